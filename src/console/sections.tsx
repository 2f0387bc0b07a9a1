import type { FunctionComponent } from 'preact';
import type { Me } from './api.ts';
import { ContentPage } from './content/page.tsx';
import { AuditPage } from './pages/audit.tsx';
import { OperatorsPage } from './pages/operators.tsx';

export interface SectionProps {
  me: Me;
  /** The route's parts after the section's own path, e.g. an order's number. */
  params: string[];
}

export interface Section {
  /** The first part of the fragment: "#/objednavky". */
  path: string;
  title: string;
  /** The least role that sees it in the navigation; the server checks every call on its own. */
  role: Me['role'];
  page: FunctionComponent<SectionProps>;
}

/** The console's sections, in the order of the navigation. */
export const SECTIONS: Section[] = [
  { path: 'obsluha', title: 'Obsluha', role: 'spravce', page: OperatorsPage },
  { path: 'audit', title: 'Audit', role: 'spravce', page: AuditPage },
  { path: 'obsah', title: 'Obsah', role: 'spravce', page: ContentPage },
];

export function sectionsFor(me: Me): Section[] {
  return SECTIONS.filter((section) => section.role === 'obsluha' || me.role === 'spravce');
}

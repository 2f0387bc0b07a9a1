import type { FunctionComponent } from 'preact';
import type { Me } from './api.ts';
import { ContentPage } from './content/page.tsx';
import { AuditPage } from './pages/audit.tsx';
import { ChatPage } from './pages/chat.tsx';
import { ChipsPage } from './pages/chips.tsx';
import { MembersPage } from './pages/members.tsx';
import { OperatorsPage } from './pages/operators.tsx';
import { OrdersPage } from './pages/orders.tsx';
import { RatingsPage } from './pages/ratings.tsx';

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
  { path: 'objednavky', title: 'Objednávky', role: 'obsluha', page: OrdersPage },
  { path: 'clenove', title: 'Členové', role: 'obsluha', page: MembersPage },
  { path: 'cipy', title: 'Čipy', role: 'obsluha', page: ChipsPage },
  { path: 'chat', title: 'Chat', role: 'obsluha', page: ChatPage },
  { path: 'hodnoceni', title: 'Hodnocení', role: 'obsluha', page: RatingsPage },
  { path: 'obsluha', title: 'Obsluha', role: 'spravce', page: OperatorsPage },
  { path: 'audit', title: 'Audit', role: 'spravce', page: AuditPage },
  { path: 'obsah', title: 'Obsah', role: 'spravce', page: ContentPage },
];

export function sectionsFor(me: Me): Section[] {
  return SECTIONS.filter((section) => section.role === 'obsluha' || me.role === 'spravce');
}

import type { FunctionComponent } from 'preact';
import type { Me } from './api.ts';
import { ContentPage } from './content/ContentPage.tsx';
import { AuditPage } from './pages/AuditPage.tsx';
import { ChatPage } from './pages/chat/ChatPage.tsx';
import { ChipsPage } from './pages/chips/ChipsPage.tsx';
import { EarningPage } from './pages/earning/EarningPage.tsx';
import { MailsPage } from './pages/MailsPage.tsx';
import { MembersPage } from './pages/members/MembersPage.tsx';
import { OperatorsPage } from './pages/OperatorsPage.tsx';
import { OrdersPage } from './pages/orders/OrdersPage.tsx';
import { OverviewPage } from './pages/overview/OverviewPage.tsx';
import { RatingsPage } from './pages/RatingsPage.tsx';
import { TillsPage } from './pages/tills/TillsPage.tsx';
import type { SectionProps } from './section-props.ts';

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
  // An owner opens the console on how the program is doing; staff on the orders.
  { path: 'prehled', title: 'Přehled', role: 'spravce', page: OverviewPage },
  { path: 'objednavky', title: 'Objednávky', role: 'obsluha', page: OrdersPage },
  { path: 'clenove', title: 'Členové', role: 'obsluha', page: MembersPage },
  { path: 'cipy', title: 'Čipy', role: 'obsluha', page: ChipsPage },
  { path: 'chat', title: 'Chat', role: 'obsluha', page: ChatPage },
  { path: 'hodnoceni', title: 'Hodnocení', role: 'obsluha', page: RatingsPage },
  { path: 'obsluha', title: 'Obsluha', role: 'spravce', page: OperatorsPage },
  { path: 'audit', title: 'Audit', role: 'spravce', page: AuditPage },
  { path: 'emaily', title: 'E-maily', role: 'spravce', page: MailsPage },
  { path: 'obsah', title: 'Obsah', role: 'spravce', page: ContentPage },
  { path: 'body-za-nakupy', title: 'Body za nákupy', role: 'spravce', page: EarningPage },
  { path: 'pokladny', title: 'Pokladny', role: 'spravce', page: TillsPage },
];

export function sectionsFor(me: Me): Section[] {
  return SECTIONS.filter((section) => section.role === 'obsluha' || me.role === 'spravce');
}

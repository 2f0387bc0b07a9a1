/*
 * Draws the content section: links to its parts and, below them, the page of the part named by the
 * first route parameter. Record lists share one page component and differ by the kind handed to
 * it; header images, the menu and the terms have their own.
 */
import './content.css';
import { PageTitle } from '../kit/PageTitle.tsx';
import { href } from '../router.ts';
import type { SectionProps } from '../section-props.ts';
import { HeaderImagesPage } from './HeaderImagesPage.tsx';
import { BARS, DELIVERY, NEWS, REWARDS } from './kinds.tsx';
import { MenuPage } from './menu/MenuPage.tsx';
import { RecordsPage } from './records/RecordsPage.tsx';
import { TermsPage } from './TermsPage.tsx';

/**
 * The arrow components are made once, at module load. Made during a render, they would be new
 * component types each time, so the open page would remount and lose its state.
 */
const PARTS = [
  { path: 'novinky', title: 'Novinky', page: () => <RecordsPage kind={NEWS} /> },
  { path: 'bary', title: 'Bary', page: () => <RecordsPage kind={BARS} /> },
  { path: 'zahlavi', title: 'Obrázky záhlaví', page: HeaderImagesPage },
  { path: 'listek', title: 'Nápojový lístek', page: MenuPage },
  { path: 'odmeny', title: 'Odměny', page: () => <RecordsPage kind={REWARDS} /> },
  { path: 'doprava', title: 'Způsoby dodání', page: () => <RecordsPage kind={DELIVERY} /> },
  { path: 'podminky', title: 'Podmínky programu', page: TermsPage },
];

/** What the phone app shows, edited by owners: one section with a part for each kind of content. */
export function ContentPage({ params }: SectionProps) {
  // A missing or unknown path falls back to the first part, which the links then mark as current.
  const part = PARTS.find((p) => p.path === params[0]) ?? PARTS[0];
  return (
    <>
      <PageTitle>Obsah aplikace: {part.title}</PageTitle>
      <nav aria-label="Části obsahu" class="subnav">
        <ul>
          {PARTS.map((p) => (
            <li key={p.path}>
              <a href={href('obsah', p.path)} aria-current={p === part ? 'page' : undefined}>
                {p.title}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <part.page key={part.path} />
    </>
  );
}

import { PageTitle } from '../kit/PageTitle.tsx';
import { href } from '../router.ts';
import type { Section } from '../sections.ts';

/**
 * A part of the console the operator's role does not reach (staff opening an owner's link, say),
 * or one that does not exist; either way, the way back to the operator's first section.
 */
export function NoAccessPage({ title, home }: { title: string; home: Section | undefined }) {
  return (
    <>
      <PageTitle>{title}</PageTitle>
      {home && (
        <p>
          <a href={href(home.path)}>← Zpět na {home.title.toLocaleLowerCase('cs')}</a>
        </p>
      )}
    </>
  );
}

import { PageTitle } from '../kit/PageTitle.tsx';
import { href } from '../router.ts';
import type { Section } from '../sections.ts';

/** The title of a part of the console, or of a record, the operator may not see. */
export const NO_ACCESS = 'K\u00a0této části nemáte přístup.';

/**
 * A part of the console the operator's role does not reach (staff opening an owner's link, say),
 * one that does not exist, or a record the server refused (`reason`, its message); either way,
 * the way back to the operator's first section, or to the record's list.
 */
export function NoAccessPage({
  title,
  home,
  reason,
}: {
  title: string;
  home: Pick<Section, 'path' | 'title'> | undefined;
  reason?: string;
}) {
  return (
    <>
      <PageTitle>{title}</PageTitle>
      {reason && (
        <p class="notice error" role="alert">
          {reason}
        </p>
      )}
      {home && (
        <p>
          <a href={href(home.path)}>← Zpět na {home.title.toLocaleLowerCase('cs')}</a>
        </p>
      )}
    </>
  );
}

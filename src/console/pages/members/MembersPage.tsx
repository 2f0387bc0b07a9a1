import type { SectionProps } from '../../section-props.ts';
import { MemberPage } from './MemberPage.tsx';
import { MemberSearch } from './MemberSearch.tsx';

export function MembersPage({ me, params }: SectionProps) {
  // Keyed by the member, so that no choice made for one is still set for the next.
  return params[0] ? (
    <MemberPage key={params[0]} id={params[0]} owner={me.role === 'spravce'} />
  ) : (
    <MemberSearch owner={me.role === 'spravce'} />
  );
}

/*
 * Lists a member's account data and, where there is one, the profile.
 */
import { Fragment } from 'preact';
import { href } from '../../router.ts';
import { formatTime } from '../../time.ts';
import { accountState, type Member, PROFILE_LABELS } from './members.ts';

/**
 * The name serves only as the photo's text alternative; the caller works it out.
 */
export function MemberFacts({ member, name }: { member: Member; name: string | undefined }) {
  // For an erased member a dash replaces the e-mail and the time of erasure replaces the account
  // state. Profile rows follow the order of PROFILE_LABELS; Fragment is written out because its
  // short form cannot take the key that each pair of term and value needs.
  return (
    <section class="card" aria-labelledby="member-facts">
      <h2 id="member-facts">Účet a&nbsp;profil</h2>
      {member.photo_url && <img class="photo" src={member.photo_url} alt={`Fotka: ${name}`} />}
      <dl class="facts">
        <dt>E-mail</dt>
        <dd>{member.erased_at === null ? member.email : '—'}</dd>
        <dt>Účet</dt>
        <dd>
          {member.erased_at === null ? accountState(member) : `údaje smazány ${formatTime(member.erased_at)}`}
        </dd>
        <dt>Registrace</dt>
        <dd>{formatTime(member.created_at)}</dd>
        <dt>Čip</dt>
        <dd>
          <a href={href('cipy', member.chip_number)}>{member.chip_number}</a>
        </dd>
        <dt>Zůstatek</dt>
        <dd>{member.points_amount} Tp</dd>
        <dt>Přihlášená zařízení</dt>
        <dd>{member.live_sessions}</dd>
        {member.profile &&
          PROFILE_LABELS.map(([key, label]) => (
            <Fragment key={key}>
              <dt>{label}</dt>
              <dd>{member.profile?.[key]}</dd>
            </Fragment>
          ))}
      </dl>
    </section>
  );
}

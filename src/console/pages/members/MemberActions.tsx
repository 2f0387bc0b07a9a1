/*
 * Offers the buttons for what staff may do with an account, without sending anything itself. Each
 * button passes an action's name to onAct, or calls onExport, and the parent does the request. The
 * member's own timestamps decide which buttons appear, so they change once the parent has loaded
 * the member again.
 */
import type { ComponentChildren } from 'preact';
import type { Member } from './members.ts';

interface Props {
  member: Member;
  /**
   * Disables every button here while one action runs, so a second cannot start alongside it.
   */
  pending: boolean;
  /** Posts to one of the member's actions, e.g. "block". */
  onAct: (action: string, body?: unknown) => void;
  /**
   * Apart from onAct because its answer becomes a downloaded file, not just a message.
   */
  onExport: () => void;
  /** The owner's part: the erasure. */
  children?: ComponentChildren;
}

/**
 * Blocking and unblocking are the same action, "block", told apart by the flag in the body.
 */
export function MemberActions({ member, pending, onAct, onExport, children }: Props) {
  return (
    <section class="card" aria-labelledby="member-actions">
      <h2 id="member-actions">Akce</h2>
      <div class="actions-row">
        {member.activated_at === null && (
          <button type="button" disabled={pending} onClick={() => onAct('activation')}>
            Znovu poslat aktivaci
          </button>
        )}
        <button type="button" class="quiet" disabled={pending} onClick={() => onAct('sessions/revoke')}>
          Odhlásit ze všech zařízení
        </button>
        <button type="button" class="quiet" disabled={pending} onClick={() => onAct('sign-in-lock/clear')}>
          Zrušit zámek přihlášení
        </button>
        {member.blocked_at === null ? (
          <button
            type="button"
            class="danger"
            disabled={pending}
            onClick={() => onAct('block', { blocked: true })}
          >
            Zablokovat účet
          </button>
        ) : (
          <button type="button" disabled={pending} onClick={() => onAct('block', { blocked: false })}>
            Odblokovat účet
          </button>
        )}
        <button type="button" class="quiet" disabled={pending} onClick={onExport}>
          Stáhnout všechny údaje (JSON)
        </button>
      </div>
      {children}
    </section>
  );
}

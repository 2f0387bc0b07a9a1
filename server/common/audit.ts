import type { Db } from '../db/database.ts';

/** Who made a change: an operator of the console, or the operator command on the server. */
export interface Actor {
  email: string;
}

/** The actor the operator command writes as. */
export const COMMAND_ACTOR: Actor = { email: 'příkaz' };

/** The audit names members by number: an erased member's e-mail must not stay in the trail. */
export const memberSubject = (id: number) => `člen ${id}`;

export interface AuditEntry {
  actor: Actor;
  /** A short key such as "order.state" or "member.erase". */
  action: string;
  subject: string;
  before?: unknown;
  after?: unknown;
}

// Keys whose values must never reach the trail, whatever a caller hands in.
const SECRET_KEY = /pass|token|link|hash|secret|csrf|cookie/i;
// The links the system makes: a member's activation or reset page with its token in the query, and
// the console's set-password fragment. Only such a link is hidden, never the text around it, and a
// "token" in any other address stays: otherwise an owner could hide a link phones see behind one.
const OWN_LINK =
  /(?:https?:\/\/[^\s"'<>/?#]+)?(?:\/vernostni-program\/(?:aktivace|nove-heslo)\/?\?[^\s"'<>#]{0,200}?\btoken=|(?:\/sprava\/?)?#\/nove-heslo\/)[^\s"'<>]*/gi;

/**
 * A copy without secrets: secret-named keys go, and so does every one of the system's own links in
 * a text. Everything else stays as it was saved, addresses too: a link an owner puts into the news
 * reaches every phone, so the trail must show it.
 */
export function withoutSecrets(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(OWN_LINK, '(skryto)');
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value !== null && typeof value === 'object') {
    const kept: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (!SECRET_KEY.test(key)) kept[key] = withoutSecrets(inner);
    }
    return kept;
  }
  return value;
}

function asJson(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(withoutSecrets(value));
}

/**
 * The one writer of the audit trail. Pass the transaction of the change itself, so that the
 * change and its entry are stored together or not at all.
 */
export async function recordAudit(db: Db, entry: AuditEntry, now = Date.now()): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({
      at: now,
      actor: entry.actor.email,
      action: entry.action,
      subject: entry.subject,
      before_json: asJson(entry.before),
      after_json: asJson(entry.after),
    })
    .execute();
}

import { isTokenForm, newToken, tokenHash } from '../common/tokens.ts';
import type { Db } from '../db/database.ts';

export type LinkPurpose = 'activation' | 'reset';

const HOUR_MS = 60 * 60 * 1000;

/** How long the link of each e-mail may be opened. */
export const LINK_VALID_HOURS: Record<LinkPurpose, number> = { activation: 7 * 24, reset: 2 };

export async function issueLinkToken(
  db: Db,
  accountId: number,
  purpose: LinkPurpose,
  now = Date.now(),
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('loyalty_link_token')
    .values({
      token_hash: tokenHash(token),
      account_id: accountId,
      purpose,
      created_at: now,
      expires_at: now + LINK_VALID_HOURS[purpose] * HOUR_MS,
      used_at: null,
    })
    .execute();
  return token;
}

/** The account of an unused, unexpired link token, without using it up. */
export async function linkTokenAccount(
  db: Db,
  token: unknown,
  purpose: LinkPurpose,
  now = Date.now(),
): Promise<number | null> {
  if (!isTokenForm(token)) return null;
  const row = await db
    .selectFrom('loyalty_link_token')
    .select('account_id')
    .where('token_hash', '=', tokenHash(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.account_id ?? null;
}

/**
 * Uses the token up and gives its account; null when it is unknown, used or expired. The
 * conditional update lets only one of two simultaneous uses win.
 */
export async function useLinkToken(
  db: Db,
  token: unknown,
  purpose: LinkPurpose,
  now = Date.now(),
): Promise<number | null> {
  const accountId = await linkTokenAccount(db, token, purpose, now);
  if (accountId === null) return null;
  const result = await db
    .updateTable('loyalty_link_token')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash(token as string))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? accountId : null;
}

/** Ends every other open link of that purpose, e.g. older reset links once a reset went through. */
export async function retireLinkTokens(db: Db, accountId: number, purpose: LinkPurpose, now = Date.now()) {
  await db
    .updateTable('loyalty_link_token')
    .set({ used_at: now })
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

import type { FastifyRequest } from 'fastify';
import { fieldsOf } from '../common/fields.ts';
import { isTokenForm, newToken, tokenHash } from '../common/tokens.ts';
import type { Db } from '../db/database.ts';
import { RequestError } from '../errors.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the app keeps and sends back with every request for the member: flat, so it fits a query. */
export interface AuthInfo {
  token: string;
}

export async function startSession(
  db: Db,
  accountId: number,
  days: number,
  now = Date.now(),
): Promise<AuthInfo> {
  const token = newToken();
  await db
    .insertInto('loyalty_session')
    .values({
      token_hash: tokenHash(token),
      account_id: accountId,
      created_at: now,
      expires_at: now + Math.round(days * DAY_MS),
      revoked_at: null,
    })
    .execute();
  // Expired sessions are of no use to anyone; each sign-in sweeps a few away.
  const old = await db
    .selectFrom('loyalty_session')
    .select('id')
    .where('expires_at', '<', now)
    .limit(100)
    .execute();
  if (old.length > 0)
    await db
      .deleteFrom('loyalty_session')
      .where(
        'id',
        'in',
        old.map((row) => row.id),
      )
      .execute();
  return { token };
}

export function sessionEnded(): RequestError {
  return new RequestError(401, 'Platnost přihlášení vypršela. Přihlaste se prosím znovu.', {
    force_logout: true,
  });
}

/** The token of a request: in the query (GET, profile update) or among the form fields (order). */
export function requestToken(request: FastifyRequest): unknown {
  const query = fieldsOf(request.query);
  if (Object.hasOwn(query, 'token')) return query.token;
  return fieldsOf(request.body).token;
}

/** The account of a live session, or the 401 with `force_logout` for a missing, expired, revoked or forged one. */
export async function sessionAccount(db: Db, token: unknown, now = Date.now()): Promise<number> {
  if (!isTokenForm(token)) throw sessionEnded();
  const row = await db
    .selectFrom('loyalty_session')
    .select('account_id')
    .where('token_hash', '=', tokenHash(token))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) throw sessionEnded();
  return row.account_id;
}

export async function revokeSessions(db: Db, accountId: number, now = Date.now()): Promise<number> {
  const result = await db
    .updateTable('loyalty_session')
    .set({ revoked_at: now })
    .where('account_id', '=', accountId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

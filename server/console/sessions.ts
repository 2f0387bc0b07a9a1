/*
 * Keeps operator sign-ins as rows of console_session, from the token handed out at sign-in to the
 * moment the session ends. A session counts as live while it is neither revoked nor past its
 * expiry, and both the cookie lookup and the bulk check apply that test in their queries. Ending a
 * session marks its row and raises the operator's stream version in one transaction, so open
 * streams are checked again; rows past their expiry are deleted at a later sign-in.
 */
import { timingSafeEqual } from 'node:crypto';
import { isTokenForm, newToken, tokenHash } from '../common/tokens.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';
import { recheckStreams } from './stream-versions.ts';
import type { Role } from './tables.ts';

const HOUR_MS = 60 * 60 * 1000;

export const SESSION_COOKIE = 'tapiolka_sprava';

/**
 * What a request knows of its operator. The e-mail and role come from the operator's row at each
 * lookup, so a changed role holds from the next request without a new sign-in.
 */
export interface OperatorSession {
  sessionId: number;
  operatorId: number;
  email: string;
  role: Role;
  csrfToken: string;
  expiresAt: number;
}

export async function startOperatorSession(
  db: Db,
  operatorId: number,
  hours: number,
  now = Date.now(),
): Promise<{ token: string; csrfToken: string; expiresAt: number }> {
  // The token leaves only through the return value; the table gets its hash, so the cookie's value
  // cannot be read back later.
  const token = newToken();
  const csrfToken = newToken();
  // Hours may be a fraction: 0.5 gives 1,800,000 ms. Rounding keeps the stored time a whole
  // number.
  const expiresAt = now + Math.round(hours * HOUR_MS);
  await db
    .insertInto('console_session')
    .values({
      token_hash: tokenHash(token),
      operator_id: operatorId,
      csrf_token: csrfToken,
      created_at: now,
      expires_at: expiresAt,
      revoked_at: null,
    })
    .execute();
  // Each sign-in sweeps away sessions that have ended.
  await db.deleteFrom('console_session').where('expires_at', '<', now).execute();
  return { token, csrfToken, expiresAt };
}

/** The live session of a cookie's token, or null for a missing, expired, revoked or forged one. */
export async function findOperatorSession(
  db: Db,
  token: unknown,
  now = Date.now(),
): Promise<OperatorSession | null> {
  // Anything not shaped like a token is turned away before hashing and before the database is
  // asked.
  if (!isTokenForm(token)) return null;
  const row = await db
    .selectFrom('console_session')
    .innerJoin('console_operator', 'console_operator.id', 'console_session.operator_id')
    .select([
      'console_session.id',
      'console_session.csrf_token',
      'console_session.expires_at',
      'console_operator.id as operator_id',
      'console_operator.email',
      'console_operator.role',
    ])
    .where('console_session.token_hash', '=', tokenHash(token))
    .where('console_session.revoked_at', 'is', null)
    .where('console_session.expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return null;
  return {
    sessionId: row.id,
    operatorId: row.operator_id,
    email: row.email,
    role: row.role,
    csrfToken: row.csrf_token,
    expiresAt: row.expires_at,
  };
}

export function csrfMatches(session: OperatorSession, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(session.csrfToken);
  const given = Buffer.from(sent);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
  // are byte lengths, taken after encoding.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** Ends one session; its open streams end with it, on every instance. */
export async function endSession(
  db: Db,
  session: Pick<OperatorSession, 'sessionId' | 'operatorId'>,
  now = Date.now(),
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx
      .updateTable('console_session')
      .set({ revoked_at: now })
      .where('id', '=', session.sessionId)
      .execute();
    await recheckStreams(tx, session.operatorId);
  });
}

/** Ends every session of an operator, and their open streams on every instance. */
export async function endAllSessions(db: Db, operatorId: number, now = Date.now()): Promise<number> {
  return inTransaction(db, async (tx) => {
    // Sessions already revoked keep their first time and are not counted. One that has expired but
    // not yet been swept away is counted.
    const result = await tx
      .updateTable('console_session')
      .set({ revoked_at: now })
      .where('operator_id', '=', operatorId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    await recheckStreams(tx, operatorId);
    return Number(result.numUpdatedRows);
  });
}

/** Which of these sessions are still live: neither ended nor expired. */
export async function liveSessions(db: Db, sessionIds: number[], now = Date.now()): Promise<Set<number>> {
  // An empty list is answered here, since "in ()" is a syntax error in PostgreSQL.
  if (sessionIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('console_session')
    .select('id')
    .where('id', 'in', sessionIds)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
  return new Set(rows.map((row) => row.id));
}

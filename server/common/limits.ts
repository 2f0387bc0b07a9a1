import type { Db } from '../db/database.ts';
import { type RequestError, tryLater } from '../errors.ts';

export interface Limit {
  /** How many events a key may have within the window. */
  max: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;

export const LIMITS = {
  /** Failed sign-ins of one address. */
  signInPerEmail: { max: 5, windowMs: 15 * MINUTE },
  /** Failed sign-ins from one client address, whatever e-mail they name. */
  signInPerClient: { max: 20, windowMs: 15 * MINUTE },
  /** Activation or reset e-mails to one address. */
  mailPerEmail: { max: 5, windowMs: 60 * MINUTE },
  /** Requests for an activation or reset e-mail from one client address, whatever addresses they name. */
  mailPerClient: { max: 20, windowMs: 15 * MINUTE },
  /** Registration attempts from one client address; its `max` is a setting. */
  registrationPerClient: { max: 10, windowMs: 60 * MINUTE },
  /** Registration attempts naming one chip, from anywhere. */
  registrationPerChip: { max: 5, windowMs: 60 * MINUTE },
  /** Chat posts from one client address; its `max` is a setting. */
  chatPostsPerClient: { max: 10, windowMs: MINUTE },
  /** Ratings from one client address; its `max` is a setting. */
  ratingsPerClient: { max: 30, windowMs: 60 * MINUTE },
} satisfies Record<string, Limit>;

export interface Check {
  key: string;
  limit: Limit;
}

/**
 * Enters one event for every key at once and then counts, so requests arriving together cannot all
 * pass a check that none of them has counted in yet: of those, at most the limit go through. Gives
 * the entered events' ids, or, when some key is over its limit, the time it may act again (its
 * events are then taken back: a refused request counts for nothing).
 */
export async function takeTurn(
  db: Db,
  checks: Check[],
  now = Date.now(),
): Promise<{ ids: number[]; until: null } | { ids: null; until: number }> {
  await forgetOld(db, now);
  const rows = await db
    .insertInto('loyalty_throttle')
    .values(checks.map(({ key }) => ({ throttle_key: key, at: now })))
    .returning('id')
    .execute();
  const ids = rows.map((row) => row.id);
  for (const { key, limit } of checks) {
    // Only the limit-th newest other event matters: when there is one, the key is full until it ages out.
    const full = await db
      .selectFrom('loyalty_throttle')
      .select('at')
      .where('throttle_key', '=', key)
      .where('at', '>', now - limit.windowMs)
      .where('id', 'not in', ids)
      .orderBy('at', 'desc')
      .limit(1)
      .offset(limit.max - 1)
      .executeTakeFirst();
    if (full) {
      await giveBack(db, ids);
      return { ids: null, until: full.at + limit.windowMs };
    }
  }
  return { ids, until: null };
}

/** Takes back events entered by `takeTurn`, e.g. a sign-in attempt that turned out right. */
export async function giveBack(db: Db, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('loyalty_throttle').where('id', 'in', ids).execute();
}

/**
 * A check of a counted try (a password compared): when the check itself cannot be made (the server
 * too busy to hash, the database away), the try's events are given back and it counts for nothing.
 */
export async function checkedOrGivenBack<T>(db: Db, ids: number[], check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (error) {
    // The refusal that stopped the check is what the request is answered with.
    await giveBack(db, ids).catch(() => {});
    throw error;
  }
}

// Posts and ratings take a turn too, many a second: old events are swept at most once a second,
// which the counts never notice, as they look only inside their windows.
const SWEEP_EVERY_MS = 1000;
let lastSweep = Number.NEGATIVE_INFINITY;

async function forgetOld(db: Db, now: number): Promise<void> {
  if (now - lastSweep < SWEEP_EVERY_MS && now >= lastSweep) return;
  lastSweep = now;
  // Nothing is older than the longest window that matters.
  const oldest = now - Math.max(...Object.values(LIMITS).map((limit) => limit.windowMs));
  await db.deleteFrom('loyalty_throttle').where('at', '<', oldest).execute();
}

export async function forgetEvents(db: Db, key: string): Promise<void> {
  await db.deleteFrom('loyalty_throttle').where('throttle_key', '=', key).execute();
}

/**
 * The key of failed sign-ins to one account from one client network. Counted apart per network, a
 * stranger's failures lock the e-mail for the stranger's network alone, never for its owner's.
 */
export function signInKey(account: string, network: string): string {
  return `${account}:from:${network}`;
}

/** Forgets the failed sign-ins to one account (`signInKey`'s first part) from every network. */
export async function forgetSignIns(db: Db, account: string): Promise<void> {
  const prefix = `${account}:from:`;
  await db
    .deleteFrom('loyalty_throttle')
    .where((eb) =>
      eb.or([
        eb('throttle_key', '=', account),
        eb(eb.fn('substr', ['throttle_key', eb.lit(1), eb.lit(prefix.length)]), '=', prefix),
      ]),
    )
    .execute();
}

/** "za 12 minut" and the like, for the messages of a refused request. */
export function waitText(until: number, now = Date.now()): string {
  const minutes = Math.max(1, Math.ceil((until - now) / MINUTE));
  if (minutes === 1) return 'za minutu';
  if (minutes < 5) return `za ${minutes} minuty`;
  return `za ${minutes} minut`;
}

/** The 429 of a request over its limit: its message says when to come again, as `Retry-After` does. */
export function limitReached(
  until: number,
  message: (wait: string) => string,
  now = Date.now(),
): RequestError {
  return tryLater(429, message(waitText(until, now)), (until - now) / 1000);
}

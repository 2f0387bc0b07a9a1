import type { Db } from '../db/database.ts';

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
} satisfies Record<string, Limit>;

/**
 * When the key may act again: null while it is under its limit, otherwise the time at which the
 * oldest event of the window falls out of it.
 */
export async function blockedUntil(
  db: Db,
  key: string,
  limit: Limit,
  now = Date.now(),
): Promise<number | null> {
  const events = await db
    .selectFrom('loyalty_throttle')
    .select('at')
    .where('throttle_key', '=', key)
    .where('at', '>', now - limit.windowMs)
    .orderBy('at', 'desc')
    .limit(limit.max)
    .execute();
  if (events.length < limit.max) return null;
  return events[events.length - 1].at + limit.windowMs;
}

export async function recordEvent(db: Db, keys: string[], now = Date.now()): Promise<void> {
  await db
    .insertInto('loyalty_throttle')
    .values(keys.map((throttle_key) => ({ throttle_key, at: now })))
    .execute();
  // Nothing is older than the longest window that matters.
  const oldest = now - Math.max(...Object.values(LIMITS).map((limit) => limit.windowMs));
  await db.deleteFrom('loyalty_throttle').where('at', '<', oldest).execute();
}

export async function forgetEvents(db: Db, key: string): Promise<void> {
  await db.deleteFrom('loyalty_throttle').where('throttle_key', '=', key).execute();
}

/** "za 12 minut" and the like, for the messages of a refused request. */
export function waitText(until: number, now = Date.now()): string {
  const minutes = Math.max(1, Math.ceil((until - now) / MINUTE));
  if (minutes === 1) return 'za minutu';
  if (minutes < 5) return `za ${minutes} minuty`;
  return `za ${minutes} minut`;
}

/*
 * Makes, revokes, lists and checks the keys with which tills identify themselves. A new key is
 * returned once while the table gets only its hash, so a later request is matched by hashing what
 * it sends. Making and revoking a key each write an audit entry in the same transaction. Checking
 * a key also counts the request towards its limit, so it changes the row each time it finds a live
 * key.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { type Actor, recordAudit } from '../common/audit.ts';
import { limitReached } from '../common/limits.ts';
import { tokenHash } from '../common/tokens.ts';
import type { Db } from '../db/database.ts';
import { RequestError } from '../errors.ts';
import type { Till } from '../loyalty/purchases.ts';

/**
 * An 'api' key is for a till's own program and a 'stranka' key for the till page; `tillOfKey`
 * refuses one in place of the other.
 */
export type KeyKind = 'api' | 'stranka';
export const KEY_KINDS: readonly KeyKind[] = ['api', 'stranka'];

const PREFIX = 'tpk_';
/**
 * 32 bytes in base64url without padding make 43 characters, so this must change together with the
 * length drawn in `newTillKey`.
 */
const KEY_FORM = /^tpk_[A-Za-z0-9_-]{43}$/;

/** A key a till sends as "Authorization: Bearer tpk_…": 256 random bits. */
export function newTillKey(): string {
  return `${PREFIX}${randomBytes(32).toString('base64url')}`;
}

/**
 * Tells only that the text looks like a key, not that such a key exists. It spares the database a
 * lookup for anything else.
 */
export function isTillKeyForm(value: unknown): value is string {
  return typeof value === 'string' && KEY_FORM.test(value);
}

/** The Czech name of a bar in the brand's list, or undefined for one that is not there. */
export async function barName(db: Db, barId: number): Promise<string | undefined> {
  const bar = await db
    .selectFrom('brand_bar')
    .select('name')
    .where('lang', '=', 'cs')
    .where('bar_id', '=', barId)
    .executeTakeFirst();
  return bar?.name;
}

/** Makes a key for one bar; the key itself is in the answer only, never stored. */
export async function createTillKey(
  db: Db,
  actor: Actor,
  input: { barId: number; name: string; kind: KeyKind },
  now = Date.now(),
): Promise<{ id: number; key: string }> {
  const bar = await barName(db, input.barId);
  if (bar === undefined) throw new RequestError(400, 'Takový bar není.');
  const key = newTillKey();
  // The key and its audit entry are saved together or not at all. `key_start` keeps ten
  // characters, the four of the prefix and six random ones, by which people can tell keys apart.
  const id = await db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('till_key')
      .values({
        bar_id: input.barId,
        name: input.name,
        kind: input.kind,
        key_hash: tokenHash(key),
        key_start: key.slice(0, 10),
        created_at: now,
        created_by: actor.email,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(
      tx,
      {
        actor,
        action: 'till_key.create',
        subject: `klíč pokladny ${row.id}`,
        after: { name: input.name, bar_id: input.barId, bar, kind: input.kind },
      },
      now,
    );
    return row.id;
  });
  return { id, key };
}

export async function revokeTillKey(db: Db, actor: Actor, id: number, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (tx) => {
    // The condition on `revoked_at` lets a key be revoked only once: a second call finds no row,
    // gets the 404 and leaves the first time and name as they were.
    const row = await tx
      .updateTable('till_key')
      .set({ revoked_at: now, revoked_by: actor.email })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .returning(['name', 'bar_id'])
      .executeTakeFirst();
    if (!row) throw new RequestError(404, 'Takový platný klíč není (možná už je zneplatněný).');
    await recordAudit(
      tx,
      {
        actor,
        action: 'till_key.revoke',
        subject: `klíč pokladny ${id}`,
        before: { name: row.name, bar_id: row.bar_id, revoked: false },
        after: { revoked: true },
      },
      now,
    );
    return row.name;
  });
}

export async function listTillKeys(db: Db) {
  // The language is tested in the join and not in a `where`, so a key whose bar has no Czech name
  // is still listed, with a null `bar_name`. The hash is not selected.
  const rows = await db
    .selectFrom('till_key')
    .leftJoin('brand_bar', (join) =>
      join.onRef('brand_bar.bar_id', '=', 'till_key.bar_id').on('brand_bar.lang', '=', 'cs'),
    )
    .select([
      'till_key.id',
      'till_key.bar_id',
      'brand_bar.name as bar_name',
      'till_key.name',
      'till_key.kind',
      'till_key.key_start',
      'till_key.created_at',
      'till_key.created_by',
      'till_key.revoked_at',
      'till_key.revoked_by',
      'till_key.last_used_at',
    ])
    .orderBy('till_key.revoked_at', 'desc')
    .orderBy('till_key.id', 'desc')
    .execute();
  return rows;
}

export interface KeyCheck {
  kind: KeyKind;
  /** Requests one key may make in a minute. */
  perMinute: number;
  /**
   * Milliseconds; the current time when left out. It sets both the minute counted in and
   * `last_used_at`.
   */
  now?: number;
}

const MINUTE_MS = 60_000;

/** Marks a refusal of the key itself, so the till page can tell it from an ended sign-in. */
const KEY_REFUSED = { key_refused: true };

/**
 * The till of a request's key: one statement checks it is live, counts the request in the key's
 * minute (shared by every instance) and notes when it was last used.
 */
export async function tillOfKey(
  db: Db,
  authorization: unknown,
  check: KeyCheck,
): Promise<Omit<Till, 'operator'>> {
  const now = check.now ?? Date.now();
  // The scheme may be in any case. A header that is missing or not a single string ends in the
  // same 401 as a malformed key.
  const match = typeof authorization === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(authorization) : null;
  if (!match || !isTillKeyForm(match[1]))
    throw new RequestError(
      401,
      'Chybí platný klíč pokladny (hlavička Authorization: Bearer …).',
      {},
      {
        'WWW-Authenticate': 'Bearer',
      },
    );
  // Start of the clock minute: 125,000 ms gives 120,000. The count starts afresh at each full
  // minute, not 60 seconds after the first request.
  const windowStart = Math.floor(now / MINUTE_MS) * MINUTE_MS;
  // The `case` reads the row as it was before the update: in the same minute a count of 7 becomes
  // 8, in a new one it becomes 1. Doing it in one statement keeps requests arriving together from
  // losing a count. Requests refused below for their kind or the limit have been counted too.
  const row = await db
    .updateTable('till_key')
    .set({
      window_count: sql<number>`case when window_start = ${windowStart} then window_count + 1 else 1 end`,
      window_start: windowStart,
      last_used_at: now,
    })
    .where('key_hash', '=', tokenHash(match[1]))
    .where('revoked_at', 'is', null)
    .returning(['id', 'bar_id', 'name', 'kind', 'window_count'])
    .executeTakeFirst();
  if (!row)
    throw new RequestError(
      401,
      'Klíč pokladny neznáme nebo byl zneplatněn.',
      {},
      { 'WWW-Authenticate': 'Bearer' },
    );
  if (row.kind !== check.kind)
    throw new RequestError(
      403,
      check.kind === 'api'
        ? 'Tento klíč patří stránce pokladny a v API ho použít nelze.'
        : 'Tento klíč patří programu pokladny; stránka pokladny potřebuje klíč pro stránku.',
      KEY_REFUSED,
    );
  // The count already includes this request, so with a limit of 3 the fourth is the first refused.
  // The wait runs to the end of the current minute.
  if (row.window_count > check.perMinute)
    throw limitReached(
      windowStart + MINUTE_MS,
      (wait) =>
        `Příliš mnoho požadavků s tímto klíčem (nejvýše ${check.perMinute} za minutu). Zkuste to znovu ${wait}.`,
      now,
    );
  return { keyId: row.id, barId: row.bar_id, name: row.name, source: row.kind as KeyKind };
}

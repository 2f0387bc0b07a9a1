import { type Kysely, sql } from 'kysely';
import { pragueDay } from '../common/days.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import type { Trx } from './ledger.ts';

/**
 * The days on which chips bought something or ordered a reward, kept so that the members active in
 * a period are counted without reading every purchase of it.
 *
 * Each active day of a chip (`loyalty_chip_day`) remembers the chip's active day before it. A chip
 * active in a period has exactly one active day in it whose day before lies before the period: its
 * first one there. So the members active from `from` to `to` are the chip days in that range whose
 * day before is earlier than `from`, and `loyalty_active_day` counts member chips' days by the pair
 * (day, day before): a period reads a few rows per day, however many purchases the day had.
 */

type Db = Kysely<Database>;

/** The day before a chip's first active day. */
const NONE = '';

/** Adds `change` members to the count of (day, day before), dropping a count that reaches nothing. */
async function count(trx: Trx, day: string, previous: string, change: number) {
  await trx
    .insertInto('loyalty_active_day')
    .values({ day, previous_day: previous, members: change })
    .onConflict((conflict) =>
      conflict.columns(['day', 'previous_day']).doUpdateSet((eb) => ({
        members: eb('loyalty_active_day.members', '+', eb.ref('excluded.members')),
      })),
    )
    .execute();
  if (change < 0)
    await trx
      .deleteFrom('loyalty_active_day')
      .where('day', '=', day)
      .where('previous_day', '=', previous)
      .where('members', '=', 0)
      .execute();
}

/**
 * A purchase or an order of the chip on `day` (in Prague), in its own transaction. The caller
 * holds the chip's row on PostgreSQL (the balance's update or its lock), so two writers of one
 * chip take their turns and each sees the other's day. A chip's second purchase of a day costs one
 * read; its first, a read and two writes.
 */
export async function noteActivity(trx: Trx, chipId: number, day: string): Promise<void> {
  const found = await trx
    .selectNoFrom((eb) => [
      eb
        .selectFrom('loyalty_chip_day')
        .select('day')
        .where('chip_id', '=', chipId)
        .orderBy('day', 'desc')
        .limit(1)
        .as('latest'),
      eb.exists(eb.selectFrom('loyalty_account').select('id').where('chip_id', '=', chipId)).as('member'),
    ])
    .executeTakeFirstOrThrow();
  const member = Boolean(found.member);
  if (found.latest === day) return;
  if (found.latest === null || found.latest < day) {
    const previous = found.latest ?? NONE;
    await trx
      .insertInto('loyalty_chip_day')
      .values({ chip_id: chipId, day, previous_day: previous })
      .execute();
    if (member) await count(trx, day, previous, 1);
    return;
  }
  // A later day is written already (a transaction begun before midnight that committed after one
  // begun after it): this day goes in between, and the day after it now follows this one.
  const earlier = await trx
    .selectFrom('loyalty_chip_day')
    .select('day')
    .where('chip_id', '=', chipId)
    .where('day', '<=', day)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (earlier?.day === day) return;
  const previous = earlier?.day ?? NONE;
  await trx.insertInto('loyalty_chip_day').values({ chip_id: chipId, day, previous_day: previous }).execute();
  const later = await trx
    .updateTable('loyalty_chip_day')
    .set({ previous_day: day })
    .where('chip_id', '=', chipId)
    .where('day', '>', day)
    .where('previous_day', '=', previous)
    .returning('day')
    .executeTakeFirstOrThrow();
  if (!member) return;
  await count(trx, day, previous, 1);
  await count(trx, later.day, previous, -1);
  await count(trx, later.day, day, 1);
}

/**
 * A chip gains its member (`change` 1, a registration) or loses it (-1, a stale registration
 * removed): its active days join or leave the members' counts, in the account's transaction.
 */
export async function memberOfChip(trx: Trx, chipId: number, change: 1 | -1): Promise<void> {
  // Held until the end, so a purchase of the chip meanwhile either comes before and is counted
  // here, or comes after and sees the account as it now is.
  if (isPostgres(trx))
    await trx.selectFrom('loyalty_chip').select('id').where('id', '=', chipId).forUpdate().execute();
  const days = await trx
    .selectFrom('loyalty_chip_day')
    .select(['day', 'previous_day'])
    .where('chip_id', '=', chipId)
    .execute();
  for (const { day, previous_day } of days) await count(trx, day, previous_day, change);
}

/** Members with a purchase or an order from `from` to `to` (Prague days, both included), each once. */
export async function activeMembers(db: Db, from: string, to: string): Promise<number> {
  const row = await db
    .selectFrom('loyalty_active_day')
    .select(sql<number>`coalesce(sum(members), 0)`.as('members'))
    .where('day', '>=', from)
    .where('day', '<=', to)
    .where('previous_day', '<', from)
    .executeTakeFirstOrThrow();
  return Number(row.members);
}

const HOUR = 3_600_000;

/** Chips worked out together by the rebuild: their days are held in memory, not the whole history's. */
const CHIPS_AT_ONCE = 10_000;

/**
 * Both tables worked out again from every purchase and order: for a history filled in bulk (a
 * migration, a benchmark), with no writer beside it. Orders are read by the hour, which lies in one
 * Prague day whole.
 */
export async function rebuildActivity(db: Db): Promise<void> {
  const hourDays = new Map<number, string>();
  const dayOfHour = (hour: number) => {
    let day = hourDays.get(hour);
    if (day === undefined) {
      day = pragueDay(hour * HOUR);
      hourDays.set(hour, day);
    }
    return day;
  };
  const hour = sql<number>`created_at / ${sql.lit(HOUR)}`;
  await inTransaction(db, async (tx) => {
    await tx.deleteFrom('loyalty_active_day').execute();
    await tx.deleteFrom('loyalty_chip_day').execute();
    const last = await tx
      .selectFrom('loyalty_chip')
      .select(sql<number>`coalesce(max(id), 0)`.as('id'))
      .executeTakeFirstOrThrow();
    for (let first = 0; first <= Number(last.id); first += CHIPS_AT_ONCE) {
      const end = first + CHIPS_AT_ONCE;
      const [purchases, orders] = await Promise.all([
        tx
          .selectFrom('loyalty_purchase')
          .select(['chip_id', 'day'])
          .distinct()
          .where('chip_id', '>=', first)
          .where('chip_id', '<', end)
          .execute(),
        tx
          .selectFrom('loyalty_order')
          .select(['chip_id', hour.as('hour')])
          .distinct()
          .where('chip_id', '>=', first)
          .where('chip_id', '<', end)
          .execute(),
      ]);
      const days = new Map<number, Set<string>>();
      const add = (chipId: number, day: string) => {
        const set = days.get(chipId) ?? new Set<string>();
        set.add(day);
        days.set(chipId, set);
      };
      for (const row of purchases) add(row.chip_id, row.day);
      for (const row of orders) add(row.chip_id, dayOfHour(Number(row.hour)));
      const rows: { chip_id: number; day: string; previous_day: string }[] = [];
      for (const [chipId, set] of days) {
        let previous = NONE;
        for (const day of [...set].sort()) {
          rows.push({ chip_id: chipId, day, previous_day: previous });
          previous = day;
        }
      }
      for (let start = 0; start < rows.length; start += 2000)
        await tx
          .insertInto('loyalty_chip_day')
          .values(rows.slice(start, start + 2000))
          .execute();
    }
    await tx
      .insertInto('loyalty_active_day')
      .columns(['day', 'previous_day', 'members'])
      .expression(
        tx
          .selectFrom('loyalty_chip_day')
          .innerJoin('loyalty_account', 'loyalty_account.chip_id', 'loyalty_chip_day.chip_id')
          .select(['day', 'previous_day', sql<number>`count(*)`.as('members')])
          .groupBy(['day', 'previous_day']),
      )
      .execute();
  });
}

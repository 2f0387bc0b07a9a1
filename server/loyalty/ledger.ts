import { type Kysely, sql, type Transaction } from 'kysely';
import { pragueDay } from '../common/days.ts';
import type { Database } from '../db/schema.ts';

/**
 * The one writer of chip balances. Every change goes through here, so that each one leaves an
 * entry whose balance is the chip's new balance and no balance leaves the range below.
 */

export type Trx = Transaction<Database>;

/** The balance column is a 32-bit integer on PostgreSQL. */
export const MAX_BALANCE = 2_000_000_000;

/**
 * "refund": a cancelled order's points back; "reissue": a freed chip number starting over;
 * "purchase": a purchase's base points, "bonus": what campaigns added to it, "storno": a purchase reversed.
 */
export type EntryReason =
  'seed' | 'credit' | 'debit' | 'order' | 'refund' | 'reissue' | 'purchase' | 'bonus' | 'storno';

/** What every entry records beside the change; writers that know more add it here. */
export interface EntryOptions {
  reason: EntryReason;
  /** The order a deduction pays for. */
  orderId?: number | null;
  /** The console operator who made the change. */
  operator?: string | null;
  /** Why the operator made it. */
  note?: string | null;
  /** A purchase at a bar: the purchase, the bar, where it came from and the till key's name. */
  purchaseId?: number | null;
  barId?: number | null;
  source?: string | null;
  tillName?: string | null;
  now?: number;
}

export interface OpenChip extends EntryOptions {
  chipNumber: string;
  points: number;
}

export interface BalanceChange extends EntryOptions {
  chipId: number;
  /** Points added (positive) or taken (negative). */
  change: number;
}

/** A change refused because the balance would fall below zero or rise over the ceiling. */
export class BalanceError extends Error {
  constructor(
    readonly limit: 'floor' | 'ceiling',
    /** The balance as it stays. */
    readonly balance: number,
  ) {
    super(limit === 'floor' ? 'the balance would fall below 0' : `the balance would exceed ${MAX_BALANCE}`);
  }
}

function outOfRange(balance: number): 'floor' | 'ceiling' | null {
  if (balance < 0) return 'floor';
  if (balance > MAX_BALANCE) return 'ceiling';
  return null;
}

function entryRow(chipId: number, change: number, balance: number, options: EntryOptions) {
  return {
    chip_id: chipId,
    points_change: change,
    balance_after: balance,
    reason: options.reason,
    order_id: options.orderId ?? null,
    operator: options.operator ?? null,
    note: options.note ?? null,
    purchase_id: options.purchaseId ?? null,
    bar_id: options.barId ?? null,
    source: options.source ?? null,
    till_name: options.tillName ?? null,
    created_at: options.now ?? Date.now(),
  };
}

type EntryRow = ReturnType<typeof entryRow>;

/** Adds entries to their days' sums, in the entries' own transaction, so the two never disagree. */
async function addToDays(trx: Trx, rows: EntryRow[]) {
  const sums = new Map<string, { day: string; reason: string; points: number; entries: number }>();
  for (const row of rows) {
    const day = pragueDay(row.created_at);
    const key = `${day} ${row.reason}`;
    const sum = sums.get(key) ?? { day, reason: row.reason, points: 0, entries: 0 };
    sum.points += row.points_change;
    sum.entries += 1;
    sums.set(key, sum);
  }
  await trx
    .insertInto('loyalty_ledger_day')
    .values([...sums.values()])
    .onConflict((conflict) =>
      conflict.columns(['day', 'reason']).doUpdateSet((eb) => ({
        points: eb('loyalty_ledger_day.points', '+', eb.ref('excluded.points')),
        entries: eb('loyalty_ledger_day.entries', '+', eb.ref('excluded.entries')),
      })),
    )
    .execute();
}

async function writeEntry(trx: Trx, chipId: number, change: number, balance: number, options: EntryOptions) {
  const row = entryRow(chipId, change, balance, options);
  await trx.insertInto('loyalty_chip_entry').values(row).execute();
  await addToDays(trx, [row]);
}

/**
 * The days' sums worked out again from every entry: for a ledger filled in bulk (a migration, a
 * benchmark), with no writer beside it. Entries are summed by the hour, which maps onto a day in
 * Prague whole.
 */
export async function rebuildLedgerDays(db: Kysely<Database>): Promise<void> {
  const hour = sql<number>`created_at / 3600000`;
  const hours = await db
    .selectFrom('loyalty_chip_entry')
    .select([
      'reason',
      hour.as('hour'),
      sql<number>`sum(points_change)`.as('points'),
      sql<number>`count(*)`.as('entries'),
    ])
    .groupBy(['reason', hour])
    .execute();
  const sums = new Map<string, { day: string; reason: string; points: number; entries: number }>();
  const days = new Map<number, string>();
  for (const row of hours) {
    const h = Number(row.hour);
    let day = days.get(h);
    if (day === undefined) {
      day = pragueDay(h * 3_600_000);
      days.set(h, day);
    }
    const key = `${day} ${row.reason}`;
    const sum = sums.get(key) ?? { day, reason: row.reason, points: 0, entries: 0 };
    sum.points += Number(row.points);
    sum.entries += Number(row.entries);
    sums.set(key, sum);
  }
  await db.deleteFrom('loyalty_ledger_day').execute();
  const all = [...sums.values()];
  for (let start = 0; start < all.length; start += 1000)
    await db
      .insertInto('loyalty_ledger_day')
      .values(all.slice(start, start + 1000))
      .execute();
}

/** A new chip with its opening balance; a taken number fails on the table's unique key. */
export async function openChip(trx: Trx, options: OpenChip): Promise<{ id: number; balance: number }> {
  const limit = outOfRange(options.points);
  if (limit) throw new BalanceError(limit, 0);
  const { id } = await trx
    .insertInto('loyalty_chip')
    .values({
      chip_number: options.chipNumber,
      points_amount: options.points,
      created_at: options.now ?? Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeEntry(trx, id, options.points, options.points, options);
  return { id, balance: options.points };
}

/**
 * Moves a balance and gives the new one. The update carries both limits as conditions, so two
 * changes at once can never together cross them.
 */
export async function changeBalance(trx: Trx, options: BalanceChange): Promise<number> {
  const { chipId, change } = options;
  const updated = await trx
    .updateTable('loyalty_chip')
    .set((eb) => ({ points_amount: eb('points_amount', '+', change) }))
    .where('id', '=', chipId)
    .where('points_amount', '>=', -change)
    .where('points_amount', '<=', MAX_BALANCE - change)
    .returning('points_amount')
    .executeTakeFirst();
  if (!updated) {
    const chip = await trx
      .selectFrom('loyalty_chip')
      .select('points_amount')
      .where('id', '=', chipId)
      .executeTakeFirstOrThrow();
    throw new BalanceError(change < 0 ? 'floor' : 'ceiling', chip.points_amount);
  }
  await writeEntry(trx, chipId, change, updated.points_amount, options);
  return updated.points_amount;
}

/** One part of a change made in parts: its own entry, with its own reason and note. */
export interface ChangePart {
  change: number;
  reason: EntryReason;
  note?: string | null;
}

/**
 * Moves a balance by several parts at once (a purchase's base points and its bonus): one update
 * with both limits, then an entry for each part, in order, each with the balance after it.
 */
export async function changeBalanceInParts(
  trx: Trx,
  options: Omit<BalanceChange, 'change' | 'reason' | 'note'> & { parts: ChangePart[] },
): Promise<number> {
  const parts = options.parts.filter((part) => part.change !== 0);
  if (parts.length === 0)
    return (
      await trx
        .selectFrom('loyalty_chip')
        .select('points_amount')
        .where('id', '=', options.chipId)
        .executeTakeFirstOrThrow()
    ).points_amount;
  const total = parts.reduce((sum, part) => sum + part.change, 0);
  const updated = await trx
    .updateTable('loyalty_chip')
    .set((eb) => ({ points_amount: eb('points_amount', '+', total) }))
    .where('id', '=', options.chipId)
    .where('points_amount', '>=', -total)
    .where('points_amount', '<=', MAX_BALANCE - total)
    .returning('points_amount')
    .executeTakeFirst();
  if (!updated) {
    const chip = await trx
      .selectFrom('loyalty_chip')
      .select('points_amount')
      .where('id', '=', options.chipId)
      .executeTakeFirstOrThrow();
    throw new BalanceError(total < 0 ? 'floor' : 'ceiling', chip.points_amount);
  }
  let balance = updated.points_amount - total;
  const rows = parts.map((part) => {
    balance += part.change;
    return entryRow(options.chipId, part.change, balance, { ...options, ...part });
  });
  await trx.insertInto('loyalty_chip_entry').values(rows).execute();
  await addToDays(trx, rows);
  return updated.points_amount;
}

import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { pragueDay } from '../common/days.ts';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { isUniqueViolation } from '../db/unique.ts';
import { RequestError } from '../errors.ts';
import { noteActivity } from './activity.ts';
import { award, campaignsAt, loadRule } from './earning.ts';
import { BalanceError, changeBalance, changeBalanceInParts, MAX_BALANCE, type Trx } from './ledger.ts';

type BarDay = {
  day: string;
  bar_id: number;
  purchases: number;
  amount_haler: number;
  points: number;
  reversed: number;
};

/** Adds to a bar's day in `loyalty_purchase_day`, in the purchase's (or reversal's) own transaction. */
async function addToBarDay(trx: Trx, change: BarDay) {
  await trx
    .insertInto('loyalty_purchase_day')
    .values(change)
    .onConflict((conflict) =>
      conflict.columns(['day', 'bar_id']).doUpdateSet((eb) => ({
        purchases: eb('loyalty_purchase_day.purchases', '+', eb.ref('excluded.purchases')),
        amount_haler: eb('loyalty_purchase_day.amount_haler', '+', eb.ref('excluded.amount_haler')),
        points: eb('loyalty_purchase_day.points', '+', eb.ref('excluded.points')),
        reversed: eb('loyalty_purchase_day.reversed', '+', eb.ref('excluded.reversed')),
      })),
    )
    .execute();
}

/** The bars' days worked out again from every purchase: for purchases filled in bulk, with no till beside it. */
export async function rebuildPurchaseDays(db: Db): Promise<void> {
  const rows = await db
    .selectFrom('loyalty_purchase')
    .select([
      'day',
      'bar_id',
      sql<number>`count(*)`.as('purchases'),
      sql<number>`sum(amount_haler)`.as('amount_haler'),
      sql<number>`sum(points)`.as('points'),
      sql<number>`sum(case when reversed_at is null then 0 else 1 end)`.as('reversed'),
    ])
    .groupBy(['day', 'bar_id'])
    .execute();
  await db.deleteFrom('loyalty_purchase_day').execute();
  const all = rows.map((row) => ({
    day: row.day,
    bar_id: row.bar_id,
    purchases: Number(row.purchases),
    amount_haler: Number(row.amount_haler),
    points: Number(row.points),
    reversed: Number(row.reversed),
  }));
  for (let start = 0; start < all.length; start += 1000)
    await db
      .insertInto('loyalty_purchase_day')
      .values(all.slice(start, start + 1000))
      .execute();
}

/** The till a purchase comes through: its key's bar and name, and which kind of till it is. */
export interface Till {
  keyId: number;
  barId: number;
  name: string;
  /** "api": a till's own program; "stranka": the till page, with a staff member signed in. */
  source: 'api' | 'stranka';
  /** The staff member signed in on the till page. */
  operator: string | null;
}

export interface PurchaseInput {
  chipNumber: string;
  amountHaler: number;
  receipt: string | null;
  idempotencyKey: string;
}

export interface PurchaseLimits {
  maxHaler: number;
  chipDayHaler: number;
}

type PurchaseRow = {
  id: number;
  chip_id: number;
  bar_id: number;
  key_id: number;
  receipt: string | null;
  idempotency_key: string;
  request_hash: string;
  amount_haler: number;
  base_points: number;
  bonus_points: number;
  points: number;
  balance_after: number;
  campaigns_json: string;
  created_at: number;
  reversed_at: number | null;
  reversed_points: number | null;
  unreversed_points: number | null;
  reversal_balance: number | null;
  chip_number: string;
};

/** A purchase as the till's API answers it. */
export interface PurchaseAnswer {
  id: number;
  cislo_cipu: string;
  castka_haleru: number;
  cislo_uctenky: string | null;
  body: number;
  zakladni_body: number;
  bonusove_body: number;
  kampane: Array<{ id: number; nazev: string; nasobek: number | null; bonus: number | null }>;
  zustatek: number;
  vytvoreno: string;
  storno: null | { vraceno_bodu: number; nevraceno_bodu: number; zustatek: number; provedeno: string };
}

function answerOf(row: PurchaseRow): PurchaseAnswer {
  const campaigns = JSON.parse(row.campaigns_json) as Array<{
    id: number;
    name: string;
    multiplierPct: number | null;
    bonusPoints: number | null;
  }>;
  return {
    id: row.id,
    cislo_cipu: row.chip_number,
    castka_haleru: row.amount_haler,
    cislo_uctenky: row.receipt,
    body: row.points,
    zakladni_body: row.base_points,
    bonusove_body: row.bonus_points,
    kampane: campaigns.map((c) => ({
      id: c.id,
      nazev: c.name,
      nasobek: c.multiplierPct === null ? null : c.multiplierPct / 100,
      bonus: c.bonusPoints,
    })),
    zustatek: row.balance_after,
    vytvoreno: new Date(row.created_at).toISOString(),
    storno:
      row.reversed_at === null
        ? null
        : {
            vraceno_bodu: row.reversed_points ?? 0,
            nevraceno_bodu: row.unreversed_points ?? 0,
            zustatek: row.reversal_balance ?? 0,
            provedeno: new Date(row.reversed_at).toISOString(),
          },
  };
}

function selectPurchase(db: Db | Trx) {
  return db
    .selectFrom('loyalty_purchase')
    .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_purchase.chip_id')
    .select([
      'loyalty_purchase.id',
      'loyalty_purchase.chip_id',
      'loyalty_purchase.bar_id',
      'loyalty_purchase.key_id',
      'loyalty_purchase.receipt',
      'loyalty_purchase.idempotency_key',
      'loyalty_purchase.request_hash',
      'loyalty_purchase.amount_haler',
      'loyalty_purchase.base_points',
      'loyalty_purchase.bonus_points',
      'loyalty_purchase.points',
      'loyalty_purchase.balance_after',
      'loyalty_purchase.campaigns_json',
      'loyalty_purchase.created_at',
      'loyalty_purchase.reversed_at',
      'loyalty_purchase.reversed_points',
      'loyalty_purchase.unreversed_points',
      'loyalty_purchase.reversal_balance',
      'loyalty_chip.chip_number',
    ]);
}

function requestHash(input: PurchaseInput): string {
  return createHash('sha256')
    .update(JSON.stringify([input.chipNumber, input.amountHaler, input.receipt]))
    .digest('hex');
}

/**
 * The purchase this request repeats, if any: the same idempotency key, or the same receipt of the
 * same till. A key or a receipt used again for another purchase is refused.
 */
async function earlier(db: Db | Trx, till: Till, input: PurchaseInput, hash: string) {
  let query = selectPurchase(db).where('loyalty_purchase.key_id', '=', till.keyId);
  query =
    input.receipt === null
      ? query.where('loyalty_purchase.idempotency_key', '=', input.idempotencyKey)
      : query.where((eb) =>
          eb.or([
            eb('loyalty_purchase.idempotency_key', '=', input.idempotencyKey),
            eb('loyalty_purchase.receipt', '=', input.receipt),
          ]),
        );
  const rows = await query.execute();
  if (rows.length === 0) return null;
  const byKey = rows.find((row) => row.idempotency_key === input.idempotencyKey);
  if (byKey && byKey.request_hash !== hash)
    throw new RequestError(
      409,
      'Tento Idempotency-Key už byl použit pro jiný nákup (jiný čip, částku nebo účtenku). Pro nový nákup pošlete nový klíč.',
    );
  const row = byKey ?? rows[0];
  if (row.request_hash !== hash)
    throw new RequestError(
      409,
      `Účtenka ${input.receipt} už je u této pokladny zaznamenaná s jiným čipem nebo částkou.`,
    );
  return row;
}

export interface PurchaseOutcome {
  purchase: PurchaseAnswer;
  /** True when the request repeated an earlier one and nothing was awarded now. */
  repeated: boolean;
}

const kc = (haler: number) => `${(haler / 100).toLocaleString('cs-CZ')} Kč`;

/**
 * Records a purchase and gives its points, once: a repeat (same key, or the same receipt of the
 * same till) answers the first result, also when two copies reach two instances at once, since
 * the unique keys of the purchase table settle who was first.
 */
export async function recordPurchase(
  db: Db,
  till: Till,
  input: PurchaseInput,
  limits: PurchaseLimits,
  now = Date.now(),
): Promise<PurchaseOutcome> {
  const hash = requestHash(input);
  // Read side by side, and before the chip is held: the rule and campaigns as they stand now.
  const [found, rule, campaigns] = await Promise.all([
    earlier(db, till, input, hash),
    loadRule(db),
    campaignsAt(db, till.barId, now),
  ]);
  if (found) return { purchase: answerOf(found), repeated: true };
  if (input.amountHaler > limits.maxHaler)
    throw new RequestError(422, `Nákup nad ${kc(limits.maxHaler)} pokladna připsat nemůže.`);
  try {
    const row = await db.transaction().execute(async (tx): Promise<PurchaseRow> => {
      // On PostgreSQL the chip's row is held until the end, so the day's limit counts purchases made at once.
      const day = pragueDay(now);
      // The day's purchases of the chip come with it in one query.
      let chipQuery = tx
        .selectFrom('loyalty_chip')
        .select((eb) => [
          'loyalty_chip.id',
          'loyalty_chip.points_amount',
          eb
            .selectFrom('loyalty_purchase')
            .select((inner) =>
              inner.fn.coalesce(inner.fn.sum<number>('amount_haler'), inner.lit(0)).as('total'),
            )
            .whereRef('loyalty_purchase.chip_id', '=', 'loyalty_chip.id')
            .where('loyalty_purchase.day', '=', day)
            .where('loyalty_purchase.reversed_at', 'is', null)
            .as('spent'),
        ])
        .where('chip_number', '=', input.chipNumber);
      if (isPostgres(tx)) chipQuery = chipQuery.forUpdate();
      const chip = await chipQuery.executeTakeFirst();
      if (!chip) throw new RequestError(404, `Čip ${input.chipNumber} neznáme.`);
      const spent = { total: Number(chip.spent ?? 0) };
      if (Number(spent.total) + input.amountHaler > limits.chipDayHaler)
        throw new RequestError(
          422,
          `Čip ${input.chipNumber} má dnes nákupy za ${kc(Number(spent.total))}; denní limit čipu je ${kc(limits.chipDayHaler)}.`,
        );
      const result = award(rule, campaigns, input.amountHaler);
      if (chip.points_amount + result.points > MAX_BALANCE)
        throw new RequestError(422, `Zůstatek čipu nesmí přesáhnout ${MAX_BALANCE} Tp.`);
      // Before the rows every purchase of the day adds to, which are held from then until the commit.
      await noteActivity(tx, chip.id, day);
      const { id } = await tx
        .insertInto('loyalty_purchase')
        .values({
          chip_id: chip.id,
          bar_id: till.barId,
          key_id: till.keyId,
          key_name: till.name,
          source: till.source,
          operator: till.operator,
          receipt: input.receipt,
          idempotency_key: input.idempotencyKey,
          request_hash: hash,
          amount_haler: input.amountHaler,
          base_points: result.basePoints,
          bonus_points: result.bonusPoints,
          points: result.points,
          // The chip is held (PostgreSQL) or the transaction alone (SQLite): this is its balance after.
          balance_after: chip.points_amount + result.points,
          rule_json: JSON.stringify(rule),
          campaigns_json: JSON.stringify(result.applied),
          day,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await addToBarDay(tx, {
        day,
        bar_id: till.barId,
        purchases: 1,
        amount_haler: input.amountHaler,
        points: result.points,
        reversed: 0,
      });
      const entry = {
        chipId: chip.id,
        purchaseId: id,
        barId: till.barId,
        source: till.source,
        tillName: till.name,
        operator: till.operator,
        now,
      };
      const balance = await changeBalanceInParts(tx, {
        ...entry,
        parts: [
          { change: result.basePoints, reason: 'purchase' },
          { change: result.bonusPoints, reason: 'bonus', note: result.applied.map((c) => c.name).join(', ') },
        ],
      });
      if (balance !== chip.points_amount + result.points)
        await tx
          .updateTable('loyalty_purchase')
          .set({ balance_after: balance })
          .where('id', '=', id)
          .execute();
      return {
        id,
        chip_id: chip.id,
        bar_id: till.barId,
        key_id: till.keyId,
        receipt: input.receipt,
        idempotency_key: input.idempotencyKey,
        request_hash: hash,
        amount_haler: input.amountHaler,
        base_points: result.basePoints,
        bonus_points: result.bonusPoints,
        points: result.points,
        balance_after: balance,
        campaigns_json: JSON.stringify(result.applied),
        created_at: now,
        reversed_at: null,
        reversed_points: null,
        unreversed_points: null,
        reversal_balance: null,
        chip_number: input.chipNumber,
      };
    });
    return { purchase: answerOf(row), repeated: false };
  } catch (error) {
    if (error instanceof BalanceError)
      throw new RequestError(422, `Zůstatek čipu nesmí přesáhnout ${MAX_BALANCE} Tp.`);
    if (!isUniqueViolation(error)) throw error;
    // Another copy of this request won the race: answer what it recorded.
    const first = await earlier(db, till, input, hash);
    if (!first) throw error;
    return { purchase: answerOf(first), repeated: true };
  }
}

/**
 * Takes a purchase's points back, once. A chip that has spent some of them since keeps its
 * balance at zero, and what could not be taken back is recorded with the reversal.
 */
export async function reversePurchase(
  db: Db,
  till: Till,
  purchaseId: number,
  now = Date.now(),
): Promise<PurchaseOutcome> {
  const missing = () => new RequestError(404, `Nákup č. ${purchaseId} u tohoto baru není.`);
  const reversed = await db.transaction().execute(async (tx) => {
    // The condition on reversed_at is what lets only one of two reversals at once go on.
    const claimed = await tx
      .updateTable('loyalty_purchase')
      .set({ reversed_at: now, reversed_by: till.operator ?? till.name })
      .where('id', '=', purchaseId)
      .where('bar_id', '=', till.barId)
      .where('reversed_at', 'is', null)
      .returning(['chip_id', 'points', 'day'])
      .executeTakeFirst();
    if (!claimed) return false;
    await addToBarDay(tx, {
      day: claimed.day,
      bar_id: till.barId,
      purchases: 0,
      amount_haler: 0,
      points: 0,
      reversed: 1,
    });
    let chipQuery = tx.selectFrom('loyalty_chip').select('points_amount').where('id', '=', claimed.chip_id);
    if (isPostgres(tx)) chipQuery = chipQuery.forUpdate();
    const chip = await chipQuery.executeTakeFirstOrThrow();
    const taken = Math.min(claimed.points, chip.points_amount);
    let balance = chip.points_amount;
    if (taken > 0)
      balance = await changeBalance(tx, {
        chipId: claimed.chip_id,
        change: -taken,
        reason: 'storno',
        purchaseId,
        barId: till.barId,
        source: till.source,
        tillName: till.name,
        operator: till.operator,
        note: taken < claimed.points ? `nevráceno ${claimed.points - taken} Tp` : null,
        now,
      });
    await tx
      .updateTable('loyalty_purchase')
      .set({ reversed_points: taken, unreversed_points: claimed.points - taken, reversal_balance: balance })
      .where('id', '=', purchaseId)
      .execute();
    return true;
  });
  const row = await selectPurchase(db)
    .where('loyalty_purchase.id', '=', purchaseId)
    .where('loyalty_purchase.bar_id', '=', till.barId)
    .executeTakeFirst();
  if (!row || row.reversed_at === null) throw missing();
  return { purchase: answerOf(row), repeated: !reversed };
}

/** A chip's balance for the till: known or not, nothing about its holder. */
export async function chipForTill(db: Db, chipNumber: string) {
  const chip = await db
    .selectFrom('loyalty_chip')
    .select('points_amount')
    .where('chip_number', '=', chipNumber)
    .executeTakeFirst();
  return { cislo_cipu: chipNumber, znamy: chip !== undefined, zustatek: chip?.points_amount ?? null };
}

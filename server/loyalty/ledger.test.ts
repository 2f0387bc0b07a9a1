/*
 * Runs the chip ledger against each database engine and compares balances, entries and refusals.
 * The first table takes a chip through steps, each in its own transaction; the second moves a
 * balance by several parts within one. The cases of an engine share a database, so each needs its
 * own chip number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { engines } from '../test-support/engines.ts';
import { BalanceError, changeBalance, changeBalanceInParts, MAX_BALANCE, openChip } from './ledger.ts';

/**
 * For `open` the number is the starting balance, for `change` a signed difference.
 */
type Step = ['open', number] | ['change', number];

// Each case opens a chip and changes it; `refused` names the limit the last step runs into.
const cases: { name: string; steps: Step[]; balance: number; refused?: 'floor' | 'ceiling' }[] = [
  { name: 'opens empty', steps: [['open', 0]], balance: 0 },
  { name: 'opens at the ceiling', steps: [['open', MAX_BALANCE]], balance: MAX_BALANCE },
  { name: 'refuses to open below zero', steps: [['open', -1]], balance: 0, refused: 'floor' },
  {
    name: 'refuses to open over the ceiling',
    steps: [['open', MAX_BALANCE + 1]],
    balance: 0,
    refused: 'ceiling',
  },
  {
    name: 'credits and deducts',
    steps: [
      ['open', 100],
      ['change', 50],
      ['change', -120],
    ],
    balance: 30,
  },
  {
    name: 'spends the balance to zero',
    steps: [
      ['open', 100],
      ['change', -100],
    ],
    balance: 0,
  },
  {
    name: 'refuses to go below zero',
    steps: [
      ['open', 100],
      ['change', -101],
    ],
    balance: 100,
    refused: 'floor',
  },
  {
    name: 'credits up to the ceiling',
    steps: [
      ['open', 100],
      ['change', MAX_BALANCE - 100],
    ],
    balance: MAX_BALANCE,
  },
  {
    name: 'refuses to cross the ceiling',
    steps: [
      ['open', MAX_BALANCE - 5],
      ['change', 6],
    ],
    balance: MAX_BALANCE - 5,
    refused: 'ceiling',
  },
];

describe.each(engines)('the chip ledger on $name', (engine) => {
  let db: Db;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    ({ db, dispose } = await engine.fresh());
  });
  afterAll(() => dispose());

  // The case's index is added to the base number, giving each case its own chip.
  it.each(cases.map((c, i) => ({ ...c, number: String(7000000000 + i) })))(
    '$name, every entry holding the balance it left',
    async ({ steps, balance, refused, number }) => {
      // Filled in by the opening step, which comes first in each case; a refused opening is the
      // last step, so no change runs with 0.
      let chipId = 0;
      let refusal: unknown;
      for (const [kind, points] of steps) {
        // A transaction per step means a refusal rolls back that step alone. The error is kept
        // instead of ending the test, so the tables can be examined afterwards.
        try {
          await db.transaction().execute(async (tx) => {
            if (kind === 'open')
              chipId = (await openChip(tx, { chipNumber: number, points, reason: 'credit' })).id;
            else await changeBalance(tx, { chipId, change: points, reason: 'credit' });
          });
        } catch (error) {
          refusal = error;
        }
      }
      if (refused) {
        expect(refusal).toBeInstanceOf(BalanceError);
        // The error reports the balance from before the refused step: 100 when 101 is deducted
        // from 100, and 0 for a refused opening.
        expect(refusal).toMatchObject({ limit: refused, balance });
      } else expect(refusal).toBeUndefined();

      // A refused opening is rolled back and leaves no chip, which is why the row may be missing
      // and the checks below fall back to 0.
      const chip = await db
        .selectFrom('loyalty_chip')
        .select(['id', 'points_amount'])
        .where('chip_number', '=', number)
        .executeTakeFirst();
      const entries = chip
        ? await db
            .selectFrom('loyalty_chip_entry')
            .select(['points_change', 'balance_after'])
            .where('chip_id', '=', chip.id)
            .orderBy('id')
            .execute()
        : [];
      // A refused step leaves neither its change nor its entry.
      const done = refused ? steps.slice(0, -1) : steps;
      // Opening writes an entry too, even with 0 points.
      expect(entries.map((e) => e.points_change)).toEqual(done.map(([, points]) => points));
      // Rebuilds the balance from the changes: opening with 100, then +50 and -120, must leave
      // 100, 150 and 30 in turn.
      let running = 0;
      for (const entry of entries) {
        running += entry.points_change;
        expect(entry.balance_after).toBe(running);
      }
      expect(chip?.points_amount ?? 0).toBe(balance);
      expect(entries.at(-1)?.balance_after ?? 0).toBe(balance);
    },
  );

  it.each([
    { name: 'base points and a bonus', opening: 100, parts: [12, 12], balance: 124, refused: undefined },
    { name: 'a part of nothing', opening: 100, parts: [12, 0], balance: 112, refused: undefined },
    {
      name: 'parts over the ceiling',
      opening: MAX_BALANCE - 20,
      parts: [12, 12],
      balance: MAX_BALANCE - 20,
      refused: 'ceiling',
    },
  ])(
    'moves a balance by $name in one step, an entry for each part',
    async ({ opening, parts, balance, refused }) => {
      // The first two cases share an opening of 100 and differ in the second part: 100 + 14 + 12
      // ends in 126, 100 + 14 + 0 in 114. The higher base keeps them apart from the first table's
      // chips.
      const number = String(7100000000 + opening + parts.length * 7 + parts[1]);
      const chip = await db
        .transaction()
        .execute((tx) => openChip(tx, { chipNumber: number, points: opening, reason: 'credit' }));
      // Not awaited here, so that the lines below can expect either a rejection or a result.
      const step = db.transaction().execute((tx) =>
        changeBalanceInParts(tx, {
          chipId: chip.id,
          parts: parts.map((change, i) => ({ change, reason: i === 0 ? 'purchase' : 'bonus' })),
        }),
      );
      // In the refused case the first 12 would fit, reaching 8 below the ceiling, but the second
      // would cross it. Neither part may remain.
      if (refused) await expect(step).rejects.toMatchObject({ limit: refused, balance });
      else expect(await step).toBe(balance);
      const entries = await db
        .selectFrom('loyalty_chip_entry')
        .select(['points_change', 'balance_after', 'reason'])
        .where('chip_id', '=', chip.id)
        .orderBy('id')
        .execute();
      // A part of 0 gets no entry, unlike an opening with 0.
      const made = refused ? [] : parts.filter((change) => change !== 0);
      let running = opening;
      // The first entry belongs to the opening and is skipped.
      expect(entries.slice(1)).toEqual(
        made.map((change, i) => {
          // From 100, parts of 12 and 12 must leave 112 and then 124, although they are written in
          // one step.
          running += change;
          return { points_change: change, balance_after: running, reason: i === 0 ? 'purchase' : 'bonus' };
        }),
      );
    },
  );
});

/*
 * Plays short sequences of openings and changes through the chip ledger on each engine and
 * compares what the database then holds with what the sequence should leave. A case runs its steps
 * in order, keeps the error of a refused one, then reads the chip and its entries back by the
 * case's own number. One fresh database per engine serves all the cases, so they share tables but
 * no chip.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { engines } from '../test-support/engines.ts';
import { BalanceError, changeBalance, MAX_BALANCE, openChip } from './ledger.ts';

/**
 * The number is the opening balance for `open` and a signed change for `change`.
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

  // The index gives each case its own chip number, 7000000000 for the first and 7000000001 for the
  // second; a repeated one would fail on the table's unique key.
  it.each(cases.map((c, i) => ({ ...c, number: String(7000000000 + i) })))(
    '$name, every entry holding the balance it left',
    async ({ steps, balance, refused, number }) => {
      let chipId = 0;
      let refusal: unknown;
      for (const [kind, points] of steps) {
        try {
          // Each step has its own transaction, so a refusal rolls back that step alone and the
          // earlier ones stay committed.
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
        // A refused opening reports balance 0, a refused change the balance it left alone: 100
        // after opening with 100 and trying -101.
        expect(refusal).toMatchObject({ limit: refused, balance });
      } else expect(refusal).toBeUndefined();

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
      // The opening counts as an entry too, so 100, +50, -120 must leave exactly those three, in
      // the order of their ids.
      expect(entries.map((e) => e.points_change)).toEqual(done.map(([, points]) => points));
      let running = 0;
      for (const entry of entries) {
        running += entry.points_change;
        expect(entry.balance_after).toBe(running);
      }
      // A refused opening leaves no chip row and no entries, which both read as 0 here.
      expect(chip?.points_amount ?? 0).toBe(balance);
      expect(entries.at(-1)?.balance_after ?? 0).toBe(balance);
    },
  );
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pragueDay } from '../common/days.ts';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { demoOrder, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { DEMO, DEMO_CHIP, signIn } from '../test-support/loyalty.ts';
import { tillKey } from '../test-support/till.ts';
import { createAccount } from './accounts.ts';
import { activeMembers, rebuildActivity } from './activity.ts';
import { loyaltyMigrations } from './migrations.ts';
import { recordPurchase, type Till } from './purchases.ts';

const DAY = 86_400_000;
/** Noon in Prague on the days of June 2026 the cases name. */
const june = (date: number) => Date.UTC(2026, 5, date, 10);
const LIMITS = { maxHaler: 1_000_000, chipDayHaler: 100_000_000 };
const NEWCOMER = '1000000003';
const LEAVING = '1000000004';
const LATER = '1000000005';

describe.each(engines)("members' active days on $name", (engine) => {
  let t: TestApp;
  let till: Till;
  beforeEach(async () => {
    t = await startTestApp(engine);
    const owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    const { id } = await tillKey(t, owner, 1);
    till = { keyId: id, barId: 1, name: 'Pokladna 1', source: 'api', operator: null };
  });
  afterEach(() => t.close());

  let receipts = 0;
  const buy = (chipNumber: string, now: number) =>
    recordPurchase(
      t.db,
      till,
      { chipNumber, amountHaler: 5000, receipt: null, idempotencyKey: `k${receipts++}` },
      LIMITS,
      now,
    );
  const register = (chipNumber: string, email: string, now = Date.now()) =>
    createAccount(
      t.db,
      { chipNumber, email, password: 'heslo-1234' },
      () => ({ kind: 'activation', to: email, subject: 'Aktivace', text: '', html: '' }),
      now,
    );

  /** Members (chips with an account now) with a purchase or an order in the period, from the history itself. */
  async function counted(from: string, to: string): Promise<number> {
    const [purchases, orders, accounts] = await Promise.all([
      t.db.selectFrom('loyalty_purchase').select(['chip_id', 'day']).execute(),
      t.db.selectFrom('loyalty_order').select(['chip_id', 'created_at']).execute(),
      t.db.selectFrom('loyalty_account').select('chip_id').execute(),
    ]);
    const members = new Set(accounts.map((a) => a.chip_id));
    const active = new Set(
      [
        ...purchases.map((p) => [p.chip_id, p.day] as const),
        ...orders.map((o) => [o.chip_id, pragueDay(Number(o.created_at))] as const),
      ]
        .filter(([chip, day]) => members.has(chip) && day >= from && day <= to)
        .map(([chip]) => chip),
    );
    return active.size;
  }

  const kept = async () => ({
    chips: await t.db.selectFrom('loyalty_chip_day').selectAll().orderBy('chip_id').orderBy('day').execute(),
    members: (
      await t.db.selectFrom('loyalty_active_day').selectAll().orderBy('day').orderBy('previous_day').execute()
    ).map((row) => ({ ...row, members: Number(row.members) })),
  });

  it('counts each member once per period, days written out of order, registrations and a stale one included', async () => {
    // The demo member's days come in out of order, as transactions begun either side of midnight may commit.
    for (const date of [10, 12, 11, 12, 14, 11]) await buy(DEMO_CHIP, june(date));
    // A chip nobody has registered buys on two days, and is registered later: its days count from then on.
    await buy(NEWCOMER, june(10));
    await buy(NEWCOMER, june(13));
    expect(await activeMembers(t.db, '2026-06-10', '2026-06-13')).toBe(1);
    await register(NEWCOMER, 'novacek@example.cz');
    // A registration never activated buys once, then goes stale and its address registers another chip.
    await register(LEAVING, 'odchazi@example.cz');
    await buy(LEAVING, june(11));
    await buy(LATER, june(12));
    await register(LATER, 'odchazi@example.cz', Date.now() + 30 * DAY);
    const token = await signIn(t, DEMO.email, DEMO.password);
    await demoOrder(t, await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha'), token);

    const today = pragueDay(Date.now());
    const periods: Array<[string, string]> = [
      ['2026-06-10', '2026-06-10'],
      ['2026-06-11', '2026-06-11'],
      ['2026-06-11', '2026-06-12'],
      ['2026-06-12', '2026-06-13'],
      ['2026-06-13', '2026-06-14'],
      ['2026-06-15', '2026-06-30'],
      ['2026-06-01', today],
      [today, today],
    ];
    const figures = await Promise.all(periods.map(([from, to]) => activeMembers(t.db, from, to)));
    const expected = await Promise.all(periods.map(([from, to]) => counted(from, to)));
    expect(figures).toEqual(expected);
    expect(figures.slice(0, 4)).toEqual([2, 1, 2, 3]);

    // What the writers kept is what the history gives when worked out again, and what the
    // migration fills from the history so far.
    const before = await kept();
    await rebuildActivity(t.db);
    expect(await kept()).toEqual(before);
    const migration = loyaltyMigrations.loyalty_015_active_days;
    await migration.down?.(t.db);
    await migration.up(t.db);
    expect(await kept()).toEqual(before);
  });
});

/*
 * Drives the owner's overview and its downloads over HTTP, on a fresh app for each test. Most
 * tests first play one shared history of purchases, corrections, orders and an erasure, then
 * compare the replies with sums taken straight from the database. The staff operator makes the
 * everyday changes, while the owner sets up the till and campaign, erases the member and reads the
 * overview. The last group sends periods that must be refused and needs no history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pragueDay } from '../common/days.ts';
import { rebuildActivity } from '../loyalty/activity.ts';
import { rebuildLedgerDays } from '../loyalty/ledger.ts';
import { rebuildPurchaseDays } from '../loyalty/purchases.ts';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import {
  auditRows,
  consoleGet,
  consolePost,
  demoOrder,
  type Operator,
  operatorSignedIn,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';
import { DEMO, DEMO_CHIP, FREE_CHIP, newMember, signIn } from '../test-support/loyalty.ts';
import { buy, campaign, reverse, tillKey } from '../test-support/till.ts';
import { BOM } from './csv.ts';
import { type Overview, POINT_KINDS } from './overview.ts';

/** Semicolon-separated cells as a spreadsheet splits them (the figures here hold no quotes). */
const parseCsv = (text: string) =>
  text
    .replace(BOM, '')
    .split('\r\n')
    .filter(Boolean)
    .map((line) => line.split(';'));

/**
 * Writes a value as the CSV does: a decimal comma, and nothing for null. The rows of the JSON
 * reply can then be compared with the parsed file.
 */
const cell = (value: string | number | null) => (value === null ? '' : String(value).replace('.', ','));

describe.each(engines)("the owner's overview on $name", (engine) => {
  let t: TestApp;
  let staff: Operator;
  let owner: Operator;
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
  });
  afterEach(() => t.close());

  const today = pragueDay(Date.now());
  // The last day is day 0 of the following month, because Date.UTC counts months from 0 and the
  // sliced number counts from 1.
  const month = {
    from: `${today.slice(0, 7)}-01`,
    to: `${today.slice(0, 7)}-${new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)), 0)).getUTCDate()}`,
  };
  const overview = async (period = month) => {
    const reply = await consoleGet(t, owner, `/prehled?from=${period.from}&to=${period.to}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<Overview>();
  };

  /** Purchases, a campaign, orders, a cancellation, corrections, a reversal and an erasure. */
  async function history() {
    const { key } = await tillKey(t, owner, 1);
    // Set up before any purchase, so both purchases below earn the 5 bonus points.
    await campaign(t, owner, { kind: 'bonus', bonus_points: 5 });
    const first = await buy(t, key, { cislo_cipu: DEMO_CHIP, castka_haleru: 12_500 });
    expect(first.statusCode, first.body).toBe(201);
    const second = await buy(t, key, { cislo_cipu: DEMO_CHIP, castka_haleru: 4_000 });
    // Only the second purchase is reversed. The first stays, so purchases and reversals both have
    // something to show.
    expect((await reverse(t, key, second.json().id)).statusCode).toBe(200);
    await consolePost(t, staff, `/chips/${DEMO_CHIP}/balance`, { change: 40, reason: 'Narozeniny' });
    await consolePost(t, staff, `/chips/${DEMO_CHIP}/balance`, { change: -3, reason: 'Oprava' });
    const token = await signIn(t, DEMO.email, DEMO.password);
    await demoOrder(t, staff, token);
    const cancelled = await demoOrder(t, staff, token);
    // The order has not changed since it was made, so the state change names version 0.
    const state = await consolePost(t, staff, `/orders/${cancelled}/state`, { state: 'zrusena', version: 0 });
    expect(state.statusCode, state.body).toBe(200);
    await newMember(t, FREE_CHIP, 'odchazejici@example.cz');
    // Gives the leaving member a balance, so that the erasure below leaves points behind on a
    // retired chip.
    await consolePost(t, staff, `/chips/${FREE_CHIP}/balance`, { change: 25, reason: 'Vítejte' });
    // The erase route takes the account's ID, which is looked up here by e-mail while the account
    // still has one.
    const leaving = await t.db
      .selectFrom('loyalty_account')
      .select('id')
      .where('email', '=', 'odchazejici@example.cz')
      .executeTakeFirstOrThrow();
    const erased = await consolePost(t, owner, `/members/${leaving.id}/erase`, { chip: 'vyradit' });
    expect(erased.statusCode, erased.body).toBe(200);
  }

  it("gives the ledger's own sums for every kind of points, and owes what members can still spend", async () => {
    await history();
    const { current, before, tables } = await overview();
    const entries = await t.db.selectFrom('loyalty_chip_entry').select(['reason', 'points_change']).execute();
    // Each entry of POINT_KINDS carries its kind first and its ledger reasons third; the middle
    // one is skipped.
    for (const [kind, , reasons] of POINT_KINDS) {
      // The cast widens the list of literal reasons, as includes would otherwise not accept a
      // plain string.
      const sum = entries
        .filter((e) => (reasons as readonly string[]).includes(e.reason))
        .reduce((s, e) => s + e.points_change, 0);
      // The entries were read without a day filter, so the period and the one before are added
      // together to cover them.
      expect(current.points[kind] + before.points[kind], kind).toBe(sum);
    }
    // A left join keeps chips that no account holds. Their erased_at is null, so they count as
    // live below.
    const chips = await t.db
      .selectFrom('loyalty_chip')
      .leftJoin('loyalty_account', 'loyalty_account.chip_id', 'loyalty_chip.id')
      .select(['loyalty_chip.points_amount', 'loyalty_account.erased_at'])
      .execute();
    const live = chips.filter((c) => c.erased_at === null).reduce((s, c) => s + c.points_amount, 0);
    const retired = chips.filter((c) => c.erased_at !== null).reduce((s, c) => s + c.points_amount, 0);
    expect(current.owed).toBe(live);
    expect(current.retired).toBe(retired);
    expect(retired).toBeGreaterThanOrEqual(25);
    // Every kind adds up to every balance there is.
    const all = POINT_KINDS.reduce((s, [kind]) => s + current.points[kind] + before.points[kind], 0);
    expect(all).toBe(live + retired);
    // Two purchases at 5 bonus points each. The reversed one still counts here, and its loss shows
    // under the reversed kind.
    expect(current.points.campaigns).toBe(10);
    expect(current.points.reversed).toBeLessThan(0);
    // One of two orders was cancelled, so half of what was spent came back. Spent points are
    // negative, hence the minus sign.
    expect(current.points.refunded).toBe(-current.points.spent / 2);
    expect(current.members.active).toBe(1);
    const body = tables.find((table) => table.key === 'body');
    expect(body?.rows.at(-1)?.[1]).toBe(live);
    const bars = tables.find((table) => table.key === 'nakupy-bary');
    // Both purchases count, the reversed one too: 12 500 + 4 000 haléřů is 165 crowns.
    expect(bars?.rows).toEqual([[expect.any(String), 2, 165, expect.any(Number), 1, 0]]);
    // The days' sums the writer kept are those worked out again from every entry.
    const days = () => t.db.selectFrom('loyalty_ledger_day').selectAll().orderBy(['day', 'reason']).execute();
    // Read before the rebuild, so these are the sums written along with each change. Reading them
    // afterwards would compare the rebuild with itself.
    const kept = await days();
    await rebuildLedgerDays(t.db);
    expect(await days()).toEqual(kept);
    const barDays = () =>
      t.db.selectFrom('loyalty_purchase_day').selectAll().orderBy(['day', 'bar_id']).execute();
    const keptBars = await barDays();
    await rebuildPurchaseDays(t.db);
    expect((await barDays()).map((row) => ({ ...row }))).toEqual(keptBars);
    const activeDays = () =>
      t.db.selectFrom('loyalty_active_day').selectAll().orderBy('day').orderBy('previous_day').execute();
    const keptActive = (await activeDays()).map((row) => ({ ...row, members: Number(row.members) }));
    await rebuildActivity(t.db);
    expect((await activeDays()).map((row) => ({ ...row, members: Number(row.members) }))).toEqual(keptActive);
    // Two empty lists would also be equal, so this makes sure there was something to compare.
    expect(keptActive).not.toEqual([]);
    const orders = tables.find((table) => table.key === 'objednavky');
    // Sorted because the table's own order is not what is tested: one order stays accepted and one
    // is cancelled.
    expect(orders?.rows.map((row) => [row[1], row[2]]).sort()).toEqual([
      ['přijatá', 1],
      ['zrušená', 1],
    ]);
  });

  it('compares with the period before and leaves out what happened after the period', async () => {
    await history();
    const next = await overview({ from: '2199-01-01', to: '2199-12-31' });
    // A whole calendar year is compared with the whole year before it.
    expect(next.previous).toEqual({ from: '2198-01-01', to: '2198-12-31' });
    expect(POINT_KINDS.every(([kind]) => next.current.points[kind] === 0)).toBe(true);
    const past = await overview({ from: '2001-02-01', to: '2001-02-28' });
    // February's 28 days are compared with all 31 of January, so a full month steps back by month
    // and not by its number of days.
    expect(past.previous).toEqual({ from: '2001-01-01', to: '2001-01-31' });
    // Points owed are those at the period's end, and in 2001 nothing had been earned yet.
    expect(past.current.owed).toBe(0);
    expect(past.current.members.registered).toBe(0);
    // Nothing happens between this month's end and 2199, so both periods owe the same.
    expect((await overview()).current.owed).toBe(next.current.owed);
  });

  it('downloads a table as the CSV a Czech spreadsheet opens, with the rows the page shows, and audits it', async () => {
    await history();
    const { tables } = await overview();
    for (const table of tables.filter((t) => ['body', 'clenove', 'nakupy-bary'].includes(t.key))) {
      const reply = await consolePost(t, owner, '/prehled/tabulka', { ...month, table: table.key });
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(reply.body.startsWith(BOM)).toBe(true);
      // The header comes first, then the rows in the page's order.
      expect(parseCsv(reply.body)).toEqual([table.columns, ...table.rows.map((row) => row.map(cell))]);
    }
    // One audit row per download. The count of three also proves that the filter above found all
    // three tables.
    expect((await auditRows(t)).filter((r) => r.action === 'overview.export')).toHaveLength(3);
  });

  it("streams the period's ledger and the member list, an erased member without personal data", async () => {
    await history();
    const ledger = await consolePost(t, owner, '/prehled/pohyby', month);
    expect(ledger.statusCode).toBe(200);
    const rows = parseCsv(ledger.body);
    const count = await t.db
      .selectFrom('loyalty_chip_entry')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // One line for each entry in the ledger, and one for the header.
    expect(rows).toHaveLength(Number(count.n) + 1);
    // The fifth column must hold plain numbers: a single cell that does not parse would make the
    // sum NaN and fail the comparison.
    expect(rows.slice(1).reduce((s, row) => s + Number(row[4]), 0)).toBeGreaterThan(0);
    const members = await consolePost(t, owner, '/prehled/clenove');
    const list = parseCsv(members.body);
    expect(list[0][0]).toBe('Číslo člena');
    // The erased member is found by chip number: the row stays in the list, but its third cell is
    // empty.
    const erased = list.find((row) => row[1] === FREE_CHIP);
    expect(erased?.[2]).toBe('');
    // Looks for the name part of the address in the whole file, not just in the member's own row.
    expect(members.body).not.toContain('odchazejici');
    const actions = (await auditRows(t)).map((r) => r.action);
    expect(actions).toEqual(expect.arrayContaining(['ledger.export', 'members.export']));
  });

  // The first case fails the field's pattern. The second fits the pattern but is no real day, and
  // the last two are real days that make no acceptable period.
  it.each([
    ['a malformed day', { from: '2027-1-1', to: '2027-01-31' }],
    ['a day not in the calendar', { from: '2027-02-30', to: '2027-03-01' }],
    ['an end before the start', { from: '2027-03-01', to: '2027-02-01' }],
    ['more than ten years', { from: '2000-01-01', to: '2027-01-01' }],
  ])('refuses %s in Czech', async (_, period) => {
    expectCzechRefusal(await consoleGet(t, owner, `/prehled?from=${period.from}&to=${period.to}`));
    // The same period goes to a query and to a body, since the two are described by separate
    // schemas.
    expectCzechRefusal(await consolePost(t, owner, '/prehled/pohyby', period));
  });
});

/*
 * Checks the ratings part of the owner's overview against a fixed script of ratings spread over
 * this month and the one before. Each test starts a fresh app, writes the script through the
 * rating store plus one rating through the phones' request, then reads the overview over HTTP.
 * Expected figures come either from sums worked out here or from numbers written by hand. The
 * script must be in place before the overview is read, as a new database holds totals but no dated
 * days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTotals } from '../backend/ratings/seed.ts';
import { addRating } from '../backend/ratings/store.ts';
import { pragueDay } from '../common/days.ts';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import {
  auditRows,
  consoleGet,
  consolePost,
  type Operator,
  operatorSignedIn,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { UNLIMITED_WRITES } from '../test-support/limits.ts';
import { BOM } from './csv.ts';
import type { Overview } from './overview.ts';
import { bounds, type Period, previousPeriod } from './periods.ts';

const HOUR = 3_600_000;

/**
 * Read once when the module loads, so the periods and the scripted moments all rest on the same
 * day.
 */
const today = pragueDay(Date.now());
const [year, month] = today.split('-').map(Number);
/**
 * The month from the split counts from 1 while Date.UTC counts from 0, so day 0 of that index is
 * the last day of the wanted month. For 2027-02 it asks for day 0 of March, which gives 28.
 */
const thisMonth: Period = {
  from: `${today.slice(0, 7)}-01`,
  to: `${today.slice(0, 7)}-${new Date(Date.UTC(year, month, 0)).getUTCDate()}`,
};
const lastMonth = previousPeriod(thisMonth);
/** A moment some hours into a period's first day, Prague time. */
const into = (period: Period, hours: number) => bounds(period).start + hours * HOUR;

interface Rating {
  id: number;
  stars: number;
  at: number;
}

/**
 * One rating per star value, all at the same moment: three stars in the list make three ratings.
 */
const rate = (id: number, at: number, stars: number[]): Rating[] => stars.map((s) => ({ id, stars: s, at }));

/**
 * The month before and this month, written with their moments: averages that fall, rise a lot,
 * rise a little, stay, and a flavour with too few ratings before to compare.
 */
const SCRIPTED: Rating[] = [
  ...rate(1, into(lastMonth, 10), [5, 5, 5]),
  ...rate(1, into(thisMonth, 10), [2, 2, 2]),
  ...rate(2, into(lastMonth, 30), [2, 2, 2]),
  ...rate(2, into(thisMonth, 30), [4, 4, 5, 5]),
  ...rate(3, into(lastMonth, 12), [3, 3, 3]),
  ...rate(3, into(thisMonth, 12), [3, 3, 4]),
  ...rate(4, into(lastMonth, 12), [1, 1]),
  ...rate(4, into(thisMonth, 12), [5, 5, 5, 5, 5]),
  ...rate(5, into(lastMonth, 12), [4, 4, 4]),
  ...rate(5, into(thisMonth, 12), [4, 4, 4]),
  // Either side of midnight in Prague, where the two months meet.
  { id: 6, stars: 1, at: bounds(thisMonth).start - 1 },
  { id: 6, stars: 5, at: bounds(thisMonth).start },
];

/** The days' sums worked out from the ratings themselves. */
function daysOf(ratings: Rating[]) {
  // Keyed by day and flavour joined into a string, since a Map compares object keys by identity
  // and would never find an earlier sum again.
  const days = new Map<
    string,
    { day: string; flavour_id: number; rating_count: number; star_total: number }
  >();
  for (const r of ratings) {
    const day = pragueDay(r.at);
    // The first rating of a day and flavour starts from zero. Flavour 2 this month, with 4, 4, 5
    // and 5 stars, ends as a count of 4 and a total of 18.
    const sum = days.get(`${day} ${r.id}`) ?? { day, flavour_id: r.id, rating_count: 0, star_total: 0 };
    sum.rating_count += 1;
    sum.star_total += r.stars;
    days.set(`${day} ${r.id}`, sum);
  }
  // The same order as the query in keptDays, so the two lists can be compared as they are.
  return [...days.values()].sort((a, b) => a.day.localeCompare(b.day) || a.flavour_id - b.flavour_id);
}

describe.each(engines)("ratings in the owner's overview on $name", (engine) => {
  let t: TestApp;
  let owner: Operator;
  beforeEach(async () => {
    t = await startTestApp(engine, UNLIMITED_WRITES);
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
  });
  afterEach(() => t.close());

  const overview = async (period: Period) => {
    const reply = await consoleGet(t, owner, `/prehled?from=${period.from}&to=${period.to}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<Overview>();
  };
  // The key is the assertion's message, so a failure says which table was absent. The cast only
  // tells the compiler what the assertion has settled.
  const table = (o: Overview, key: string) => {
    const found = o.tables.find((candidate) => candidate.key === key);
    expect(found, key).toBeDefined();
    return found as Overview['tables'][number];
  };
  // Number() evens out engines whose drivers hand counts back as text, so the rows compare equal
  // on each of them.
  const keptDays = async () =>
    (await t.db.selectFrom('ratings_day').selectAll().orderBy(['day', 'flavour_id']).execute()).map(
      (row) => ({
        day: row.day,
        flavour_id: row.flavour_id,
        rating_count: Number(row.rating_count),
        star_total: Number(row.star_total),
      }),
    );

  /** The scripted ratings, and one through the phones' own request, which the writer dates today. */
  async function scriptedRatings(): Promise<Rating[]> {
    for (const r of SCRIPTED) expect(await addRating(t.db, r.id, r.stars, r.at)).toBe(true);
    const phone = await t.app.inject({ url: '/update.php?id=7&hodnoceni_hvezdy=4' });
    expect(phone.statusCode).toBe(200);
    // The moment of the phone's rating is only approximate, which is enough because daysOf uses
    // nothing finer than its Prague day.
    return [...SCRIPTED, { id: 7, stars: 4, at: Date.now() }];
  }

  it('keeps the days the ratings were given on, which with the undated ones make the totals', async () => {
    // The demo ratings sit in the totals without a date, so no day may be kept before the script
    // runs.
    expect(await keptDays()).toEqual([]);
    const ratings = await scriptedRatings();
    expect(await keptDays()).toEqual(daysOf(ratings));
    const totals = await t.db.selectFrom('ratings_total').selectAll().where('flavour_id', '<=', 7).execute();
    for (const row of totals) {
      const given = ratings.filter((r) => r.id === row.flavour_id);
      const demo = demoTotals(row.flavour_id);
      // A total is the undated demo sum plus what the script gave. Flavour 2 gains 7 ratings and
      // 24 stars: 3 of 2 stars before, then 18 stars from 4.
      expect([Number(row.rating_count), Number(row.star_total)], `ID ${row.flavour_id}`).toEqual([
        demo.count + given.length,
        demo.total + given.reduce((s, r) => s + r.stars, 0),
      ]);
    }
  });

  it('gives each flavour what was rated in the period and the one before, beside its totals', async () => {
    await scriptedRatings();
    const o = await overview(thisMonth);
    const rows = table(o, 'hodnoceni').rows;
    // It uses rowName, declared two lines below. That works because row is first called after that
    // declaration has run.
    const row = (id: number) => rows.find((r) => r[0] === rowName(id));
    const names = await consoleGet(t, owner, '/ratings');
    const rowName = (id: number) =>
      names.json<{ flavours: { id: number; name: string }[] }>().flavours.find((f) => f.id === id)?.name;
    const demo = demoTotals(1);
    // Flavour 1 has three ratings of 2 now and three of 5 before: 6 more ratings and 6 + 15 = 21
    // more stars on top of the demo totals.
    expect(row(1)).toEqual([
      rowName(1),
      3,
      2,
      3,
      5,
      demo.count + 6,
      Math.round(((demo.total + 21) / (demo.count + 6)) * 100) / 100,
    ]);
    expect(row(2)?.slice(1, 5)).toEqual([4, 4.5, 3, 2]);
    // The two ratings are a millisecond apart, yet the 5 counts to this month and the 1 to the
    // month before.
    expect(row(6)?.slice(1, 5)).toEqual([1, 5, 1, 1]);
    // With no ratings before, the average is null and not 0, which would read as a real score.
    expect(row(7)?.slice(1, 5)).toEqual([1, 4, 0, null]);
    // Rated most in the period first; a flavour rated only before it still shows its totals.
    expect(rows[0][0]).toBe(rowName(4));
    expect(row(8)?.slice(1, 5)).toEqual([0, null, 0, null]);

    // Largest change of the average first, up or down; too few ratings before, or none of a change, stay out.
    const moved = table(o, 'hodnoceni-posuny');
    // Flavour 3 goes from 3 to 10 / 3, shown as 3.33, a change of 0.33. Flavour 4 rose by 4 but
    // had only two ratings before, and flavour 5 stayed at 4, so neither is listed.
    expect(moved.rows).toEqual([
      [rowName(1), 5, 2, -3, 3, 3],
      [rowName(2), 2, 4.5, 2.5, 3, 4],
      [rowName(3), 3, 3.33, 0.33, 3, 3],
    ]);
    expect(moved.note).toContain('aspoň 3 hodnocení');
    // Dating starts on the day the test's database is made, hence today. Number() drops the
    // leading zero, as the Czech date in the note has none.
    expect(table(o, 'hodnoceni').note).toContain(`od ${Number(today.slice(8))}. ${month}. ${year}`);

    // The month before is compared with the one before that, where nothing was dated.
    const earlier = await overview(lastMonth);
    expect(
      table(earlier, 'hodnoceni')
        .rows.find((r) => r[0] === rowName(1))
        ?.slice(1, 5),
    ).toEqual([3, 5, 0, null]);
    expect(table(earlier, 'hodnoceni-posuny').rows).toEqual([]);
  });

  it('resetting a flavour takes its ratings out of every period', async () => {
    await scriptedRatings();
    const staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    expect((await consolePost(t, staff, '/ratings/1/reset')).statusCode).toBe(200);
    expect((await keptDays()).filter((day) => day.flavour_id === 1)).toEqual([]);
    const o = await overview(thisMonth);
    // Column 3 is the change of the average. Flavour 1's -3 is gone and the other two keep their
    // order.
    expect(table(o, 'hodnoceni-posuny').rows.map((r) => r[3])).toEqual([2.5, 0.33]);
  });

  it('downloads the moved flavours as CSV with the rows the page shows, in the audit trail', async () => {
    await scriptedRatings();
    const moved = table(await overview(thisMonth), 'hodnoceni-posuny');
    const reply = await consolePost(t, owner, '/prehled/tabulka', {
      ...thisMonth,
      table: 'hodnoceni-posuny',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    // The file's last line end leaves an empty piece after the split, which the filter drops.
    const lines = reply.body.replace(BOM, '').split('\r\n').filter(Boolean);
    // Numbers are written with a decimal comma, so 3.33 on the page is 3,33 in the file, and null
    // is an empty cell.
    expect(lines).toEqual(
      [moved.columns, ...moved.rows].map((cells) =>
        cells.map((c) => (c === null ? '' : String(c).replace('.', ','))).join(';'),
      ),
    );
    const audited = (await auditRows(t)).filter((r) => r.action === 'overview.export').at(-1);
    expect(JSON.parse(audited?.after_json ?? '{}')).toEqual({ table: 'hodnoceni-posuny', rows: 3 });
  });
});

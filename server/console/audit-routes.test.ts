/*
 * Checks the console's audit trail in two suites on each database engine. The first goes through
 * the console's routes with two signed-in operators, whose own actions leave the entries that it
 * then pages and filters. The second inserts 600 made-up entries once and calls `auditPage`
 * directly, comparing the ids for each filter with a plain in-memory answer, then looking at how
 * the database read them. Its tests only read, so they can share one database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { consoleGet, consolePost, type Operator, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { embeddedSortsOf, fullReadsOf } from '../test-support/plans.ts';
import { type AuditFilter, auditPage } from './audit-routes.ts';

describe.each(engines)('the audit trail in the console on $name', (engine) => {
  let t: TestApp;
  let staff: Operator;
  let owner: Operator;
  // A new app for each test: the counts below need a trail that starts empty and gets no entries
  // from the sign-ins.
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
  });
  afterEach(() => t.close());

  it('the audit trail is read newest first, 50 at a time, filtered by who and what', async () => {
    // Thirty rounds of two posts leave 60 entries: one full page of 50 and 10 more. Each post is
    // awaited before the next, so the newest entry is known to be the owner's removal of
    // "slovo29".
    for (let i = 0; i < 30; i++) {
      await consolePost(t, staff, '/chat/words', { phrase: `slovo${i}` });
      await consolePost(t, owner, '/chat/words/remove', { phrase: `slovo${i}` });
    }
    const page = async (query: string) => (await consoleGet(t, owner, `/audit${query}`)).json();
    const first = await page('');
    expect([first.entries.length, first.more]).toEqual([50, true]);
    expect(first.entries[0]).toMatchObject({
      actor: owner.email,
      action: 'chat.word-remove',
      subject: 'slovo29',
    });
    // The last id of one page is the cursor for the next, and that entry is itself left out.
    const rest = await page(`?before=${first.entries[49].id}`);
    expect([rest.entries.length, rest.more]).toEqual([10, false]);
    // Compared with a sorted copy of itself, the joined list shows that the order also holds
    // across the border between the pages.
    expect([...first.entries, ...rest.entries].map((e: { id: number }) => e.id)).toEqual(
      [...first.entries, ...rest.entries]
        .map((e: { id: number }) => e.id)
        .sort((a: number, b: number) => b - a),
    );
    // The address is sent in capitals to show that the filter ignores case.
    const byStaff = await page(
      `?actor=${encodeURIComponent(staff.email.toUpperCase())}&action=chat.word-add`,
    );
    expect(byStaff.entries).toHaveLength(30);
    // The removal was written after the addition, so it comes first.
    expect((await page('?subject=slovo7')).entries.map((e: { action: string }) => e.action)).toEqual([
      'chat.word-remove',
      'chat.word-add',
    ]);
    expect((await page(`?from=${Date.now() + 60_000}`)).entries).toEqual([]);
  });
});

describe.each(engines)('the audit trail’s reads on $name', (engine) => {
  let db: Db;
  let dispose: () => Promise<void>;
  // Entry i lies i minutes after this and gets the id i + 1. The last two, ids 599 and 600, both
  // lie at minute 598, so only the id can order them.
  const T0 = Date.UTC(2026, 0, 1);
  const MINUTE = 60_000;
  // Five operators, three actions, a hundred subjects, a minute apart; two entries share a moment.
  const ENTRIES = Array.from({ length: 600 }, (_, i) => ({
    at: T0 + Math.min(i, 599 - 1) * MINUTE,
    actor: `o${i % 5}@example.cz`,
    action: ['chip.credit', 'news.edit', 'order.state'][i % 3],
    subject: `s${i % 100}`,
    before_json: null,
    after_json: null,
  }));
  beforeAll(async () => {
    ({ db, dispose } = await engine.fresh());
    // The ids must follow the array's order from 1 in an empty table, because `expected` works
    // them out from the index.
    await db.insertInto('console_audit').values(ENTRIES).execute();
  });
  afterAll(() => dispose());

  // `from` is included and `to` is not, so the range covers minutes 100 to 399: 300 entries, ids
  // 101 to 400, well over one page.
  const FROM = T0 + 100 * MINUTE;
  const TO = T0 + 400 * MINUTE;
  // Every filter alone and with a date range, open at either end or closed, and a later page.
  const FILTERS: [string, AuditFilter][] = [
    ['from', { from: FROM }],
    ['to', { to: TO }],
    ['from and to', { from: FROM, to: TO }],
    ['a range that holds nothing', { from: T0 + 10_000 * MINUTE }],
    ['an operator', { actor: 'O1@example.cz' }],
    ['an operator in a range', { actor: 'o1@example.cz', from: FROM, to: TO }],
    ['an operator since', { actor: 'o1@example.cz', from: FROM }],
    ['an action until', { action: 'news.edit', to: TO }],
    ['an action in a range', { action: 'news.edit', from: FROM, to: TO }],
    ['a subject in a range', { subject: 's7', from: FROM, to: TO }],
    [
      'an operator and an action in a range',
      { actor: 'o2@example.cz', action: 'order.state', from: FROM, to: TO },
    ],
    ['a later page', { before: 550 }],
    ['a later page of a range', { from: FROM, to: TO, before: 300 }],
    ['a later page of an operator since', { actor: 'o3@example.cz', from: FROM, before: 300 }],
  ];

  /** What the filter finds, read the long way: every entry looked at, newest first. */
  const expected = ({ actor, action, subject, from, to, before }: AuditFilter) => {
    const all = ENTRIES.map((entry, i) => ({ ...entry, id: i + 1 }));
    // The cursor is an id but the order goes by time first, so the entry it names is looked up for
    // its moment. For `before: 550` that is minute 549. Without a cursor nothing is found and no
    // entry is cut off.
    const last = all.find((e) => e.id === before);
    // Up to 51 rows are expected, one over the page of 50, and those of the same moment come with
    // the higher id first.
    return all
      .filter(
        (e) =>
          (!actor || e.actor === actor.toLowerCase()) &&
          (!action || e.action === action) &&
          (!subject || e.subject === subject) &&
          (from === undefined || e.at >= from) &&
          (to === undefined || e.at < to) &&
          (!last || e.at < last.at || (e.at === last.at && e.id < last.id)),
      )
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .slice(0, 51)
      .map((e) => e.id);
  };

  it.each(FILTERS)('finds the entries of %s, newest first', async (_case, filter) => {
    expect((await auditPage(db, filter)).map((row) => row.id)).toEqual(expected(filter));
  });

  it.each(FILTERS)('reads %s through an index, never the whole trail', async (_case, filter) => {
    // Watches the same call with the same filters as the test above, so a change that keeps the
    // answers right but loses the index still fails.
    expect(await fullReadsOf(db, (watched) => auditPage(watched, filter))).toEqual([]);
    // Nor every entry of a wide range sorted first: the page comes in the index's own order.
    if (engine.name === 'sqlite')
      expect(await embeddedSortsOf(db, (watched) => auditPage(watched, filter))).toEqual([]);
  });
});

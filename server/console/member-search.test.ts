/*
 * Checks the member search, and the order search built on the same rows, on every engine in
 * `engines`. Simple in-memory filters state which members and orders a query should find, and the
 * database results must equal them in content and order. A recording plugin collects the queries
 * that were run so that their plans can be checked for whole-table reads. The last group uses a
 * fresh database for each test, because those tests erase members, add many, or undo and repeat
 * the migration that builds the search rows.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMAND_ACTOR } from '../common/audit.ts';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { fold } from '../db/folding.ts';
import { createAccount } from '../loyalty/accounts.ts';
import { openChip } from '../loyalty/ledger.ts';
import { keepMemberSearch } from '../loyalty/member-search.ts';
import { loyaltyMigrations } from '../loyalty/migrations.ts';
import { saveProfile } from '../loyalty/profile.ts';
import { engines } from '../test-support/engines.ts';
import { DEMO, DEMO_CHIP, DEMO_PROFILE, PROFILE } from '../test-support/loyalty.ts';
import { fullReads, Recorder } from '../test-support/plans.ts';
import { searchMembers } from './member-search.ts';
import { eraseMember, memberDetail, memberExport } from './members.ts';
import { listOrders } from './orders.ts';

interface Member {
  chip: string;
  email: string;
  /**
   * Left out for an account without a profile, which has to be findable by address and chip alone.
   */
  name?: [string, string];
}

/**
 * The entries overlap on purpose for the queries below: two chips end in 4567, `clen99` is also
 * the start of `clen990`, and one address holds an underscore, which is a wildcard in LIKE.
 */
const MEMBERS: Member[] = [
  { chip: '2000001234', email: 'jana.novakova@example.cz', name: ['Jana', 'Nováková'] },
  { chip: '2000004567', email: 'jnovotna@posta.cz', name: ['JANA', 'Novotná'] },
  { chip: '3123454567', email: 'honza@example.cz', name: ['Jan', 'Novák'] },
  { chip: '2000007001', email: 'clen99@posta.cz', name: ['Tomáš', 'Dvořák'] },
  { chip: '2000007002', email: 'clen990@posta.cz', name: ['Šárka', 'Růžičková'] },
  { chip: '2000007003', email: 'bez.profilu@example.cz' },
  { chip: '2000008899', email: 'zdenka@example.cz', name: ['Zdeňka', 'Černá Nováková'] },
  { chip: '2000009000', email: 'eva_svoboda@example.cz', name: ['Eva', 'Svobodová'] },
];

/** The search as it was: every column folded and looked through, which a table scan did. */
function foundBefore(members: Array<Member & { id: number }>, query: string): number[] {
  // Runs of spaces shrink to one, as in `searchMembers`, so ' jana   novakova ' becomes 'jana
  // novakova' before it is split into a first word and the rest.
  const text = query.trim().replace(/\s+/g, ' ');
  const [first, ...others] = text.split(' ');
  const rest = others.join(' ');
  // A missing name counts as an empty string, which holds no non-empty part, so members without a
  // profile never match by name.
  const has = (value: string | undefined, part: string) => fold(value ?? '').includes(fold(part));
  return members
    .filter(({ chip, email, name }) => {
      // This accepts digits anywhere in the chip, while `searchMembers` looks only at its start
      // and end. '3454' would find 3123454567 here but not there, so a digit query added to the
      // lists below must not match a chip only in its middle.
      const chipFits = /^[0-9]{3,10}$/.test(text) ? chip.includes(text) : chip === text;
      return (
        chipFits ||
        has(email, text) ||
        has(name?.[0], text) ||
        has(name?.[1], text) ||
        (first !== '' && rest !== '' && has(name?.[0], first) && has(name?.[1], rest))
      );
    })
    .map((m) => m.id)
    .sort((a, b) => b - a);
}

/**
 * Goes through the same functions that open chips, create accounts and save profiles, so the
 * search rows come from those writers and not from the test.
 */
async function addMember(db: Db, member: Member): Promise<number> {
  await db
    .transaction()
    .execute((tx) => openChip(tx, { chipNumber: member.chip, points: 0, reason: 'seed' }));
  await createAccount(db, { chipNumber: member.chip, email: member.email, password: 'heslo-1234' }, () => ({
    kind: 'activation',
    to: member.email,
    subject: 'Aktivace',
    text: '',
    html: '',
  }));
  // The id is read back by address, which therefore has to be unique among the members added.
  const { id } = await db
    .selectFrom('loyalty_account')
    .select('id')
    .where('email', '=', member.email)
    .executeTakeFirstOrThrow();
  if (member.name)
    await saveProfile(db, id, { ...PROFILE, firstname: member.name[0], surname: member.name[1] }, undefined);
  return id;
}

describe.each(engines)('the member search on $name', (engine) => {
  let db: Db;
  let dispose: () => Promise<void>;
  let members: Array<Member & { id: number }>;
  beforeAll(async () => {
    ({ db, dispose } = await engine.fresh());
    // The seed's member is there too, and the old search found it as well.
    members = [
      { id: 1, chip: DEMO_CHIP, email: DEMO.email, name: [DEMO_PROFILE.firstname, DEMO_PROFILE.surname] },
    ];
    // Added one after another, so ids rise in the order of the list. The seed's member takes index
    // 0, which puts `MEMBERS[i]` at `members[i + 1]`; tests below rely on those positions.
    for (const member of MEMBERS) members.push({ ...member, id: await addMember(db, member) });
  });
  afterAll(() => dispose());

  // `on` lets a test pass a watched database in place of the shared one.
  const found = async (query: string, on: Db = db) =>
    (await searchMembers(on, query)).members.map((m) => m.id);

  // The texts cover the different branches of the search: whole keys, fragments, chip starts and
  // ends, and two words with either part short. 'Nováková Jana' finds none of `MEMBERS`, because
  // the first word is looked for in the first name. 'eva_svob' and 'eva%' make sure that LIKE
  // wildcards are taken literally.
  const QUERIES = [
    'novakova',
    'NOVÁKOVÁ',
    ' jana   novakova ',
    'Jana Nov',
    'jana no',
    'Ja Nov',
    'Nováková Jana',
    'jan',
    'Jan Novák',
    'clen99',
    'CLEN99@',
    'clen99@posta.cz',
    'jana.novakova@example.cz',
    'ruzickova',
    'ŠÁRKA',
    'sarka ruz',
    'Zdenka Cerna',
    'zdeňka nováková',
    'eva_svob',
    'eva%',
    '2000004567',
    '4567',
    '567',
    '312',
    '200000',
    '00007001',
    '9999',
    'Xaverová',
  ];

  // The arrays are compared as they stand, so the newest-first order is checked along with the set
  // of members.
  it.each(QUERIES)('finds the members the full scan found: %s', async (query) => {
    expect(await found(query)).toEqual(foundBefore(members, query));
  });

  it.each(QUERIES)('looks %s up through indexes, never reading a whole table', async (query) => {
    const recorder = new Recorder();
    // `withPlugin` returns a new instance and leaves `db` unwatched, so the plan queries made
    // through `db` below are not recorded themselves.
    const watched = db.withPlugin(recorder);
    await found(query, watched);
    const executor = db.getExecutor();
    for (const node of recorder.nodes) {
      // The recorded nodes are compiled again to get SQL that can be explained. The query id is
      // only a label the compiler asks for.
      const compiled = executor.compileQuery(node, { queryId: 'explain' });
      // An empty list means no table was read whole. The SQL is passed as the message, so a
      // failure shows which query was at fault.
      expect(await fullReads(db, compiled), compiled.sql).toEqual([]);
    }
  });

  it('a whole address or chip number finds its member alone, through the unique key', async () => {
    const [, , second, third] = members;
    expect(await found('jnovotna@posta.cz')).toEqual([second.id]);
    // The exact look-up lowercases the text before comparing, so capitals in the address still
    // reach the unique key.
    expect(await found('JNOVOTNA@posta.cz')).toEqual([second.id]);
    expect(await found('3123454567')).toEqual([third.id]);
  });

  it('short texts match the start of an address or a name', async () => {
    expect(await found('zd')).toEqual([members[7].id]);
    expect(await found('Ev')).toEqual([members[8].id]);
    // 'va' occurs inside 'Eva' and 'Nováková', but no column begins with it. Below three
    // characters only starts count, which is where the search differs from `foundBefore`, so such
    // texts are tested here and not in `QUERIES`.
    expect(await found('va')).toEqual([]);
  });

  describe('the orders', () => {
    // One order of each member, as an order stores them: its number is what staff also type.
    let orders: Array<{ id: number; chip: string; email: string }>;
    // Runs after the outer `beforeAll`, so `members` is already filled. `orders[i]` belongs to
    // `members[i]`.
    beforeAll(async () => {
      orders = [];
      for (const member of members) {
        const { chip_id } = await db
          .selectFrom('loyalty_account')
          .select('chip_id')
          .where('id', '=', member.id)
          .executeTakeFirstOrThrow();
        const { id } = await db
          .insertInto('loyalty_order')
          .values({
            account_id: member.id,
            chip_id,
            reward_id: 1,
            reward_title: 'Nápoj zdarma',
            points: 500,
            delivery_value: 'post',
            delivery_title: 'Poštou',
            suboption_id: null,
            suboption_title: null,
            ship_to: 'Dlouhá 5, Praha',
            created_at: Date.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The chip and address are kept beside the order's id because `ordersBefore` filters on
        // them without asking the database.
        orders.push({ id, chip: member.chip, email: member.email });
      }
    });

    /** The order search as it was: the number, a chip holding the digits, a folded address holding the text. */
    const ordersBefore = (query: string) =>
      orders
        .filter(
          ({ id, chip, email }) =>
            `#${id}` === query ||
            String(id) === query ||
            (/^[0-9]{3,10}$/.test(query) ? chip.includes(query) : chip === query) ||
            fold(email).includes(fold(query)),
        )
        .map((o) => o.id)
        .sort((a, b) => b - a);

    // No names here: `ordersBefore` knows only numbers, chips and addresses.
    const ORDER_QUERIES = [
      'clen99',
      'CLEN99@',
      'posta',
      'example.cz',
      'ho',
      '4567',
      '567',
      '2000004567',
      '00007001',
      '9999',
    ];
    const listed = async (query: string, on: Db = db) =>
      (await listOrders(on, { search: query })).orders.map((o) => o.id);

    it.each(ORDER_QUERIES)('are found as before, through indexes: %s', async (query) => {
      const recorder = new Recorder();
      // One run serves both checks: the result is compared first, then the queries recorded on the
      // way are explained.
      expect(await listed(query, db.withPlugin(recorder))).toEqual(ordersBefore(query));
      for (const node of recorder.nodes) {
        const compiled = db.getExecutor().compileQuery(node, { queryId: 'explain' });
        expect(await fullReads(db, compiled), compiled.sql).toEqual([]);
      }
    });

    it('and everything else of a member are read by keys for the member’s page and export', async () => {
      for (const read of [memberDetail, memberExport]) {
        const recorder = new Recorder();
        // This member has a profile and, from `beforeAll`, an order, so both reads have rows to
        // fetch.
        await read(db.withPlugin(recorder), members[3].id);
        for (const node of recorder.nodes) {
          const compiled = db.getExecutor().compileQuery(node, { queryId: 'explain' });
          expect(await fullReads(db, compiled), compiled.sql).toEqual([]);
        }
      }
    });

    it('are found by their number, with or without the sign', async () => {
      // The expectation comes from `ordersBefore` and not from this id alone, because a bare
      // number may also occur in an address. A number of one or two digits cannot match a chip,
      // since chip fragments start at three.
      const second = orders[1].id;
      expect(await listed(`#${second}`)).toEqual(ordersBefore(`#${second}`));
      expect(await listed(String(second))).toEqual(ordersBefore(String(second)));
    });
  });
});

describe.each(engines)('the members’ search rows on $name', (engine) => {
  it('follow every change of a profile and leave with an erased member', async () => {
    const { db, dispose } = await engine.fresh();
    try {
      const found = async (query: string) => (await searchMembers(db, query)).members.map((m) => m.id);
      const id = await addMember(db, {
        chip: '2000005555',
        email: 'pavla@example.cz',
        name: ['Pavla', 'Malá'],
      });
      expect(await found('pavla mal')).toEqual([id]);
      await saveProfile(db, id, { ...PROFILE, firstname: 'Pavla', surname: 'Veliká' }, undefined);
      // The old surname must stop matching: the profile's search row has to be replaced, not
      // joined by a second one.
      expect(await found('mala')).toEqual([]);
      expect(await found('velika')).toEqual([id]);
      // The last argument is the choice about open orders, left undefined as this member has none.
      await eraseMember(db, COMMAND_ACTOR, id, 'uvolnit', undefined);
      // Between them these try the surname, the whole address, the whole chip number, its last
      // digits and the start of the first name, so both the unique-key look-up and the search rows
      // are covered.
      for (const query of ['velika', 'pavla@example.cz', '2000005555', '5555', 'pav'])
        expect(await found(query), query).toEqual([]);
      // Reads the table directly, since empty search results alone would not show that the row is
      // gone. Only the seed's member remains.
      expect(await db.selectFrom('loyalty_member_search').select('account_id').execute()).toEqual([
        { account_id: 1 },
      ]);
      // SQLite's FTS5 takes commands as inserts into a column named after the table;
      // 'integrity-check' raises an error if the index is inconsistent, which fails the test.
      if (!isPostgres(db))
        await sql`insert into loyalty_member_search_text(loyalty_member_search_text) values ('integrity-check')`.execute(
          db,
        );
    } finally {
      // In `finally`, so the database is released even when an expectation fails.
      await dispose();
    }
  });

  it('come to pages of fifty, newest first, each page older than the last', async () => {
    const { db, dispose } = await engine.fresh();
    try {
      // Straight into the tables, the writer's way without a password hash for each.
      const ids = await db.transaction().execute(async (tx) => {
        const made: number[] = [];
        // 120 members make two full pages of 50 and a last one of 20.
        for (let i = 0; i < 120; i++) {
          const chip = await openChip(tx, {
            chipNumber: String(4_000_000_000 + i),
            points: 0,
            reason: 'seed',
          });
          const { id } = await tx
            .insertInto('loyalty_account')
            .values({
              email: `clen${i}@posta.cz`,
              password_hash: '!',
              chip_id: chip.id,
              activated_at: 1,
              created_at: 1,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          made.push(id);
        }
        // Direct inserts leave no search rows, so they are written here in the same transaction;
        // without them 'clen' would find nobody.
        await keepMemberSearch(tx, made);
        return made;
      });
      const seen: number[] = [];
      let before: number | undefined;
      // `more` is true while the search finds a 51st row beyond the page. On the third round only
      // 20 are left, so it turns false.
      for (const [size, more] of [
        [50, true],
        [50, true],
        [20, false],
      ] as const) {
        const page = await searchMembers(db, 'clen', before);
        expect([page.members.length, page.more]).toEqual([size, more]);
        seen.push(...page.members.map((m) => m.id));
        // The last id shown becomes the next bound. The search takes ids strictly below it, so a
        // member on the edge of a page is not repeated.
        before = seen[seen.length - 1];
      }
      // Equality with the reversed ids shows that no member was skipped, repeated or out of order
      // across the pages.
      expect(seen).toEqual([...ids].reverse());
    } finally {
      await dispose();
    }
  });

  it('are built by the migration for members who were there before it', async () => {
    const { db, dispose } = await engine.fresh();
    try {
      // The step is undone first, so that the member below is added to a database without it, and
      // then run again.
      const step = loyaltyMigrations.loyalty_006_member_search;
      // biome-ignore lint/suspicious/noExplicitAny: the migration takes the untyped database
      await step.down?.(db as any);
      await db
        .transaction()
        .execute((tx) => openChip(tx, { chipNumber: '2000006666', points: 0, reason: 'seed' }));
      const chip = await db
        .selectFrom('loyalty_chip')
        .select('id')
        .where('chip_number', '=', '2000006666')
        .executeTakeFirstOrThrow();
      // Inserted directly and without `keepMemberSearch`, so a search row found later can only
      // have come from `step.up`.
      const { id } = await db
        .insertInto('loyalty_account')
        .values({
          email: 'stary@example.cz',
          password_hash: '!',
          chip_id: chip.id,
          activated_at: 1,
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The accents in the name matter: 'stepan dre' matches only if the migration folds the names
      // it copies.
      await db
        .insertInto('loyalty_profile')
        .values({
          account_id: id,
          ...PROFILE,
          firstname: 'Štěpán',
          surname: 'Dřevěný',
          photo_name: null,
          updated_at: 1,
        })
        .execute();
      // biome-ignore lint/suspicious/noExplicitAny: as above
      await step.up(db as any);
      // 'Jana Nov' must find the seed's member, id 1, which shows that rows are rebuilt for
      // accounts older than this test's own. '6666' checks that the chip's last digits were filled
      // in as well.
      const found = async (query: string) => (await searchMembers(db, query)).members.map((m) => m.id);
      for (const query of ['stepan dre', 'DŘEVĚNÝ', '6666', 'stary@example.cz', 'Jana Nov'])
        expect(await found(query), query).toEqual(query === 'Jana Nov' ? [1] : [id]);
    } finally {
      await dispose();
    }
  });
});

/*
 * Drives the console's content routes through a started test app and checks access, auditing,
 * ordering, stale versions and odd bodies. The tables CHANGES and LISTS feed the parametrised
 * tests, and the first suite holds them against the routes the app has registered, so a new
 * content route without a row or a name here fails. The main suite runs once for each engine and
 * starts a new app with an owner and a staff member before every test. Refusals are judged by
 * comparing a snapshot of the stored rows taken before a request with one taken after it.
 */
import fc from 'fast-check';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredMenu } from '../menu/store.ts';
import { OWN_ADDRESS, startTestApp, suiteTestApp, type TestApp } from '../test-support/app.ts';
import {
  auditRows,
  CONSOLE_API,
  type ConsoleRoute,
  consoleGet,
  consolePost,
  consoleRoutesOf,
  type Operator,
  operatorSignedIn,
  routeServes,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal, expectSoundAnswer, hostileText } from '../test-support/hostile.ts';

/**
 * Titles run from „Obrázek 1“ to „Obrázek 9“ and pictures from header-1.png to header-9.png,
 * because the index starts at 0 and both add 1.
 */
const NINE = Array.from({ length: 9 }, (_, i) => ({
  title: `Obrázek ${i + 1}`,
  picture: `/img/brand/header-${i + 1}.png`,
}));

/** Every content change, with a body that succeeds for an owner on a new database. */
const CHANGES: Array<[path: string, body: Record<string, unknown>]> = [
  [
    '/content/news?lang=cs',
    {
      title: 'Akce',
      content_html: '<p><strong>Dnes</strong> za polovic.</p>',
      picture: null,
      published_at: '2026-01-01T10:00:00Z',
      withdrawn: false,
      position: 0,
    },
  ],
  [
    '/content/news/1',
    { version: 1, title: 'Akce', content_html: '<p>Text</p>', published_at: 0, withdrawn: true, position: 3 },
  ],
  ['/content/news/1/delete', { version: 1 }],
  [
    '/content/bars?lang=sk',
    {
      name: 'Tapiolka Košice',
      county: 'Košický kraj',
      gps_lat: 48.72,
      gps_lon: 21.26,
      address_html: 'Hlavná 1',
      hours_html: '',
      text_html: '',
      position: 11,
    },
  ],
  [
    '/content/bars/1',
    {
      version: 1,
      name: 'Tapiolka Brno Joštova',
      county: 'Jihomoravský kraj',
      gps_lat: 49.2,
      gps_lon: 16.6,
      address_html: 'Joštova 1',
      hours_html: '',
      text_html: '',
      position: 0,
    },
  ],
  ['/content/bars/1/delete', { version: 1 }],
  ['/content/header-images?lang=cs', { version: 0, images: NINE }],
  [
    '/content/rewards',
    {
      title: 'Odznak',
      text_html: '<p>Malý.</p>',
      points: 100,
      picture: null,
      can_be_ordered: true,
      shown: true,
      position: 9,
    },
  ],
  [
    '/content/rewards/1',
    {
      version: 1,
      title: 'Nápoj',
      text_html: '<p>M</p>',
      points: 450,
      picture: null,
      can_be_ordered: true,
      shown: true,
      position: 0,
    },
  ],
  [
    '/content/delivery-options',
    { value: 'kuryr', title: 'Kurýrem', suboptions_title: '', pickup_at_bar: false, position: 5 },
  ],
  ['/content/rewards/1/delete', { version: 1 }],
  [
    '/content/delivery-options/1',
    { version: 1, value: 'bar', title: 'V baru', suboptions_title: 'Bar', pickup_at_bar: true, position: 0 },
  ],
  ['/content/delivery-options/2/delete', { version: 1 }],
  ['/content/terms', { version: 0, title: 'Podmínky', body_html: '<p>Nové znění.</p>' }],
];

/**
 * The three paths with a language are content kept once for each language; the other four are
 * asked for without one.
 */
const LISTS = [
  '/content/news?lang=sk',
  '/content/bars?lang=cs',
  '/content/header-images?lang=sk',
  '/content/menu',
  '/content/rewards',
  '/content/delivery-options',
  '/content/terms',
];

/** Changes with tests of their own in this file, by name. */
const TESTED_APART = [
  'POST /content/pictures',
  'POST /content/menu',
  'POST /content/news/order',
  'POST /content/rewards/order',
];

// Keeps the tables complete: the tests below prove a refusal only for the paths listed, so a route
// left out of them would go unchecked without this suite.
describe('the tables above', () => {
  // The checks here look at registered routes and not at stored rows, so one engine is enough.
  const t = suiteTestApp(engines[0]);
  // A function, so that the routes are read when a test runs and not while the suite is still
  // being declared.
  const routes = () => consoleRoutesOf(t).filter((route) => route.path.startsWith('/content/'));
  // Gives the form TESTED_APART uses, such as "POST /content/menu".
  const named = (route: ConsoleRoute) => `${route.method} ${route.path}`;

  it('name every change of the content section, or it is tested apart by name', () => {
    // The two tables are matched differently. TESTED_APART holds route names and is compared
    // exactly, while CHANGES holds real paths such as /content/news/1, which routeServes has to
    // match to the route with the :id in it.
    const missing = routes()
      .filter((route) => route.method !== 'GET' && !TESTED_APART.includes(named(route)))
      .filter((route) => !CHANGES.some(([path]) => routeServes(route, path)));
    // Compared as names, so that a failure prints the routes that have no row.
    expect(missing.map(named)).toEqual([]);
  });

  it('name every list it shows, and all of it is for owners only', () => {
    expect(
      routes()
        .filter((route) => route.method === 'GET')
        .filter((route) => !LISTS.some((path) => routeServes(route, path)))
        .map(named),
    ).toEqual([]);
    // This covers the changes as well as the lists: no route of the section may be open to anyone
    // below an owner.
    expect(routes().filter((route) => route.access !== 'spravce')).toEqual([]);
  });
});

// Every test here is repeated on each engine, since the versions, the ordering and the snapshots
// all depend on what the database does.
describe.each(engines)('the content section of the console on $name', (engine) => {
  let t: TestApp;
  let owner: Operator;
  let staff: Operator;
  // The new app for each test is what lets the bodies in CHANGES name fixed numbers: records still
  // stand at version 1, and the header images and the terms, not yet saved, at version 0. A test
  // may therefore change or delete what it likes.
  beforeEach(async () => {
    t = await startTestApp(engine);
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
  });

  /** Everything a refused change could have touched. */
  const stored = async () =>
    JSON.stringify([
      await auditRows(t),
      await t.db.selectFrom('content_version').selectAll().orderBy('document').execute(),
      await t.db.selectFrom('brand_news').selectAll().orderBy('id').execute(),
      await t.db.selectFrom('brand_bar').selectAll().orderBy('id').execute(),
      await t.db.selectFrom('brand_header_image').selectAll().orderBy('id').execute(),
      await t.db.selectFrom('loyalty_reward').selectAll().orderBy('id').execute(),
      await t.db.selectFrom('loyalty_delivery_option').selectAll().orderBy('id').execute(),
      await t.db.selectFrom('loyalty_terms_page').selectAll().execute(),
      await t.db.selectFrom('content_picture').select('name').orderBy('name').execute(),
    ]);

  // The refusals come first and the success last, because the accepted change uses up the version
  // its body names. All the refused requests carry the same body that later succeeds, so the body
  // cannot be the reason for a refusal.
  it.each(CHANGES)(
    '%s is refused without the CSRF token, without a session and to staff; an owner makes it once',
    async (path, body) => {
      // Taken after both operators have signed in, so that their own audit rows, if there are any,
      // do not count as a difference. The audit is part of the snapshot, so a refused request must
      // leave no row there either.
      const before = await stored();
      // No token, an empty one, and a token that is genuine but belongs to another operator's
      // session: the last shows that a token counts only together with its own session.
      for (const csrf of [null, '', staff.csrf])
        expect((await consolePost(t, owner, path, body, csrf)).statusCode).toBe(403);
      // The owner's genuine token without a session gives 401 and not 403, so the missing session
      // is what decides.
      expect((await consolePost(t, null, path, body, owner.csrf)).statusCode).toBe(401);
      // The token is left to the helper here, just as in the owner's successful call below, so it
      // is the role that refuses this one.
      const refused = await consolePost(t, staff, path, body);
      expect(refused.statusCode).toBe(403);
      expectCzechRefusal(refused);
      expect(await stored()).toBe(before);

      const done = await consolePost(t, owner, path, body);
      expect(done.statusCode, done.body).toBe(200);
      // The newest audit row is the last one, and it has to name the owner who made the change.
      const [entry] = (await auditRows(t)).slice(-1);
      expect(entry.actor).toBe('majitel@example.cz');
    },
  );

  // The menu has no row in CHANGES because its body has to carry the version and the flavour ids
  // the database holds at that moment, so it is read first and then sent back.
  it('the menu, saved back as shown, is refused without the CSRF token, without a session and to staff', async () => {
    const { version, groups } = (await consoleGet(t, owner, '/content/menu')).json() as StoredMenu;
    // The menu is shown with nested texts (name.cs) but saved from flat fields (name_cs), so each
    // group and flavour is rewritten here. Flavours keep their ids; groups are sent without one,
    // in the order they were shown.
    const body = {
      version,
      groups: groups.map((group) => ({
        name_cs: group.name.cs,
        name_sk: group.name.sk,
        description_cs: group.description.cs,
        description_sk: group.description.sk,
        picture: group.picture,
        flavours: group.flavours.map((flavour) => ({
          id: flavour.id,
          name_cs: flavour.name.cs,
          name_sk: flavour.name.sk,
        })),
      })),
    };
    // From here the steps are those of the CHANGES test, with the same three wrong tokens.
    const before = await stored();
    for (const csrf of [null, '', staff.csrf])
      expect((await consolePost(t, owner, '/content/menu', body, csrf)).statusCode).toBe(403);
    expect((await consolePost(t, null, '/content/menu', body, owner.csrf)).statusCode).toBe(401);
    expectCzechRefusal(await consolePost(t, staff, '/content/menu', body));
    expect(await stored()).toBe(before);
    const done = await consolePost(t, owner, '/content/menu', body);
    expect(done.statusCode, done.body).toBe(200);
  });

  // Each row gives the list to read, the path that reorders it and the action the audit must
  // record.
  it.each([
    ['/content/news?lang=cs', '/content/news/order?lang=cs', 'news.reorder'],
    ['/content/rewards', '/content/rewards/order', 'reward.reorder'],
  ])(
    '%s takes a new order as one change, for owners only, and never on a list changed since',
    async (list, path, action) => {
      // Only the fields this test needs; the position is read further down through a cast.
      type Listed = { id: number; version: number; title: string };
      const records = (await consoleGet(t, owner, list)).json().records as Listed[];
      // The list is copied before it is reversed, because reverse works in place and the original
      // order is needed again for the audit and for the stale request.
      const order = [...records].reverse().map(({ id, version }) => ({ id, version }));
      const before = await stored();
      for (const csrf of [null, '', staff.csrf])
        expect((await consolePost(t, owner, path, { order }, csrf)).statusCode).toBe(403);
      expectCzechRefusal(await consolePost(t, staff, path, { order }));
      // Four orders that must change nothing: one record left out, one named twice, an id that is
      // no number, and a text instead of a list. The first two have the right shape, so only a
      // comparison with the stored list can refuse them.
      for (const wrong of [order.slice(1), [...order, order[0]], [{ id: 'x', version: 1 }], 'first'])
        expectCzechRefusal(await consolePost(t, owner, path, { order: wrong }));
      expect(await stored()).toBe(before);

      const done = await consolePost(t, owner, path, { order });
      expect(done.statusCode, done.body).toBe(200);
      const shown = (await consoleGet(t, owner, list)).json().records as Listed[];
      expect(shown.map((r) => r.id)).toEqual(order.map((o) => o.id));
      // Positions are numbered again from 0 without gaps: three records would stand at 0, 1 and 2,
      // whatever their positions were before.
      expect(shown.map((r) => (r as unknown as { position: number }).position)).toEqual(
        shown.map((_, place) => place),
      );
      // The whole move is recorded under one action, with the titles in their new order as its
      // after state.
      const entries = await auditRows(t);
      expect(entries.slice(-1)[0]).toMatchObject({ action });
      expect(JSON.parse(entries.slice(-1)[0].after_json as string)).toEqual(
        [...records].reverse().map((r) => r.title),
      );
      // The old versions are gone: an order made on them moves nothing.
      const stale = await consolePost(t, owner, path, {
        order: records.map(({ id, version }) => ({ id, version })),
      });
      // The order sent is well formed and names the same records, so the versions read before the
      // first move are what makes it a conflict, 409 rather than 400.
      expect(stale.statusCode).toBe(409);
      expectCzechRefusal(stale);
    },
  );

  // Checks the order from the app's side: the console saves the Czech list, and the public
  // address, asked without a language, must show that same list reversed.
  it('the app shows the news in their new order', async () => {
    const records = (await consoleGet(t, owner, '/content/news?lang=cs')).json().records as Array<{
      id: number;
      version: number;
      title: string;
    }>;
    const order = [...records].reverse().map(({ id, version }) => ({ id, version }));
    expect((await consolePost(t, owner, '/content/news/order?lang=cs', { order })).statusCode).toBe(200);
    const shown = (await t.app.inject({ url: '/api/v1/news/published' })).json().news as Array<{
      title: string;
    }>;
    expect(shown.map((n) => n.title)).toEqual([...records].reverse().map((r) => r.title));
  });

  // Reading is closed to staff too, not only changing.
  it.each(LISTS)('%s is shown to owners only', async (path) => {
    expect((await consoleGet(t, staff, path)).statusCode).toBe(403);
    expect((await consoleGet(t, owner, path)).statusCode).toBe(200);
  });

  it('takes a picture as its bytes, for owners only, and a news item shows it', async () => {
    // The picture is made on the spot as a PNG of 900 × 600. The answer further down must give the
    // same size but the type image/jpeg, so the bytes are converted when stored.
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#e52' } })
      .png()
      .toBuffer();
    // Injected directly because the body is bare bytes with a content type of its own. The token
    // defaults to the caller's, so a wrong one can be passed to show that uploads check it as
    // well.
    const upload = (who: Operator, csrf = who.csrf) =>
      t.app.inject({
        method: 'POST',
        url: `${CONSOLE_API}/content/pictures`,
        headers: { 'content-type': 'image/png', cookie: who.cookie, 'x-csrf-token': csrf },
        payload: png,
      });
    expect((await upload(staff)).statusCode).toBe(403);
    expect((await upload(owner, 'x')).statusCode).toBe(403);
    const uploaded = (await upload(owner)).json();
    expect(uploaded).toMatchObject({ width: 900, height: 600, type: 'image/jpeg' });
    // Borrows the body of the first row of CHANGES, which must therefore stay the one that creates
    // a news item. Position -5 sorts it ahead of the news already there, so it can be read back as
    // the first.
    const created = await consolePost(t, owner, '/content/news?lang=cs', {
      ...CHANGES[0][1],
      picture: uploaded.address,
      position: -5,
    });
    expect(created.statusCode, created.body).toBe(200);
    const [first] = (
      await t.app.inject({ url: '/api/v1/news/published', headers: { host: 'app.example.cz' } })
    ).json().news;
    // The upload answers with an address relative to the server; the public list must put the
    // server's own address in front of it.
    expect(first).toMatchObject({ title: 'Akce', picture: `${OWN_ADDRESS}${uploaded.address}` });
  });

  it.each([
    ['/content/news?lang=cs', 'content_html'],
    ['/content/rewards/1', 'text_html'],
    ['/content/terms', 'body_html'],
  ])('%s saves no style sheet and no picture from elsewhere', async (path, field) => {
    // The path must equal a row of CHANGES to the letter, query included. Without a match there
    // would be no valid fields to build on, only the one with the markup.
    const body = CHANGES.find(([changed]) => changed === path)?.[1];
    const html =
      '<p>b</p><style>#menu1{display:none !important}</style><img src="https://evil.example/t.png">';
    const saved = await consolePost(t, owner, path, { ...body, [field]: html });
    expect(saved.statusCode, saved.body).toBe(200);
    // The style sheet has to go together with its text: if only the tags were removed, the rule
    // would remain as readable words after the paragraph.
    expect(saved.json().record[field]).toBe('<p>b</p>');
  });

  // Both edits spread the same record as it was read, so the second sends the version the first
  // has already used up.
  it('refuses an edit on a stale version with 409, saying what changed, and keeps the newer one', async () => {
    const [bar] = (await consoleGet(t, owner, '/content/bars?lang=cs')).json().records;
    const edit = (name: string) => consolePost(t, owner, `/content/bars/${bar.id}`, { ...bar, name });
    expect((await edit('Tapiolka Můstek')).statusCode).toBe(200);
    const stale = await edit('Tapiolka Václavák');
    expect(stale.statusCode).toBe(409);
    // The refusal names who made the newer change and the new value of the field, so the owner can
    // decide without reloading.
    expect(stale.json().error).toMatch(
      /^Záznam mezitím změnil majitel@example\.cz .*název na „Tapiolka Můstek“/,
    );
    // The answer to a conflict also carries the record as it now stands.
    expect(stale.json().current.name).toBe('Tapiolka Můstek');
    const bars = (await t.app.inject({ url: '/api/v1/bars' })).json().tapiolka_bars;
    expect(bars[0].name).toBe('Tapiolka Můstek');
  });

  it('answers any body to every change soundly and stores nothing it refuses', async () => {
    // Values are either awkward texts or small JSON values, nested two levels at most.
    const anyValue = fc.oneof(hostileText, fc.jsonValue({ maxDepth: 2 }));
    // Two kinds of body: random known keys with random values, which mostly fail early, and a
    // valid body with a single field replaced, which gets past the other checks and reaches the
    // one for that field.
    const bodies = fc.oneof(
      fc.dictionary(
        fc.constantFrom(
          'title',
          'content_html',
          'name',
          'gps_lat',
          'version',
          'images',
          'groups',
          'points',
          'picture',
          'published_at',
          'lang',
        ),
        anyValue,
        { maxKeys: 8 },
      ),
      fc
        .constantFrom(...CHANGES.map(([, body]) => body))
        .chain((body) =>
          fc
            .tuple(fc.constantFrom(...Object.keys(body)), anyValue)
            .map(([key, value]) => ({ ...body, [key]: value })),
        ),
    );
    // Besides the working paths there are a language that does not exist and an id that is no
    // number.
    const paths = fc.constantFrom(
      ...CHANGES.map(([path]) => path),
      '/content/menu',
      '/content/news?lang=en',
      '/content/bars/x',
    );
    // The runs share one database, so a body that is accepted changes what the next run starts
    // from. That is why the snapshot is taken anew inside each run.
    await fc.assert(
      fc.asyncProperty(paths, bodies, async (path, body) => {
        const before = await stored();
        const reply = await consolePost(t, owner, path, body);
        expectSoundAnswer(reply);
        // An accepted body may change the rows; any other answer must leave them exactly as they
        // were.
        if (reply.statusCode !== 200) expect(await stored()).toBe(before);
      }),
      { numRuns: 120 },
    );
  });
});

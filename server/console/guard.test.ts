/*
 * Holds the console's guard to its rules: who may call a route, with which token, from which page
 * and with what kind of body. Tables of routes and bodies drive the tests, and the first suite
 * compares those tables with the routes the app really has, so a new route cannot slip past
 * untested. Suites that let changes through start a new app for each test, while those that mostly
 * expect refusals share one. Where a change is refused, a snapshot of the stored data taken before
 * and after must be the same.
 */
import { Readable } from 'node:stream';
import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { handleError } from '../errors.ts';
import { startTestApp, suiteTestApp, type TestApp } from '../test-support/app.ts';
import {
  auditRows,
  CONSOLE_API,
  type ConsoleRoute,
  consoleGet,
  consolePost,
  consoleRoutesOf,
  FROM_CONSOLE_PAGE,
  OPERATOR_PASSWORD,
  type Operator,
  operatorSignedIn,
  routeServes,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';
import { FOREIGN_PAGE, installGuard } from './guard.ts';

/** Every change the console can make, with a body that would succeed for an owner. */
const CHANGES: Array<[path: string, body: Record<string, unknown>]> = [
  ['/operators', { email: 'nova@example.cz', role: 'obsluha' }],
  ['/operators/link', { email: 'obsluha@example.cz' }],
  ['/operators/remove', { email: 'obsluha@example.cz' }],
  ['/operators/sign-in-lock/clear', { email: 'obsluha@example.cz' }],
  ['/operators/bars', { email: 'obsluha@example.cz', bars: [1], postal: true }],
  ['/orders/1/state', { state: 'zrusena', version: 0 }],
  ['/members/1/activation', {}],
  ['/members/1/sessions/revoke', {}],
  ['/members/1/sign-in-lock/clear', {}],
  ['/members/1/block', { blocked: true }],
  ['/members/1/export', {}],
  ['/members/1/erase', { chip: 'uvolnit' }],
  ['/chips', { from: '2000000000', points: 5 }],
  ['/chips/1000000001/balance', { change: 5, reason: 'x' }],
  ['/chat/messages/1/hidden', { hidden: true }],
  ['/chat/words', { phrase: 'slovo' }],
  ['/chat/words/remove', { phrase: 'slovo' }],
  ['/chat/blocks', { address: '10.0.0.1', hours: 1 }],
  ['/chat/blocks/remove', { id: 1 }],
  ['/ratings/1/reset', {}],
  ['/body-za-nakupy/pravidlo', { points: 1, per_kc: 10, min_kc: 0, version: 1 }],
  [
    '/body-za-nakupy/kampane',
    {
      name: 'Dvojnásobné body',
      starts_at: '2027-03-01T00:00:00Z',
      ends_at: '2027-03-08T00:00:00Z',
      bar_ids: [],
      kind: 'nasobek',
      multiplier: 2,
    },
  ],
  ['/body-za-nakupy/kampane/1', { name: 'Bonus', starts_at: 0, ends_at: 1, kind: 'bonus', version: 1 }],
  ['/body-za-nakupy/kampane/1/smazat', { version: 1 }],
  ['/pokladny/klice', { bar_id: 1, name: 'Pokladna 1', kind: 'api' }],
  ['/pokladny/klice/1/zneplatnit', {}],
  ['/pokladna/nakupy', { cislo_cipu: '1000000001', castka_haleru: 12500 }],
  ['/pokladna/nakupy/1/storno', {}],
  ['/mails/1/send-again', {}],
  ['/prehled/tabulka', { from: '2027-01-01', to: '2027-01-31', table: 'body' }],
  ['/prehled/clenove', {}],
  ['/prehled/pohyby', { from: '2027-01-01', to: '2027-01-31' }],
  ['/session/end-everywhere', {}],
  ['/session/end', {}],
  [
    '/password',
    { current_password: 'x', password: 'Nove-heslo-1234', password_confirmation: 'Nove-heslo-1234' },
  ],
];

/** What only owners may call. */
const OWNERS_ONLY: Array<[method: 'GET' | 'POST', path: string, body?: Record<string, unknown>]> = [
  ['GET', '/audit'],
  ['GET', '/operators'],
  ['POST', '/operators', { email: 'nova@example.cz', role: 'spravce' }],
  ['POST', '/operators/link', { email: 'majitel@example.cz' }],
  ['POST', '/operators/remove', { email: 'obsluha@example.cz' }],
  ['POST', '/operators/sign-in-lock/clear', { email: 'obsluha@example.cz' }],
  ['POST', '/operators/bars', { email: 'obsluha@example.cz', bars: [1], postal: false }],
  ['POST', '/members/1/erase', { chip: 'vyradit' }],
  ['GET', '/body-za-nakupy'],
  ['POST', '/body-za-nakupy/pravidlo', { points: 2, per_kc: 10, min_kc: 0, version: 1 }],
  [
    'POST',
    '/body-za-nakupy/kampane',
    {
      name: 'Bonus',
      starts_at: '2027-03-01T00:00:00Z',
      ends_at: '2027-03-08T00:00:00Z',
      bar_ids: [1],
      kind: 'bonus',
      bonus_points: 5,
    },
  ],
  ['GET', '/pokladny/klice'],
  ['POST', '/pokladny/klice', { bar_id: 1, name: 'Pokladna 1', kind: 'stranka' }],
  ['GET', '/mails'],
  ['GET', '/prehled?from=2027-01-01&to=2027-01-31'],
  ['POST', '/prehled/tabulka', { from: '2027-01-01', to: '2027-01-31', table: 'body' }],
  ['POST', '/prehled/clenove', {}],
  ['POST', '/prehled/pohyby', { from: '2027-01-01', to: '2027-01-31' }],
];

/** What only owners may do to a record a new database does not hold: staff are refused before it is looked up. */
const OWNERS_ONLY_ON_A_RECORD: Array<[path: string, body: Record<string, unknown>]> = [
  ['/body-za-nakupy/kampane/1', { name: 'Bonus', starts_at: 0, ends_at: 1, kind: 'bonus', version: 1 }],
  ['/body-za-nakupy/kampane/1/smazat', { version: 1 }],
  ['/pokladny/klice/1/zneplatnit', {}],
  ['/mails/1/send-again', {}],
];

/** What needs no session, with the tests of signing in and of the set-password link. */
const PUBLIC = ['GET /session/current', 'POST /session', 'POST /password/link', 'POST /password/from-link'];

// Checks the tables rather than the guard: a route added to the console without a row in them
// fails here, by name.
describe('the tables above', () => {
  // One engine is enough, since only the list of routes is looked at and no data.
  const t = suiteTestApp(engines[0]);
  // The content section's routes are held to the tables of its own test.
  const routes = () => consoleRoutesOf(t).filter((route) => !route.path.startsWith('/content/'));
  // The same form as the entries of `PUBLIC`, such as "POST /session", so the two can be compared
  // as text.
  const named = (route: ConsoleRoute) => `${route.method} ${route.path}`;

  it('name every change the console makes, or it is public by name', () => {
    // Anything but a GET counts as a change. Paths in the table are concrete, like
    // `/orders/1/state`, so `routeServes` matches them to the route instead of comparing text.
    const missing = routes()
      .filter((route) => route.method !== 'GET' && !PUBLIC.includes(named(route)))
      .filter((route) => !CHANGES.some(([path]) => routeServes(route, path)));
    // Comparing names with an empty list, not a count with 0, makes a failure print the routes
    // left out.
    expect(missing.map(named)).toEqual([]);
  });

  it('name every route only owners may call', () => {
    // A route may be covered by either table. The second holds no method because its rows are all
    // sent as POST.
    const missing = routes()
      .filter((route) => route.access === 'spravce')
      .filter(
        (route) => !OWNERS_ONLY.some(([method, path]) => method === route.method && routeServes(route, path)),
      )
      .filter((route) => !OWNERS_ONLY_ON_A_RECORD.some(([path]) => routeServes(route, path)));
    expect(missing.map(named)).toEqual([]);
  });

  it('exempt only routes that are public', () => {
    // Fails both when a listed route has stopped being public and when a listed name no longer
    // exists. The comparison also minds order, so `PUBLIC` has to follow the order in which
    // `consoleRoutesOf` gives the routes.
    expect(
      routes()
        .filter((route) => PUBLIC.includes(named(route)))
        .map((route) => [named(route), route.access]),
    ).toEqual(PUBLIC.map((name) => [name, 'verejne']));
  });
});

describe.each(engines)('the console guard on $name', (engine) => {
  let t: TestApp;
  let owner: Operator;
  let staff: Operator;
  // A new app for each test, because the owners' calls below really change data: one of them
  // removes the staff operator that the others sign in with.
  beforeEach(async () => {
    t = await startTestApp(engine);
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
  });

  /** Everything a refused change could have touched. */
  const stored = async () =>
    JSON.stringify([
      await auditRows(t),
      await t.db.selectFrom('console_operator').selectAll().orderBy('id').execute(),
      await t.db.selectFrom('console_session').select(['id', 'revoked_at']).orderBy('id').execute(),
      await t.db.selectFrom('console_link_token').select(['id', 'used_at']).orderBy('id').execute(),
      await t.db.selectFrom('loyalty_account').selectAll().orderBy('id').execute(),
      await t.db.selectFrom('loyalty_session').select(['id', 'revoked_at']).orderBy('id').execute(),
      await t.db.selectFrom('loyalty_chip').selectAll().orderBy('id').execute(),
      await t.db.selectFrom('loyalty_order').selectAll().orderBy('id').execute(),
      await t.db.selectFrom('chat_message').select(['id', 'hidden_at']).orderBy('id').execute(),
      await t.db.selectFrom('chat_blocked_word').selectAll().execute(),
      await t.db.selectFrom('chat_blocked_address').selectAll().execute(),
      await t.db.selectFrom('ratings_total').selectAll().orderBy('flavour_id').execute(),
      await t.db.selectFrom('loyalty_earning_rule').selectAll().execute(),
      await t.db.selectFrom('loyalty_campaign').selectAll().execute(),
      await t.db.selectFrom('till_key').select(['id', 'revoked_at']).execute(),
    ]);

  // The bodies are ones that would succeed for an owner, so a refusal comes from the token and not
  // from a bad body.
  it.each(CHANGES)('%s is refused without the CSRF token, or with another session’s', async (path, body) => {
    const before = await stored();
    // No token, an empty one, a real one that belongs to the staff session, and the owner's own
    // with one character added, which a comparison by prefix would let through.
    for (const csrf of [null, '', staff.csrf, `${owner.csrf}x`]) {
      const reply = await consolePost(t, owner, path, body, csrf);
      // The message names the token tried, since one test goes through four of them.
      expect(reply.statusCode, `${csrf}`).toBe(403);
      expectCzechRefusal(reply);
    }
    // The snapshot includes the audit rows, so a refused call may not leave an entry there either.
    expect(await stored()).toBe(before);
  });

  // A real token is sent without its session: the token alone opens nothing, and the answer is
  // 401, not the 403 of a wrong token.
  it.each(CHANGES)('%s is refused without a session', async (path, body) => {
    const before = await stored();
    const reply = await consolePost(t, null, path, body, owner.csrf);
    expect(reply.statusCode).toBe(401);
    expectCzechRefusal(reply);
    expect(await stored()).toBe(before);
  });

  it.each(OWNERS_ONLY)(
    '%s %s is refused to staff by the server and allowed to owners',
    async (method, path, body) => {
      const before = await stored();
      // Only a POST carries the row's body; for a GET the third value is absent and not needed.
      const call = (who: Operator) =>
        method === 'GET' ? consoleGet(t, who, path) : consolePost(t, who, path, body);
      // Staff go first. The owner's call may alter the data or remove the staff operator, and
      // after that neither the refusal nor the snapshot would mean anything.
      const refused = await call(staff);
      expect(refused.statusCode).toBe(403);
      expectCzechRefusal(refused);
      expect(await stored()).toBe(before);
      // The same call succeeds for an owner, which shows that the 403 above was about the role and
      // not about the path or body.
      expect((await call(owner)).statusCode).toBe(200);
    },
  );

  // No owner's half here: the record does not exist, so an owner would not get a 200 to compare
  // with.
  it.each(OWNERS_ONLY_ON_A_RECORD)('%s is refused to staff by the server', async (path, body) => {
    const before = await stored();
    const refused = await consolePost(t, staff, path, body);
    // A 403 and not a 404: the role is judged before the record is looked up, so staff do not
    // learn whether it exists.
    expect(refused.statusCode).toBe(403);
    expectCzechRefusal(refused);
    expect(await stored()).toBe(before);
  });
});

// A bare Fastify app with just the guard, since the real console should have no undeclared route
// to try this on.
describe('a console route', () => {
  let app: ReturnType<typeof Fastify>;
  beforeEach(async () => {
    app = Fastify();
    // The app's own error handler, so that what the guard throws becomes the status a client would
    // see.
    app.setErrorHandler(handleError);
    await app.register(cookie);
    installGuard(app);
    app.get('/undeclared', async () => ({ ok: true }));
    app.get('/public', { config: { access: 'verejne' } }, async () => ({ ok: true }));
  });
  afterEach(() => app.close());

  // Forgetting to declare access closes a route instead of opening it. The public route is asked
  // as well, to show that the app answers and the 403 is due to the missing declaration.
  it('that declares no access is refused to everyone', async () => {
    expect((await app.inject({ url: '/undeclared' })).statusCode).toBe(403);
    expect((await app.inject({ url: '/public' })).statusCode).toBe(200);
  });
});

/** A body of whole megabytes that tells how many of them the server has read. */
function countedBody(megabytes: number) {
  // Goes up only when a consumer pulls from the stream, so 0 at the end means that nobody touched
  // the body.
  let read = 0;
  const stream = new Readable({
    read() {
      // Pushing null ends the stream; with 9 megabytes, that is on the tenth read.
      if (read === megabytes) this.push(null);
      else {
        read++;
        // One chunk is larger than the stream's default buffer, so the stream does not run ahead
        // of its consumer and the count stays honest.
        this.push(Buffer.alloc(1024 * 1024, 7));
      }
    },
  });
  // The count is given as a function because it is asked for after the request, when a plain
  // number would still be 0.
  return { stream, megabytesRead: () => read };
}

describe.each(engines)('a large body to the console on $name', (engine) => {
  // One app and one sign-in serve the whole suite, as each request here is refused.
  const t = suiteTestApp(engine);
  let owner: Operator;
  beforeAll(async () => {
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
  });

  // The statuses show the order of the checks: the session first (401), then the token (403), then
  // the body's type (415). A stranger at `/session` gets as far as 415 because signing in needs no
  // session.
  it.each([
    ['a stranger', '/session/end', 'application/octet-stream', 401],
    ['a stranger', '/operators', 'image/png', 401],
    ['a stranger', '/content/pictures', 'image/jpeg', 401],
    ['a stranger', '/session', 'image/webp', 415],
    ['an owner without the CSRF token', '/content/pictures', 'image/png', 403],
    ['an owner', '/operators', 'image/png', 415],
    ['an owner', '/content/news?lang=cs', 'application/octet-stream', 415],
  ] as const)('from %s to %s as %s is refused before any of it is read', async (who, path, type, status) => {
    const body = countedBody(9);
    // The owner without the token still sends the cookie; only the header below is left out, so
    // that row gets past the session check and stops at the token.
    const signedIn = who === 'a stranger' ? {} : { cookie: owner.cookie };
    const csrf = who === 'an owner' ? { 'x-csrf-token': owner.csrf } : {};
    // Sent by hand because `consolePost` is made for JSON bodies, while these rows need their own
    // content type and a stream.
    const reply = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}${path}`,
      headers: { 'content-type': type, ...signedIn, ...csrf },
      payload: body.stream,
    });
    expect(reply.statusCode).toBe(status);
    expectCzechRefusal(reply);
    // The status alone would not show this: a server could take in all nine megabytes and refuse
    // them afterwards.
    expect(body.megabytesRead()).toBe(0);
  });
});

describe.each(engines)('a request from another site on $name', (engine) => {
  const t = suiteTestApp(engine);
  let owner: Operator;
  beforeAll(async () => {
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
  });
  // The right e-mail and password, so a refusal below cannot be put down to wrong credentials.
  const signIn = { email: 'majitel@example.cz', password: OPERATOR_PASSWORD };

  it('cannot sign a browser in with a form body', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/session`,
      // No Origin: an old browser's form post, which only the body's type gives away.
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(signIn).toString(),
    });
    expect(reply.statusCode).toBe(415);
    // A cookie on a refused answer would sign the browser in all the same, so its absence is
    // checked apart from the status.
    expect(reply.headers['set-cookie']).toBeUndefined();
    expectCzechRefusal(reply);
  });

  // Each row replaces one header of an otherwise proper request, either `Origin` or
  // `Sec-Fetch-Site`, so each is shown to be enough for a refusal by itself.
  it.each([
    ['another site’s origin', { origin: 'https://zlo.example' }],
    ['another site’s origin on our port', { origin: 'http://zlo.example' }],
    ['a sandboxed page', { origin: 'null' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a fetch from a sibling host', { 'sec-fetch-site': 'same-site' }],
    ['an address typed by hand', { 'sec-fetch-site': 'none' }],
  ])('is refused with %s, sign-in and changes alike', async (_case, foreign) => {
    // `foreign` is spread last so that it overrides the page's own header of the same name; the
    // other way round the request would look like the console's.
    const headers = { ...FROM_CONSOLE_PAGE, 'content-type': 'application/json', ...foreign };
    const signedIn = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/session`,
      headers,
      payload: JSON.stringify(signIn),
    });
    // The text is compared too, because a wrong CSRF token also gives a 403 and the status would
    // not tell the two apart.
    expect([signedIn.statusCode, signedIn.json().error]).toEqual([403, FOREIGN_PAGE]);
    expect(signedIn.headers['set-cookie']).toBeUndefined();
    // Carries the owner's real cookie and token, so where the request comes from is the only thing
    // left to refuse it for.
    const change = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/operators`,
      headers: { ...headers, cookie: owner.cookie, 'x-csrf-token': owner.csrf },
      payload: JSON.stringify({ email: 'cizi@example.cz', role: 'obsluha' }),
    });
    expect([change.statusCode, change.json().error]).toEqual([403, FOREIGN_PAGE]);
  });

  // The other side of the rule: these must pass, or the guard would lock out its own page. Behind
  // the proxy the origin says https although the server itself is spoken to over http, and a
  // client that sends neither header is let through.
  it.each([
    ['the page', FROM_CONSOLE_PAGE],
    ['the page behind a proxy that ends TLS', { ...FROM_CONSOLE_PAGE, origin: 'https://app.example.cz' }],
    ['a client that is no browser', {}],
  ])('is not what a request from %s is', async (_case, own) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/session`,
      headers: { ...own, 'content-type': 'application/json' },
      payload: JSON.stringify(signIn),
    });
    // The same credentials as in the refused cases sign in here, which shows that those refusals
    // were about the headers.
    expect(reply.statusCode).toBe(200);
  });
});

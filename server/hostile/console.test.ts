// @vitest-environment jsdom
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { suiteTestApp } from '../test-support/app.ts';
import { CONSOLE_API, type Operator, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectSoundAnswer, hostileBodies, hostileText, wireValue } from '../test-support/hostile.ts';

/**
 * Requests per case. For a change, each also reads all of the `stored` tables before and, if
 * refused, after, so the number weighs on the run time.
 */
const RUNS = 40;
// Sign-ins and password checks run scrypt, slow on purpose.
const HASHING_RUNS = 12;

/** A text as a client would put it in a path; one no UTF-8 can carry goes as a malformed escape. */
function pathSegment(text: string): string {
  try {
    // Also turns `/` into `%2F`, so a text stays one segment of the path.
    return encodeURIComponent(text);
  } catch {
    // `encodeURIComponent` throws on half a surrogate pair. These are the bytes U+D800 would have
    // if UTF-8 allowed it, so the server gets an escape it cannot decode.
    return '%ED%A0%80';
  }
}

/** A JSON value of any kind, now and then one a field expects. */
const anyJson = (valid: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { arbitrary: valid, weight: 4 },
    { arbitrary: hostileText, weight: 2 },
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom(null, true, false, 0, -1, 1.5, 1e21, [], {}, ['x'], { a: 1 }, Number.MAX_SAFE_INTEGER),
  );

/**
 * The listed ids go into the path as they are: `%` and `%C4` must stay broken escapes, and an
 * empty one leaves `/orders//state`. Only the random texts pass through `pathSegment`.
 */
const ids = fc.oneof(
  fc.constantFrom('1', '2', '0', '-1', '01', '1e3', '99999999999', 'x', '%', '%C4', '..', ''),
  hostileText.map(pathSegment),
);
/**
 * The first two are the operators `beforeAll` signs in, so a change can meet an account that
 * exists as well as a new or ill-formed address.
 */
const emails = fc.constantFrom(
  'obsluha@example.cz',
  'majitel@example.cz',
  'nova@example.cz',
  ' A@B.CZ ',
  'a@b',
  'x',
  '',
);
/**
 * `from` and `to` of a batch are drawn separately, so a range may run backwards, hold 11 numbers
 * (2000000000 to 2000000010) or 1,000,000,000 of them (1000000001 to 2000000000). Even the largest
 * must be answered without a 5xx.
 */
const chipNumbers = fc.constantFrom(
  '1000000001',
  '2000000000',
  '2000000010',
  '0000000001',
  '12345',
  ' 1000000003 ',
  '',
);

/** Each change the console takes, with what its fields usually hold. */
const CHANGES: Array<[path: fc.Arbitrary<string>, fields: Record<string, fc.Arbitrary<unknown>>]> = [
  [fc.constant('/session'), { email: emails, password: fc.constantFrom('Spravne-heslo-77', 'x', '') }],
  [
    fc.constant('/password/from-link'),
    {
      token: fc.constantFrom('a'.repeat(43), 'x'),
      password: fc.constant('Nove-heslo-123'),
      password_confirmation: fc.constant('Nove-heslo-123'),
    },
  ],
  [fc.constant('/password/link'), { token: fc.constantFrom('a'.repeat(43), 'x', '') }],
  // Never the operator's current password, so the session the test goes on with stays.
  [
    fc.constant('/password'),
    {
      current_password: fc.constant('spatne-heslo'),
      password: fc.constant('Nove-heslo-123'),
      password_confirmation: fc.constant('Nove-heslo-123'),
    },
  ],
  [fc.constant('/operators'), { email: emails, role: fc.constantFrom('obsluha', 'spravce', 'admin') }],
  [fc.constant('/operators/link'), { email: emails }],
  [
    fc.constant('/operators/bars'),
    {
      email: fc.constantFrom('obsluha@example.cz', 'majitel@example.cz', 'nikdo@example.cz', 'x'),
      bars: fc.oneof(fc.array(fc.integer({ min: -5, max: 50 }), { maxLength: 4 }), fc.constant('1')),
      postal: fc.constantFrom(true, false, 'ano', 1),
    },
  ],
  [
    fc.constant('/operators/remove'),
    { email: fc.constantFrom('nikdo@example.cz', 'majitel@example.cz', 'x') },
  ],
  [
    ids.map((id) => `/orders/${id}/state`),
    {
      state: fc.constantFrom('vyrizena', 'zrusena', 'prijata', 'pripravena', 'vyzvednuta', 'odeslana'),
      note: fc.string(),
      parcel: fc.oneof(fc.string(), fc.constant('DR1CZ')),
      version: fc.constantFrom(0, 1, '0'),
    },
  ],
  [ids.map((id) => `/members/${id}/block`), { blocked: fc.boolean() }],
  [ids.map((id) => `/members/${id}/sign-in-lock/clear`), {}],
  [ids.map((id) => `/members/${id}/export`), {}],
  [
    fc.constantFrom('/members/999/erase', '/members/x/erase'),
    {
      chip: fc.constantFrom('uvolnit', 'vyradit', 'smazat'),
      orders: fc.constantFrom('zrusit', 'ponechat', 'nic', 3),
    },
  ],
  [fc.constant('/chips'), { from: chipNumbers, to: chipNumbers, points: fc.constantFrom(0, 10, '5', -1) }],
  [
    chipNumbers.map((n) => `/chips/${encodeURIComponent(n)}/balance`),
    { change: fc.constantFrom(5, -5, '10', '+3', 0), reason: fc.string() },
  ],
  [ids.map((id) => `/chat/messages/${id}/hidden`), { hidden: fc.boolean() }],
  [fc.constant('/chat/words'), { phrase: fc.string() }],
  [fc.constant('/chat/words/remove'), { phrase: fc.string() }],
  [
    fc.constant('/chat/blocks'),
    { address: fc.constantFrom('10.0.0.1', '::1', '999.1.1.1', 'x'), hours: fc.constantFrom(1, 24, 0, 9999) },
  ],
  [fc.constant('/chat/blocks/remove'), { id: fc.constantFrom(1, 2, '1', 0) }],
  [ids.map((id) => `/ratings/${id}/reset`), {}],
  [
    fc.constant('/body-za-nakupy/pravidlo'),
    {
      points: fc.constantFrom(1, 0, '2', 1001),
      per_kc: fc.constantFrom(10, 0, '10', 1.5),
      min_kc: fc.constantFrom(0, -1, '50'),
      version: fc.constantFrom(1, 2, 0, '1'),
    },
  ],
  [
    fc.oneof(
      fc.constant('/body-za-nakupy/kampane'),
      ids.map((id) => `/body-za-nakupy/kampane/${id}`),
    ),
    {
      name: fc.string(),
      starts_at: fc.constantFrom('2027-03-01T00:00:00Z', '2027-13-01T00:00', 'x', ''),
      ends_at: fc.constantFrom('2027-03-08T00:00:00Z', '2020-01-01T00:00:00Z', ''),
      bar_ids: fc.constantFrom([], [1], [999], ['1'], [1, 1]),
      kind: fc.constantFrom('nasobek', 'bonus', 'x'),
      multiplier: fc.constantFrom(2, 1, 11, '2', null),
      bonus_points: fc.constantFrom(5, 0, '5', null),
      version: fc.constantFrom(1, 2, 0),
    },
  ],
  [ids.map((id) => `/body-za-nakupy/kampane/${id}/smazat`), { version: fc.constantFrom(1, 2, 0, '1') }],
  [
    fc.constant('/pokladny/klice'),
    {
      bar_id: fc.constantFrom(1, 999, 0, '2'),
      name: fc.string(),
      kind: fc.constantFrom('api', 'stranka', 'x'),
    },
  ],
  [ids.map((id) => `/pokladny/klice/${id}/zneplatnit`), {}],
  [
    fc.oneof(
      fc.constant('/pokladna/nakupy'),
      ids.map((id) => `/pokladna/nakupy/${id}/storno`),
    ),
    { cislo_cipu: chipNumbers, castka_haleru: fc.constantFrom(100, 0, -1, '100', 1.5) },
  ],
  [
    fc.constantFrom('/prehled/tabulka', '/prehled/pohyby', '/prehled/clenove'),
    {
      from: fc.constantFrom('2027-01-01', '2027-02-30', '1999-12-31', '2027-1-1', ''),
      to: fc.constantFrom('2027-01-31', '2026-12-31', '9999-12-31', 'zítra'),
      table: fc.constantFrom('body', 'clenove', 'nic', ''),
    },
  ],
];

/**
 * The query keys each read is tried with. An empty list is allowed: the test then uses `x` as the
 * key.
 */
const READS: Array<[path: string, query: string[]]> = [
  ['/orders', ['state', 'q', 'before']],
  ['/members', ['q']],
  ['/audit', ['actor', 'action', 'subject', 'from', 'to', 'before']],
  ['/chat', ['room']],
  ['/operators', []],
  ['/ratings', []],
  ['/prehled', ['from', 'to']],
  ['/session', []],
  ['/session/current', []],
];

describe.each(engines)('the console API on $name under hostile input', (engine) => {
  // One app and database serve all the tests below, so what an accepted change stores is still
  // there for the runs after it.
  const t = suiteTestApp(engine);
  let owner: Operator;
  beforeAll(async () => {
    // The requests below go out with this session's cookie, save in the last test. A change that
    // ended the session would turn the remaining runs into refusals that test little.
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    // Signed in so that the address exists; its session is not used.
    await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
  });

  /** Everything a request could change, but the sign-in limits, which count refusals by design. */
  const stored = async () =>
    JSON.stringify(
      await Promise.all(
        (
          [
            'console_operator',
            'console_session',
            'console_link_token',
            'console_audit',
            'loyalty_account',
            'loyalty_chip',
            'loyalty_chip_entry',
            'loyalty_order',
            'loyalty_session',
            'chat_message',
            'chat_blocked_word',
            'chat_blocked_address',
            'ratings_total',
            'ratings_day',
            'loyalty_earning_rule',
            'loyalty_campaign',
            'loyalty_purchase',
            'till_key',
          ] as const
        ).map((table) => t.db.selectFrom(table).selectAll().execute()),
      ),
    );

  // The position in `CHANGES` is passed along because it sets the number of runs. An entry put
  // before the third would push a slow one into the 40 runs of the rest.
  it.each(CHANGES.map(([path, fields], i) => [i, path, fields] as const))(
    'change %i: never a 5xx, a Czech refusal, nothing stored when refused',
    async (i, path, fields) => {
      // Empty for a change without fields, such as the export; `x` then takes their place below,
      // as `constantFrom` needs at least one value.
      const names = Object.keys(fields);
      // The dictionary is drawn for its keys alone: up to five, from the change's fields or random
      // text, so fields go missing and unknown ones turn up. `chain` then gives each key a value:
      // for a known field, half the time (weight 4 of 8) one it usually holds, else hostile text
      // or any JSON.
      const json = fc
        .dictionary(
          fc.oneof(fc.constantFrom(...(names.length > 0 ? names : ['x'])), fc.string({ maxLength: 5 })),
          fc.constant(null),
          { maxKeys: 5 },
        )
        .chain((shape) =>
          fc.record(
            Object.fromEntries(
              Object.keys(shape).map((key) => [
                key,
                Object.hasOwn(fields, key) ? anyJson(fields[key]) : anyJson(fc.string()),
              ]),
            ),
          ),
        )
        .map((value) => ({ payload: JSON.stringify(value), type: 'application/json' }));
      // `record` sets every field, so none is missing and a refusal turns on the values and how
      // they combine.
      const valid = fc
        .record(Object.fromEntries(names.map((name) => [name, fields[name]])))
        .map((value) => ({ payload: JSON.stringify(value), type: 'application/json' }));
      // The field names again, but in bodies whose content type comes with them, so the request
      // below takes its type from the body.
      const other = hostileBodies(
        Object.fromEntries((names.length > 0 ? names : ['x']).map((n) => [n, wireValue()])),
      );
      // The three kinds of body have equal weight: about 13 of 40 runs each, or 4 of 12.
      await fc.assert(
        fc.asyncProperty(path, fc.oneof(valid, json, other), async (url, body) => {
          // Read anew in each run, since an accepted run before it may have changed the tables.
          const before = await stored();
          const reply = await t.app.inject({
            method: 'POST',
            url: `${CONSOLE_API}${url}`,
            headers: { 'content-type': body.type, cookie: owner.cookie, 'x-csrf-token': owner.csrf },
            payload: body.payload,
          });
          expectSoundAnswer(reply);
          // An accepted change is free to write, so the tables are compared for refusals alone. A
          // refusal that left even an audit entry or ended a session would show here.
          if (reply.statusCode >= 400) expect(await stored()).toBe(before);
        }),
        // The first three sign in or set passwords.
        { numRuns: i < 3 ? HASHING_RUNS : RUNS },
      );
    },
  );

  it.each(READS)('GET %s: never a 5xx, whatever the query', async (path, keys) => {
    // Up to four pairs, so the query may be empty, repeat a key or hold one the route does not
    // know.
    const pairs = fc.array(
      fc.tuple(
        fc.oneof(
          fc.constantFrom(...(keys.length > 0 ? keys : ['x'])),
          wireValue().map((v) => v.wire),
        ),
        wireValue(),
      ),
      { maxLength: 4 },
    );
    await fc.assert(
      fc.asyncProperty(pairs, async (query) => {
        // `wire` is already in the form a query carries. Encoding it again would turn a broken
        // `%C4` into the valid `%25C4` and lose the case.
        const search = query.map(([key, value]) => `${key}=${value.wire}`).join('&');
        const reply = await t.app.inject({
          method: 'GET',
          url: `${CONSOLE_API}${path}${search ? `?${search}` : ''}`,
          headers: { cookie: owner.cookie },
        });
        expectSoundAnswer(reply);
      }),
      { numRuns: RUNS },
    );
  });

  it('GET of one order, member or chip: never a 5xx, whatever the path', async () => {
    // Twice the usual runs, as three kinds of path share them: about 27 each.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('/orders/', '/members/', '/chips/'), ids, async (base, id) => {
        const reply = await t.app.inject({
          method: 'GET',
          url: `${CONSOLE_API}${base}${id}`,
          headers: { cookie: owner.cookie },
        });
        expectSoundAnswer(reply);
      }),
      { numRuns: RUNS * 2 },
    );
  });

  it('a hostile cookie or CSRF header is refused in Czech', async () => {
    // Printable ASCII, so both texts can be header values. The cookie leaves out the space but not
    // `;`, which can split it into several cookies.
    await fc.assert(
      fc.asyncProperty(
        fc.string({
          unit: fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)),
          maxLength: 80,
        }),
        fc.string({
          unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
          maxLength: 80,
        }),
        async (cookie, csrf) => {
          const before = await stored();
          // The body is well formed and the route exists, so it is the cookie or the token that
          // must be refused.
          const reply = await t.app.inject({
            method: 'POST',
            url: `${CONSOLE_API}/chat/words`,
            headers: {
              'content-type': 'application/json',
              cookie: `tapiolka_sprava=${cookie}`,
              'x-csrf-token': csrf,
            },
            payload: JSON.stringify({ phrase: 'cokoliv' }),
          });
          // Stated apart, because `expectSoundAnswer` does not demand a refusal: the changes above
          // use it on accepted answers too.
          expect(reply.statusCode).toBeGreaterThanOrEqual(400);
          expectSoundAnswer(reply);
          expect(await stored()).toBe(before);
        },
      ),
      { numRuns: RUNS },
    );
  });
});

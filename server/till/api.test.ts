/*
 * Drives the till API over injected HTTP requests and then checks the database behind it. The main
 * group runs once per database engine, each test on its own app with keys for two bars and a chip
 * holding 1000 points, so every expected balance counts from there. A second group compares the
 * published API document with the routes really registered. The last one sends malformed and
 * random requests and expects clear refusals.
 */
import { randomUUID } from 'node:crypto';
import { Validator } from '@seriousme/openapi-schema-validator';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { consoleGet, consolePost, type Operator, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import {
  expectCzechRefusal,
  expectSoundAnswer,
  headerValue,
  hostileBodies,
  hostileText,
  wireValue,
} from '../test-support/hostile.ts';
import { chipLedger, setBalance } from '../test-support/ledger.ts';
import { routeList } from '../test-support/routes.ts';
import { buy, campaign, reverse, TILL_API, tillKey } from '../test-support/till.ts';

/**
 * Ten digits, the form the API takes. Most tests share this chip, and `beforeEach` of the first
 * group sets its balance.
 */
const CHIP = '1000000003';

describe.each(engines)('the till API on $name', (engine) => {
  let t: TestApp;
  let owner: Operator;
  let brno: string;
  let praha: string;
  beforeEach(async () => {
    // Both caps are given in crowns while purchases are sent in haléře: 50000 Kč is 5,000,000 and
    // 2000 Kč is 200,000. The table of refusals below goes one haléř over each, so changing these
    // values means changing it too.
    t = await startTestApp(engine, { TILL_MAX_PURCHASE_KC: '50000', TILL_CHIP_DAY_KC: '2000' });
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    // A key belongs to one bar: `brno` stands for bar 2 and `praha` for bar 1. The campaign and
    // reversal tests rely on the two being different.
    brno = (await tillKey(t, owner, 2)).key;
    praha = (await tillKey(t, owner, 1)).key;
    await setBalance(t.db, CHIP, 1000);
  });

  // Reads the stored balance straight from the table, so it checks what was written and not what
  // an answer claimed. It throws if the chip has no row.
  const balance = async () =>
    (
      await t.db
        .selectFrom('loyalty_chip')
        .select('points_amount')
        .where('chip_number', '=', CHIP)
        .executeTakeFirstOrThrow()
    ).points_amount;

  it('gives the base rule everywhere and the campaign only at its bars, and records what gave the points', async () => {
    // One point for every 10 Kč. A purchase of 12500 haléře is 125 Kč, which gives 12 points: the
    // half step left over gives nothing.
    const rule = await consolePost(t, owner, '/body-za-nakupy/pravidlo', {
      points: 1,
      per_kc: 10,
      min_kc: 0,
      version: 1,
    });
    expect(rule.statusCode).toBe(200);
    const id = await campaign(t, owner, {
      name: 'Dvojnásobné body v Brně',
      bar_ids: [2],
      kind: 'nasobek',
      multiplier: 2,
    });
    // This campaign ended a second ago and names no bars. Were it still counted, its 100 points
    // would show up in the totals below.
    await campaign(t, owner, {
      name: 'Skončená',
      ends_at: new Date(Date.now() - 1000).toISOString(),
      starts_at: '2020-01-01T00:00:00Z',
      kind: 'bonus',
      bonus_points: 100,
    });

    // The base gives 12 points and the doubling adds another 12 as a bonus, so the purchase is
    // worth 24 and the chip goes from 1000 to 1024.
    const there = await buy(t, brno, { cislo_cipu: CHIP, castka_haleru: 12500, cislo_uctenky: 'B-1' });
    expect(there.statusCode).toBe(201);
    expect(there.json()).toMatchObject({
      body: 24,
      zakladni_body: 12,
      bonusove_body: 12,
      kampane: [{ id, nazev: 'Dvojnásobné body v Brně', nasobek: 2, bonus: null }],
      zustatek: 1024,
      storno: null,
    });
    // The same amount at bar 1 gets the base 12 only, which brings the chip from 1024 to 1036.
    const elsewhere = await buy(t, praha, { cislo_cipu: CHIP, castka_haleru: 12500 });
    expect(elsewhere.json()).toMatchObject({ body: 12, kampane: [], zustatek: 1036 });

    // Only entries tied to a purchase are compared, in the order they were written. The base and
    // the bonus of one purchase are two entries sharing a `purchase_id`, so the three entries
    // below come from two purchases.
    const entries = await t.db
      .selectFrom('loyalty_chip_entry')
      .select(['reason', 'points_change', 'bar_id', 'source', 'till_name', 'purchase_id'])
      .where('purchase_id', 'is not', null)
      .orderBy('id')
      .execute();
    expect(entries).toEqual([
      {
        reason: 'purchase',
        points_change: 12,
        bar_id: 2,
        source: 'api',
        till_name: 'Pokladna 2',
        purchase_id: there.json().id,
      },
      {
        reason: 'bonus',
        points_change: 12,
        bar_id: 2,
        source: 'api',
        till_name: 'Pokladna 2',
        purchase_id: there.json().id,
      },
      {
        reason: 'purchase',
        points_change: 12,
        bar_id: 1,
        source: 'api',
        till_name: 'Pokladna 1',
        purchase_id: elsewhere.json().id,
      },
    ]);
    // The first purchase keeps its own copy of the rule and campaigns that applied. The units
    // differ from those sent: 10 Kč is stored as 1000 haléře, and a multiplier of 2 as 200
    // percent.
    const stored = await t.db
      .selectFrom('loyalty_purchase')
      .select(['rule_json', 'campaigns_json'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(stored.rule_json)).toMatchObject({ points: 1, perHaler: 1000 });
    expect(JSON.parse(stored.campaigns_json)).toEqual([expect.objectContaining({ id, multiplierPct: 200 })]);
    expect((await chipLedger(t.db, CHIP)).problems).toEqual([]);
  });

  it('answers a repeated purchase with the first result and awards it once, also when both copies arrive at once', async () => {
    const key = randomUUID();
    const body = { cislo_cipu: CHIP, castka_haleru: 5000, cislo_uctenky: 'R-77' };
    // Both requests are started before either is awaited. Either may win, so the statuses are
    // sorted before comparing: one 201 for the purchase made and one 200 for the replay.
    const [a, b] = await Promise.all([buy(t, brno, body, key), buy(t, brno, body, key)]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 201]);
    expect(a.json()).toEqual(b.json());
    // The same receipt again under a fresh key is the till retrying too.
    const again = await buy(t, brno, body);
    // `buy` draws a new idempotency key here, so only the receipt number can link this call to the
    // first purchase.
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(a.json());
    // Two different idempotency keys arrive together with one new receipt number. The answers must
    // still be the same, so the receipt alone has to hold against a race.
    const [c, d] = await Promise.all([
      buy(t, brno, { ...body, cislo_uctenky: 'R-78' }),
      buy(t, brno, { ...body, cislo_uctenky: 'R-78' }),
    ]);
    expect(c.json()).toEqual(d.json());
    // Five calls made two purchases, R-77 and R-78, of 50 Kč each. At 5 points apiece the chip
    // goes from 1000 to 1010.
    expect(await balance()).toBe(1010);
    expect(await t.db.selectFrom('loyalty_purchase').select('id').execute()).toHaveLength(2);
    expect((await chipLedger(t.db, CHIP)).problems).toEqual([]);
  });

  // Each case builds its second request from a function, because the first one must reuse the key
  // drawn inside the test. The other case sends a fresh key, so its conflict can come only from
  // the receipt X-0.
  it.each([
    [
      'the key with other values',
      (key: string) => [{ cislo_cipu: CHIP, castka_haleru: 9999, cislo_uctenky: 'X-1' }, key],
    ],
    [
      'the receipt with another amount',
      () => [{ cislo_cipu: CHIP, castka_haleru: 9999, cislo_uctenky: 'X-0' }, randomUUID()],
    ],
  ] as const)('refuses %s with 409 and awards nothing', async (_name, second) => {
    const key = randomUUID();
    await buy(t, brno, { cislo_cipu: CHIP, castka_haleru: 5000, cislo_uctenky: 'X-0' }, key);
    const [body, reused] = second(key) as [Record<string, unknown>, string];
    const reply = await buy(t, brno, body, reused);
    expect(reply.statusCode).toBe(409);
    expectCzechRefusal(reply);
    // The first purchase of 50 Kč gave 5 points. Anything above 1005 would mean the conflicting
    // request was awarded as well.
    expect(await balance()).toBe(1005);
  });

  it('reverses once, only at its own bar, and records what the chip had already spent', async () => {
    const first = (await buy(t, brno, { cislo_cipu: CHIP, castka_haleru: 10000 })).json();
    expect(first.body).toBe(10);
    // The other bar's key gets a 404, as if there were no such purchase, and the purchase stays
    // open for its own bar to reverse next.
    expect((await reverse(t, praha, first.id)).statusCode).toBe(404);
    const undone = await reverse(t, brno, first.id);
    expect(undone.statusCode).toBe(200);
    expect(undone.json().storno).toMatchObject({ vraceno_bodu: 10, nevraceno_bodu: 0, zustatek: 1000 });
    // A second reversal answers exactly as the first did, and the balance check after it shows
    // that the 10 points were taken back only once.
    expect((await reverse(t, brno, first.id)).json()).toEqual(undone.json());
    expect(await balance()).toBe(1000);

    const second = (await buy(t, brno, { cislo_cipu: CHIP, castka_haleru: 10000 })).json();
    // Lowering the balance to 4 stands for points already spent. Of the 10 points to take back, 4
    // are returned and 6 are recorded as not returned, and the balance stops at 0.
    await setBalance(t.db, CHIP, 4);
    const partly = (await reverse(t, brno, second.id)).json();
    expect(partly.storno).toMatchObject({ vraceno_bodu: 4, nevraceno_bodu: 6, zustatek: 0 });
    expect(await balance()).toBe(0);
    expect((await chipLedger(t.db, CHIP)).problems).toEqual([]);
  });

  it('looks a chip up without anything about its holder', async () => {
    const known = await t.app.inject({
      url: `${TILL_API}/cipy/${CHIP}`,
      headers: { authorization: `Bearer ${brno}` },
    });
    // `toEqual` compares the whole answer, so a field added to it, such as one about the holder,
    // fails the test.
    expect(known.json()).toEqual({ cislo_cipu: CHIP, znamy: true, zustatek: 1000 });
    const unknown = await t.app.inject({
      url: `${TILL_API}/cipy/1999999999`,
      headers: { authorization: `Bearer ${brno}` },
    });
    // An unknown chip is an ordinary answer here, with a null balance in place of a number,
    // whereas a purchase on the same chip number is refused with 404.
    expect(unknown.json()).toEqual({ cislo_cipu: '1999999999', znamy: false, zustatek: null });
  });

  it('shows owners when a key was last used, and a revoked key does nothing', async () => {
    // Fetches the list anew on each call, so that the checks before and after the purchase see the
    // current state.
    const listed = async () =>
      (await consoleGet(t, owner, '/pokladny/klice')).json().keys as Array<Record<string, unknown>>;
    const { id, key } = await tillKey(t, owner, 3);
    expect((await listed()).find((k) => k.id === id)).toMatchObject({
      last_used_at: null,
      bar_name: expect.any(String),
    });
    // 1000 haléře is 10 Kč and gives one point. That is the 1001 expected at the end, after the
    // revoked key has added nothing.
    await buy(t, key, { cislo_cipu: CHIP, castka_haleru: 1000 });
    expect((await listed()).find((k) => k.id === id)?.last_used_at).toEqual(expect.any(Number));
    // Looks for the full key in every column of the table. The stored `key_start` holds only its
    // first ten characters and so does not match.
    expect(JSON.stringify(await t.db.selectFrom('till_key').selectAll().execute())).not.toContain(key);
    expect((await consolePost(t, owner, `/pokladny/klice/${id}/zneplatnit`)).statusCode).toBe(200);
    const refused = await buy(t, key, { cislo_cipu: CHIP, castka_haleru: 1000 });
    expect(refused.statusCode).toBe(401);
    expect(await balance()).toBe(1001);
  });

  // The third column picks the key: 'api' and 'stranka' stand for real keys of those kinds, while
  // null or other text is used in the header as it is. The fifth column only tells whether an
  // idempotency key is sent: 'x' is replaced by a random one, and null leaves the header out.
  it.each([
    ['no key', null, { cislo_cipu: CHIP, castka_haleru: 100 }, 'x', 401],
    ['a made-up key', `tpk_${'a'.repeat(43)}`, { cislo_cipu: CHIP, castka_haleru: 100 }, 'x', 401],
    ['a short chip number', 'api', { cislo_cipu: '123', castka_haleru: 100 }, 'x', 400],
    ['an amount in crowns with a point', 'api', { cislo_cipu: CHIP, castka_haleru: 1.5 }, 'x', 400],
    ['a negative amount', 'api', { cislo_cipu: CHIP, castka_haleru: -100 }, 'x', 400],
    ['no idempotency key', 'api', { cislo_cipu: CHIP, castka_haleru: 100 }, null, 400],
    ['an amount over the cap', 'api', { cislo_cipu: CHIP, castka_haleru: 5_000_001 }, 'x', 422],
    ['an amount over the chip’s day', 'api', { cislo_cipu: CHIP, castka_haleru: 200_001 }, 'x', 422],
    ['an unknown chip', 'api', { cislo_cipu: '1999999999', castka_haleru: 100 }, 'x', 404],
    ['a page key', 'stranka', { cislo_cipu: CHIP, castka_haleru: 100 }, 'x', 403],
  ] as const)('refuses %s in Czech and awards nothing', async (_name, which, body, idempotency, status) => {
    const key =
      which === 'api' ? brno : which === 'stranka' ? (await tillKey(t, owner, 2, 'stranka')).key : which;
    // With no key the Authorization header is still sent, holding the scheme and nothing after it.
    const reply = await buy(t, key ?? '', body, idempotency === null ? null : randomUUID());
    expect(reply.statusCode).toBe(status);
    expectCzechRefusal(reply);
    expect(await balance()).toBe(1000);
  });

  it('limits the requests of one key per minute', async () => {
    // A separate app, because the limit is a setting read at start. The purchases carry no receipt
    // and each has its own idempotency key, so none is a replay: three pass and the last two get
    // 429.
    const limited = await startTestApp(engine, { TILL_REQUESTS_PER_MINUTE: '3' });
    const boss = await operatorSignedIn(limited, 'majitel@example.cz', 'spravce');
    const { key } = await tillKey(limited, boss, 1);
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await buy(limited, key, { cislo_cipu: CHIP, castka_haleru: 1000 })).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
  });
});

describe('the till API document', () => {
  // The first engine is enough here, as the document is compared with routes and not with stored
  // data.
  const [engine] = engines;

  it('validates as OpenAPI and holds every route of the API', async () => {
    const t = await startTestApp(engine);
    const reply = await t.app.inject({ url: `${TILL_API}/openapi.json` });
    expect(reply.statusCode).toBe(200);
    const document = reply.json();
    const validator = new Validator();
    const result = await validator.validate(document);
    // The errors are compared before the flag, so a failing run prints what is wrong with the
    // document and not just false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);

    // Brings the registered routes to the document's form: the prefix goes and `:id` becomes
    // `{id}`, as in `POST /nakupy/{id}/storno`. The document's own route is left out because it is
    // hidden from the document.
    const routes = routeList(t.app)
      .filter((route) => route.split(' ')[1].startsWith(`${TILL_API}/`))
      .map((route) => route.replace(TILL_API, '').replace(/:(\w+)/g, '{$1}'))
      .filter((route) => route !== 'GET /openapi.json');
    const documented = Object.entries(document.paths as Record<string, Record<string, unknown>>).flatMap(
      ([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Shows that the list is not empty and the parameters were rewritten; without it two empty
    // lists would pass the next comparison.
    expect(routes).toContain('POST /nakupy/{id}/storno');
    expect(documented.sort()).toEqual(routes.sort());
    expect(JSON.stringify(document)).toContain('Dvojnásobné body v Brně');
  });
});

describe.each(engines)('the till API on $name under hostile input', (engine) => {
  // The reversal needs no body, yet an empty one announced as JSON is refused with a message of
  // its own. A cut-off body and one with a `__proto__` key both get the general message.
  it.each([
    ['/nakupy/1/storno', '', /je prázdné, ale hlavička Content-Type ohlašuje JSON/],
    ['/nakupy', '{"cislo_cipu":', /^Tělo požadavku není platný JSON\.$/],
    ['/nakupy', '{"__proto__":{"x":1}}', /^Tělo požadavku není platný JSON\.$/],
  ])('tells a till what is wrong with the JSON it sent to %s', async (path, payload, message) => {
    const t = await startTestApp(engine);
    const owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    const { key } = await tillKey(t, owner, 1);
    const reply = await t.app.inject({
      method: 'POST',
      url: `${TILL_API}${path}`,
      headers: {
        authorization: `Bearer ${key}`,
        'content-type': 'application/json',
        'idempotency-key': randomUUID(),
      },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(message);
  });

  it('never answers a 5xx and refuses in Czech, whatever the body, key, idempotency key or path', async () => {
    const t = await startTestApp(engine);
    const owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    const { key } = await tillKey(t, owner, 1);
    // Mixes in plausible values, so that some requests can get further than the first check of a
    // field's form.
    const anyText = fc.oneof(hostileText, fc.constantFrom(CHIP, '1999999999', '12500', ''));
    // With `requiredKeys` empty any field may be missing. `JSON.stringify` turns the NaN and
    // infinities that `fc.double` can give into null.
    const json = fc
      .record(
        {
          cislo_cipu: fc.oneof(anyText, fc.integer(), fc.constant(null)),
          castka_haleru: fc.oneof(
            fc.integer({ min: -10, max: 10_000_000 }),
            fc.double(),
            anyText,
            fc.constant(null),
          ),
          cislo_uctenky: fc.oneof(anyText, fc.integer()),
        },
        { requiredKeys: [] },
      )
      .map((value) => ({ payload: JSON.stringify(value), type: 'application/json' }));
    const other = hostileBodies({ cislo_cipu: wireValue(), castka_haleru: wireValue() });
    // The headers cover a good key, one with a character too many, another scheme, nothing, and a
    // lower-case scheme, which is accepted. The paths include ids that are not positive whole
    // numbers.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(json, other),
        fc.constantFrom(`Bearer ${key}`, `Bearer ${key}x`, 'Basic abc', '', `bearer ${key}`),
        fc.oneof(headerValue, fc.uuid()),
        fc.constantFrom(
          '/nakupy',
          '/nakupy/1/storno',
          '/nakupy/x/storno',
          '/nakupy/0/storno',
          '/nakupy/Infinity/storno',
        ),
        async (body, authorization, idempotencyKey, path) => {
          const reply = await t.app.inject({
            method: 'POST',
            url: `${TILL_API}${path}`,
            headers: {
              'content-type': body.type,
              authorization,
              'idempotency-key': idempotencyKey,
            },
            payload: body.payload,
          });
          expectSoundAnswer(reply);
        },
      ),
      { numRuns: 60 },
    );
    // Checked once at the end, because all the runs share one app and one database.
    expect((await chipLedger(t.db, CHIP)).problems).toEqual([]);
  });
});

/*
 * Exercises the calls of the till page, which need two proofs at once: the operator's session with
 * its CSRF token, and a till key sent as a bearer token. The key decides the bar and the session
 * decides the person. After the successful purchase and its reversal, the refusals take away or
 * spoil one condition at a time and check that no purchase was stored.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { CONSOLE_API, consolePost, type Operator, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';
import { tillKey } from '../test-support/till.ts';

const CHIP = '1000000004';

describe.each(engines)('the till page’s calls on $name', (engine) => {
  let t: TestApp;
  let owner: Operator;
  let staff: Operator;
  let pageKey: string;
  beforeEach(async () => {
    t = await startTestApp(engine);
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    // A key of the page's own kind for bar 3; the kind "api" made further down is refused on these
    // routes.
    pageKey = (await tillKey(t, owner, 3, 'stranka')).key;
  });

  // Leaving out the body makes the call a GET. An undefined csrf falls back to the operator's own
  // token, as default parameters do, so a test that wants no CSRF header has to pass an empty
  // string. Each POST gets a new idempotency key, so none is taken for a repeat of an earlier one.
  const call = (who: Operator | null, path: string, key: string | null, body?: unknown, csrf = who?.csrf) =>
    t.app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url: `${CONSOLE_API}${path}`,
      headers: {
        ...(who ? { cookie: who.cookie } : {}),
        ...(csrf ? { 'x-csrf-token': csrf } : {}),
        ...(key ? { authorization: `Bearer ${key}` } : {}),
        ...(body === undefined
          ? {}
          : { 'content-type': 'application/json', 'idempotency-key': randomUUID() }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });

  it('credits with the bar of the key and the person signed in, and reverses', async () => {
    const device = await call(staff, '/pokladna/zarizeni', pageKey);
    expect(device.json()).toMatchObject({ bar_id: 3, key_name: 'Pokladna 3' });
    // 10000 haléřů are 100 crowns; the reversal below gives back the 10 points they earned.
    const bought = await call(staff, '/pokladna/nakupy', pageKey, { cislo_cipu: CHIP, castka_haleru: 10000 });
    expect(bought.statusCode).toBe(201);
    const stored = await t.db
      .selectFrom('loyalty_purchase')
      .select(['bar_id', 'source', 'operator', 'key_name'])
      .executeTakeFirstOrThrow();
    // The request named neither the bar nor the operator: the bar, source and key name follow from
    // the key, the operator from the session.
    expect(stored).toEqual({
      bar_id: 3,
      source: 'stranka',
      operator: 'obsluha@example.cz',
      key_name: 'Pokladna 3',
    });
    // The empty object is needed, since without a body the helper would send a GET.
    const undone = await call(staff, `/pokladna/nakupy/${bought.json().id}/storno`, pageKey, {});
    expect(undone.json().storno).toMatchObject({ vraceno_bodu: 10 });
  });

  it.each([
    ['without a sign-in', null, 'page', 401],
    ['without the CSRF token', 'staff', 'page', 403],
    ['without a key', 'staff', null, 401],
    ['with a till program’s key', 'staff', 'api', 403],
    ['by staff of another bar', 'other bar', 'page', 403],
  ] as const)('refuses a purchase %s', async (_name, who, key, status) => {
    const apiKey = (await tillKey(t, owner, 3, 'api')).key;
    // Staff without bars are not limited to one, so the account is first tied to bar 1, while the
    // key belongs to bar 3.
    if (who === 'other bar')
      expect(
        (await consolePost(t, owner, '/operators/bars', { email: staff.email, bars: [1], postal: false }))
          .statusCode,
      ).toBe(200);
    // The last argument is an empty string only in the CSRF row. The row with the other bar also
    // expects 403 with a page key, but its "who" differs, so it keeps its token and is refused for
    // the bar alone.
    const reply = await call(
      who === null ? null : staff,
      '/pokladna/nakupy',
      key === 'page' ? pageKey : key === 'api' ? apiKey : null,
      { cislo_cipu: CHIP, castka_haleru: 10000 },
      who === 'staff' && status === 403 && key === 'page' ? '' : undefined,
    );
    expect(reply.statusCode).toBe(status);
    expectCzechRefusal(reply);
    // The status alone would not show a purchase stored before the refusal, so the table is
    // checked too.
    expect(await t.db.selectFrom('loyalty_purchase').select('id').execute()).toEqual([]);
  });

  // The page sends numbers as numbers; a quoted amount or a chip number without quotes is no
  // purchase, as a field the purchase does not have is none.
  it.each([
    [{ cislo_cipu: CHIP, castka_haleru: '10000' }, 'Částka je celé kladné číslo'],
    [{ cislo_cipu: Number(CHIP), castka_haleru: 10000 }, 'Číslo čipu má 10 číslic.'],
    [{ cislo_cipu: CHIP, castka_haleru: 10000, cislo_uctenky: 5 }, 'Číslo účtenky má 1 až 64 znaků'],
    [{ cislo_cipu: CHIP, castka_haleru: 10000, sleva: 1 }, 'Pole sleva do požadavku nepatří.'],
  ])('takes a purchase as sent: %j is refused', async (body, words) => {
    // Each body is wrong in one field, and the expected words name that field. Number(CHIP) still
    // has ten digits, so it is refused for its type and not for its length.
    const reply = await call(staff, '/pokladna/nakupy', pageKey, body);
    expect(reply.statusCode, reply.body).toBe(400);
    expectCzechRefusal(reply);
    expect(reply.json().error).toContain(words);
    expect(await t.db.selectFrom('loyalty_purchase').select('id').execute()).toEqual([]);
  });
});

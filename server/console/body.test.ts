/*
 * Sends wrong field values and malformed bodies to the console's routes on each engine and checks
 * the Czech words of the refusals. Tables of path, body and expected words feed a few shared
 * steps, so a new case is usually one more row. Where a refused request must also leave nothing
 * behind, the audit trail is counted before and after it. One test sends nothing and inspects the
 * app's list of routes instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import {
  auditRows,
  CONSOLE_API,
  consoleGet,
  consolePost,
  type Operator,
  operatorSignedIn,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';
import { routesOf } from '../test-support/routes.ts';

/**
 * Also the operator named in the `/operators/bars` rows below, who already exists by then because
 * `beforeEach` signs them in.
 */
const STAFF = 'obsluha@example.cz';
/**
 * The campaign rows spread this and replace one field each, so the expected words point to the
 * field that was replaced.
 */
const CAMPAIGN = {
  name: 'Kampaň',
  starts_at: '2027-03-01T00:00:00Z',
  ends_at: '2027-03-08T00:00:00Z',
  bar_ids: [],
  kind: 'bonus',
  bonus_points: 5,
};

describe.each(engines)('text fields of the console on $name', (engine) => {
  let t: TestApp;
  let staff: Operator;
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, STAFF, 'obsluha');
  });
  afterEach(() => t.close());

  // The characters are written as escapes because they would be invisible in the source. The
  // expected words are the same for all rows: a line break is refused just like a control
  // character.
  it.each([
    [
      'a ledger reason with a control character',
      '/chips/1000000001/balance',
      { change: 10, reason: 'Oprava\u0001' },
    ],
    ['a ledger reason over two lines', '/chips/1000000001/balance', { change: 10, reason: 'Oprava\nznovu' }],
    ['a ledger reason with U+FFFE', '/chips/1000000001/balance', { change: 10, reason: 'Oprava\uFFFE' }],
    ['a blocked phrase with an escape', '/chat/words', { phrase: 'zlé\u001bslovo' }],
    ['a blocked phrase with a line separator', '/chat/words', { phrase: 'zlé\u2028slovo' }],
    ['a blocked address with a control character', '/chat/blocks', { address: '10.0.0.1\u0007', hours: 1 }],
  ])('refuses %s and stores nothing', async (_case, path, body) => {
    // Counted after the sign-in in `beforeEach`, so anything recorded by the setup is in both
    // numbers.
    const audited = (await auditRows(t)).length;
    const reply = await consolePost(t, staff, path, body);
    expectCzechRefusal(reply);
    expect(reply.json().error).toContain('nepovolené znaky');
    expect((await auditRows(t)).length).toBe(audited);
  });

  // Values of the wrong kind, and bodies that are no record of fields, keep the answers the
  // console's field readers gave them.
  it.each([
    ['/chips', [], 'Číslo čipu má 10 číslic.'],
    ['/chips', { from: 1000000001, points: 0 }, 'Číslo čipu má 10 číslic.'],
    ['/chips', { from: '1000000001', points: '1e3' }, 'Počáteční zůstatek je celé číslo od 0 do'],
    ['/chips', { from: '1000000001', points: 1.5 }, 'Počáteční zůstatek je celé číslo od 0 do'],
    ['/chips/1000000001/balance', 'x', 'Změna je nenulové celé číslo bodů'],
    ['/chips/1000000001/balance', { change: true, reason: 'x' }, 'Změna je nenulové celé číslo bodů'],
    ['/chips/1000000001/balance', { change: 5, reason: 'x'.repeat(301) }, 'Text je delší než 300 znaků.'],
    ['/chat/blocks', null, 'Napište prosím adresu.'],
    ['/chat/blocks', { address: '10.0.0.1', hours: '0' }, 'Doba blokování je 1 až 8760 hodin.'],
    ['/chat/blocks', { address: '10.0.0.1', hours: 8761 }, 'Doba blokování je 1 až 8760 hodin.'],
    ['/chat/blocks/remove', { id: '01' }, 'Takové blokování není.'],
    ['/chat/blocks/remove', [], 'Takové blokování není.'],
    ['/session', [], 'Vyplňte prosím e-mail i heslo.'],
    ['/session', { email: 5, password: 'x' }, 'Neplatné údaje v požadavku.'],
    ['/password/from-link', null, 'Vyplňte prosím heslo.'],
    ['/password', { password: 'x'.repeat(1000) }, 'Text je delší než'],
  ])('answers %s given %j in the readers’ words', async (path, body, words) => {
    // Sent with a staff session even to the public routes. `toContain` lets a row give only the
    // start of a message: the limit for a password is derived from `PASSWORD_MAX`, so its row
    // leaves the number out. Other rows sit right at an edge, such as 8761 hours against 8760, or
    // 301 characters against 300.
    const reply = await consolePost(t, staff, path, body);
    expectCzechRefusal(reply);
    expect(reply.json().error).toContain(words);
  });

  it('takes every JSON body of the console as sent', () => {
    // Looks at how each route is declared, so a route added later is covered without a row of its
    // own. Comparing with an empty list, not a count, makes a failure show which routes convert
    // their bodies.
    const converted = routesOf(t.app).filter(
      (route) => route.url.startsWith(CONSOLE_API) && route.body === 'converted',
    );
    expect(converted).toEqual([]);
  });

  // Numbers, flags and lists are taken as the page sends them: a number in quotes, a flag as 1 or
  // a text, a lone value for a list or null for a number name no value, and no field is dropped
  // unread.
  it.each([
    ['/body-za-nakupy/pravidlo', { points: '2', per_kc: 10, min_kc: 0, version: 1 }, 'Počet bodů je celé'],
    ['/body-za-nakupy/pravidlo', { points: true, per_kc: 10, min_kc: 0, version: 1 }, 'Počet bodů je celé'],
    ['/body-za-nakupy/pravidlo', { points: 2, per_kc: 10, min_kc: null, version: 1 }, 'Nejmenší nákup je'],
    [
      '/body-za-nakupy/pravidlo',
      { points: 2, per_kc: 10, min_kc: 0, version: 1, x: 1 },
      'Pole x do požadavku nepatří.',
    ],
    ['/body-za-nakupy/kampane', { ...CAMPAIGN, bar_ids: ['1'] }, 'Vyberte bary, které jsou v seznamu.'],
    ['/body-za-nakupy/kampane', { ...CAMPAIGN, bonus_points: '5' }, 'Bonus je celé číslo bodů'],
    ['/body-za-nakupy/kampane', { ...CAMPAIGN, name: 5 }, 'Vyplňte prosím název kampaně'],
    ['/body-za-nakupy/kampane/1/smazat', { version: '1' }, 'Obnovte prosím stránku'],
    ['/operators/bars', { email: STAFF, bars: ['1'], postal: false }, 'Bary jsou seznam čísel barů.'],
    ['/operators/bars', { email: STAFF, bars: 1, postal: false }, 'Bary jsou seznam čísel barů.'],
    ['/operators/bars', { email: STAFF, bars: [], postal: 1 }, 'Poštovní fronta je ano, nebo ne.'],
    ['/operators/bars', { email: STAFF, bars: [], postal: 'true' }, 'Poštovní fronta je ano, nebo ne.'],
    ['/prehled/tabulka', { from: '2027-01-01', to: '2027-01-31', table: 5 }, 'Taková tabulka není.'],
    ['/prehled/pohyby', { from: '2027-01-01', to: '2027-01-31', x: 1 }, 'Neplatné údaje v požadavku.'],
    ['/pokladny/klice', { bar_id: '1', name: 'Pokladna', kind: 'api' }, 'Vyberte prosím bar.'],
    ['/pokladny/klice', { bar_id: true, name: 'Pokladna', kind: 'api' }, 'Vyberte prosím bar.'],
    ['/pokladny/klice', { bar_id: 1, name: 5, kind: 'api' }, 'Vyplňte prosím název klíče'],
  ])('takes %s given %j as sent', async (path, body, words) => {
    const owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    // Taken after the owner has signed in, so that only the refused request lies between the two
    // counts.
    const audited = (await auditRows(t)).length;
    const reply = await consolePost(t, owner, path, body);
    // The status is pinned to 400 because a 401 or 404 would mean the request was stopped before
    // its fields were read. The reply's body is passed along to be shown when this fails.
    expect(reply.statusCode, reply.body).toBe(400);
    expectCzechRefusal(reply);
    expect(reply.json().error).toContain(words);
    expect((await auditRows(t)).length).toBe(audited);
  });

  // Repeating `before` gives a list in place of one text, and it must get the same words as a page
  // out of range. The other two rows are one character over their limits: 255 against 254 and 6
  // against 5.
  it.each([
    ['/members?before=0', 'Neplatná stránka.'],
    ['/members?before=1&before=2', 'Neplatná stránka.'],
    [`/members?q=${'a'.repeat(255)}`, 'Text je delší než 254 znaků.'],
    [`/chat?room=${'1'.repeat(6)}`, 'Text je delší než 5 znaků.'],
  ])('answers the query %s in the readers’ words', async (path, words) => {
    const reply = await consoleGet(t, staff, path);
    expectCzechRefusal(reply);
    // The whole message is compared here, unlike in the tables above, so any extra words would
    // fail.
    expect(reply.json().error).toBe(words);
  });
});

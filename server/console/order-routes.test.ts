/*
 * Drives the console's order endpoints over HTTP against a test app and checks the replies
 * together with what they leave behind: the order's state, the member's points, the chip ledger
 * and the outgoing mail. The shared setup provides a staff operator and an owner, and the tests
 * place orders as the signed-in demo member. The first group follows whole orders through listing,
 * hand-over, cancellation and simultaneous changes. The tables after it feed single requests with
 * odd bodies or queries, pinning which are refused, in which Czech words, and which are taken.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import {
  consoleGet,
  consolePost,
  demoOrder,
  type Operator,
  operatorSignedIn,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';
import { chipLedger } from '../test-support/ledger.ts';
import { API, DEMO, getUrl, outbox, signIn, withToken } from '../test-support/loyalty.ts';

// The whole suite runs once for each database engine, so an expectation here has to hold on all of
// them.
describe.each(engines)('reward orders in the console on $name', (engine) => {
  let t: TestApp;
  let staff: Operator;
  let owner: Operator;
  // Each test gets its own app and freshly signed-in operators. Expectations such as an empty
  // order list, or a ledger of exactly two entries, count on no orders being left from another
  // test.
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
  });
  afterEach(() => t.close());

  // Reads the balance through the member's own API instead of the database, so the tests compare
  // what the member would see.
  const balanceOf = async (token: string) =>
    (await getUrl(t, withToken(`${API}/user/profile`, token))).body.chip_info.points_amount as number;

  // Resolves to the new order's number, which the tests put straight into the console's paths.
  const demoOrders = (token: string) => demoOrder(t, staff, token);

  describe('orders', () => {
    it('are listed newest first, filtered by state and found by number, e-mail or chip', async () => {
      const token = await signIn(t, DEMO.email, DEMO.password);
      const first = await demoOrders(token);
      const second = await demoOrders(token);
      // Takes the operator first and the query second, so the same searches can be run as staff
      // and as owner. The ids keep the order of the reply, which lets the assertions check sorting
      // as well as content.
      const idsFor = (operator: Operator) => async (query: string) =>
        ((await consoleGet(t, operator, `/orders${query}`)).json().orders as Array<{ id: number }>).map(
          (o) => o.id,
        );
      const staffIds = idsFor(staff);
      expect(await staffIds('')).toEqual([second, first]);
      // `%23` is an encoded `#`; left bare, it would start the URL's fragment and the number would
      // not reach the server as part of the search.
      expect(await staffIds(`?q=%23${first}`)).toEqual([first]);
      expect(await staffIds(`?q=${encodeURIComponent(DEMO.email)}`)).toEqual([second, first]);
      expect(await staffIds('?q=1000000001')).toEqual([second, first]);
      // None of these is a whole key: the first is an address cut short, the second has five
      // digits of a ten-digit chip number and, with its leading zero, is no order number either,
      // and the third is a plain word. Staff get 403 here, whereas the owner's same searches below
      // are answered, with an empty list when nothing matches.
      for (const partial of ['DEMO%40tapiolka', '00001', 'nikdo']) {
        const refused = await consoleGet(t, staff, `/orders?q=${partial}`);
        expect(refused.statusCode).toBe(403);
        expectCzechRefusal(refused);
      }
      // Partial searches are the owner's.
      const ids = idsFor(owner);
      expect(await ids('')).toEqual([second, first]);
      expect(await ids(`?q=%23${first}`)).toEqual([first]);
      expect(await ids('?q=DEMO%40tapiolka')).toEqual([second, first]);
      expect(await ids('?q=1000000001')).toEqual([second, first]);
      expect(await ids('?q=nikdo')).toEqual([]);
      // Folded e-mail and part of the chip number, as an owner may type them.
      expect(await ids('?q=D%C3%89MO%40')).toEqual([second, first]);
      // The chip 1000000001 ends in 00001, so the owner's search matches inside the number and not
      // just from its start.
      expect(await ids('?q=00001')).toEqual([second, first]);
      // Moves one of the two orders on, so that each state filter below has exactly one order to
      // find and one to leave out.
      await consolePost(t, staff, `/orders/${first}/state`, { state: 'vyrizena', version: 0 });
      expect(await ids('?state=prijata')).toEqual([second]);
      expect(await ids('?state=vyrizena')).toEqual([first]);
      expectCzechRefusal(await consoleGet(t, staff, '/orders?state=ztracena'));
    });

    it('handed over with a note: the member is mailed, the order remembers who and what', async () => {
      const token = await signIn(t, DEMO.email, DEMO.password);
      const id = await demoOrders(token);
      const detail = (await consoleGet(t, staff, `/orders/${id}`)).json();
      // A new order starts at version 0, which is the version the first change has to name.
      expect(detail).toMatchObject({ state: 'prijata', state_version: 0, email: DEMO.email });
      const profile = await t.db.selectFrom('loyalty_profile').selectAll().executeTakeFirstOrThrow();
      expect(detail.ship_to).toContain(profile.street);
      const done = await consolePost(t, staff, `/orders/${id}/state`, {
        state: 'vyrizena',
        note: 'Balík DR123456789CZ',
        version: 0,
      });
      expect(done.statusCode, done.body).toBe(200);
      // The outbox may hold other mail to the same member, so the filter asks for the state's word
      // too and takes the latest match.
      const mail = outbox(t)
        .filter((m) => m.includes(`To: ${DEMO.email}`) && m.includes('vyřízená'))
        .at(-1);
      expect(mail).toContain('Balík DR123456789CZ');
      expect((await consoleGet(t, staff, `/orders/${id}`)).json()).toMatchObject({
        state: 'vyrizena',
        state_note: 'Balík DR123456789CZ',
        state_by: staff.email,
      });
      // Version 1 is the current one after a single change. Sending it makes the refusal come from
      // the order being finished; a stale version would be answered with different words, as the
      // test of simultaneous changes shows.
      const again = await consolePost(t, staff, `/orders/${id}/state`, { state: 'zrusena', version: 1 });
      expect(again.statusCode).toBe(409);
      expectCzechRefusal(again);
      expect(again.json().error).toBe(`Objednávka č. ${id} je už vyřízená; její stav nelze změnit.`);
    });

    it('cancelled: the points go back to the chip through the ledger and the member is mailed', async () => {
      const token = await signIn(t, DEMO.email, DEMO.password);
      const before = await balanceOf(token);
      const id = await demoOrders(token);
      // The price is taken from the balance before and after ordering, so the test does not depend
      // on what the demo reward costs. It has to be read before the cancellation gives the points
      // back.
      const cost = before - (await balanceOf(token));
      const cancelled = await consolePost(t, staff, `/orders/${id}/state`, { state: 'zrusena', version: 0 });
      expect(cancelled.statusCode, cancelled.body).toBe(200);
      expect(await balanceOf(token)).toBe(before);
      // A second cancellation is tried as well as a hand-over, because a repeated refund would
      // show in the balance checked after the loop.
      for (const state of ['vyrizena', 'zrusena']) {
        const again = await consolePost(t, staff, `/orders/${id}/state`, { state, version: 1 });
        expect(again.statusCode).toBe(409);
        expect(again.json().error).toBe(`Objednávka č. ${id} je už zrušená; její stav nelze změnit.`);
      }
      expect(await balanceOf(token)).toBe(before);
      const { ledger } = (await consoleGet(t, staff, `/orders/${id}`)).json();
      // The two entries must cancel out: an order costing 100 would read -100 and then +100. The
      // order itself names no operator, as the member placed it, while the refund names the one
      // who cancelled.
      expect(
        ledger.map((e: { points_change: number; reason: string; operator: string | null }) => [
          e.points_change,
          e.reason,
          e.operator,
        ]),
      ).toEqual([
        [-cost, 'order', null],
        [cost, 'refund', staff.email],
      ]);
      expect((await chipLedger(t.db, '1000000001')).problems).toEqual([]);
      expect(outbox(t).some((m) => m.includes(`To: ${DEMO.email}`) && m.includes('jsme zrušili'))).toBe(true);
    });

    it('two operators acting at once: one wins, the other is told it changed, the points move once', async () => {
      const token = await signIn(t, DEMO.email, DEMO.password);
      const before = await balanceOf(token);
      const id = await demoOrders(token);
      const cost = before - (await balanceOf(token));
      // All three requests name version 0, so whichever is applied first makes the other two
      // stale. Two of them cancel, which would refund twice if both went through.
      const replies = await Promise.all([
        consolePost(t, staff, `/orders/${id}/state`, { state: 'zrusena', version: 0 }),
        consolePost(t, owner, `/orders/${id}/state`, { state: 'zrusena', version: 0 }),
        consolePost(t, owner, `/orders/${id}/state`, { state: 'vyrizena', version: 0 }),
      ]);
      // Sorted, because which request wins is not fixed; just the tally of one success and two
      // conflicts is.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      for (const refused of replies.filter((r) => r.statusCode === 409))
        expect(refused.json().error).toMatch(/mezitím změnil někdo jiný/);
      // The winner is known only from the stored state. With 500 points before and a price of 100,
      // a cancelled order must leave 500 and a handed-over one 400.
      const state = (await consoleGet(t, staff, `/orders/${id}`)).json().state;
      expect(await balanceOf(token)).toBe(state === 'zrusena' ? before : before - cost);
      expect((await chipLedger(t.db, '1000000001')).problems).toEqual([]);
    });
  });

  // These texts are written out again here instead of being imported, so a change of wording in
  // the routes fails the tests until it is made in both places.
  const NO_STATE =
    'Zvolte prosím stav: připravená k vyzvednutí, vyzvednutá, odeslaná, vyřízená, nebo zrušená.';
  const NO_VERSION = 'Chybí verze objednávky.';
  const INVALID = 'Neplatné údaje v požadavku.';

  // Values of the wrong kind, and bodies that are no record of fields, keep the answers the
  // console's field readers gave them; nothing changes.
  it.each([
    ['a list', [], NO_STATE],
    ['null', null, NO_STATE],
    ['a text', 'vyrizena', NO_STATE],
    ['no state', { version: 0 }, NO_STATE],
    ['the first state', { state: 'prijata', version: 0 }, NO_STATE],
    ['a state in a list', { state: ['vyrizena'], version: 0 }, NO_STATE],
    ['a state in capitals', { state: 'VYRIZENA', version: 0 }, NO_STATE],
    ['no version', { state: 'vyrizena' }, NO_VERSION],
    ['a null version', { state: 'vyrizena', version: null }, NO_VERSION],
    ['a version "1e3"', { state: 'vyrizena', version: '1e3' }, NO_VERSION],
    ['a version with a space', { state: 'vyrizena', version: ' 0' }, NO_VERSION],
    ['a fractional version', { state: 'vyrizena', version: 1.5 }, NO_VERSION],
    ['a negative version', { state: 'vyrizena', version: -1 }, NO_VERSION],
    ['a version too high', { state: 'vyrizena', version: 2_000_000_001 }, NO_VERSION],
    ['a version true', { state: 'vyrizena', version: true }, NO_VERSION],
    ['a note that is a number', { state: 'vyrizena', note: 5, version: 0 }, INVALID],
    ['a note in a list', { state: 'vyrizena', note: ['x'], version: 0 }, INVALID],
    [
      'a note of 501 characters',
      { state: 'vyrizena', note: 'x'.repeat(501), version: 0 },
      'Text je delší než 500 znaků.',
    ],
    ['sending without a parcel', { state: 'odeslana', version: 0 }, 'Vyplňte prosím číslo balíku.'],
    [
      'sending with a null parcel',
      { state: 'odeslana', parcel: null, version: 0 },
      'Vyplňte prosím číslo balíku.',
    ],
    [
      'sending with a blank parcel',
      { state: 'odeslana', parcel: ' \t ', version: 0 },
      'Vyplňte prosím číslo balíku.',
    ],
    ['a parcel that is a number', { state: 'odeslana', parcel: 5, version: 0 }, INVALID],
    [
      'a parcel of 61 characters',
      { state: 'odeslana', parcel: 'x'.repeat(61), version: 0 },
      'Text je delší než 60 znaků.',
    ],
    ['a parcel over two lines', { state: 'odeslana', parcel: 'DR1\nCZ', version: 0 }, 'nepovolené znaky'],
  ])('a change of state with %s is refused in the readers’ words', async (_case, body, words) => {
    // The order is real and within the operator's reach, so the 400 can be put down to the body
    // alone.
    const token = await signIn(t, DEMO.email, DEMO.password);
    const id = await demoOrders(token);
    const reply = await consolePost(t, staff, `/orders/${id}/state`, body);
    expect(reply.statusCode, reply.body).toBe(400);
    expectCzechRefusal(reply);
    // A part is enough here, since the case with control characters names just a piece of its
    // message.
    expect(reply.json().error).toContain(words);
    // A refused body must leave the order in its first state, not merely answer with an error.
    expect((await consoleGet(t, staff, `/orders/${id}`)).json().state).toBe('prijata');
  });

  // Bodies at the edge of what is taken. The emoji note is a space and 499 emoji, 500 characters
  // in all but 999 UTF-16 units, so it passes only if the limit counts whole characters; the
  // expected value shows the leading space trimmed off.
  it.each([
    ['a version as text', { state: 'vyrizena', version: '0' }, null],
    ['a null note', { state: 'vyrizena', note: null, version: 0 }, null],
    ['a blank note and a field too many', { state: 'vyrizena', note: '  ', version: 0, extra: true }, null],
    [
      'a note of 500 characters, 499 of them emoji',
      { state: 'vyrizena', note: ` ${'🧋'.repeat(499)}`, version: 0 },
      '🧋'.repeat(499),
    ],
    ['a parcel with another state', { state: 'vyrizena', parcel: 'x'.repeat(60), version: 0 }, null],
  ])('a change of state with %s is taken', async (_case, body, note) => {
    const token = await signIn(t, DEMO.email, DEMO.password);
    const id = await demoOrders(token);
    const reply = await consolePost(t, staff, `/orders/${id}/state`, body);
    expect(reply.statusCode, reply.body).toBe(200);
    // The parcel number stays null in every case, including the one that sends a parcel along with
    // a state other than sent.
    expect((await consoleGet(t, staff, `/orders/${id}`)).json()).toMatchObject({
      state: 'vyrizena',
      state_note: note,
      parcel_number: null,
    });
  });

  // A single space as the state is refused, unlike an empty one, which the next table accepts. The
  // text limits are met one past their end: 21 characters for a state, 255 for a search.
  it.each([
    ['?state=ztracena', 'Neznámý stav objednávky.'],
    ['?state=%20', 'Neznámý stav objednávky.'],
    [`?state=${'x'.repeat(21)}`, 'Text je delší než 20 znaků.'],
    ['?state=prijata&state=vyrizena', INVALID],
    ['?before=0', 'Neplatná stránka.'],
    ['?before=1e3', 'Neplatná stránka.'],
    ['?before=2000000001', 'Neplatná stránka.'],
    ['?before=1&before=2', 'Neplatná stránka.'],
    ['?bar=x', 'Takový bar není.'],
    ['?bar=-1', 'Takový bar není.'],
    ['?bar=01', 'Takový bar není.'],
    ['?bar=2000000001', 'Takový bar není.'],
    ['?bar=Infinity', 'Takový bar není.'],
    [`?q=${'a'.repeat(255)}`, 'Text je delší než 254 znaků.'],
    ['?q=a&q=b', INVALID],
  ])('the list given %s is refused in the readers’ words', async (query, words) => {
    const reply = await consoleGet(t, owner, `/orders${query}`);
    expect(reply.statusCode, reply.body).toBe(400);
    expectCzechRefusal(reply);
    expect(reply.json().error).toBe(words);
  });

  // Empty values count as not given. Bar 0 is a valid choice although page 0 is refused above, and
  // 2000000000 is the highest page mark taken. No order is placed here, hence the empty list.
  it.each(['?state=', '?before=', '?bar=', '?bar=0', '?q=', '?state=prijata&before=2000000000&bar=1'])(
    'the list given %s is shown',
    async (query) => {
      const reply = await consoleGet(t, owner, `/orders${query}`);
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.json()).toMatchObject({ orders: [], more: false });
    },
  );

  it('an order note keeps its lines but refuses other control characters', async () => {
    const token = await signIn(t, DEMO.email, DEMO.password);
    const id = await demoOrders(token);
    // A control character, a vertical tab and a Unicode noncharacter. The refusals must leave the
    // version at 0, or the accepted change below would fail as stale.
    for (const note of ['Bal\u0001ík', 'Bal\u000bík', 'Bal\uFFFFík']) {
      const reply = await consolePost(t, staff, `/orders/${id}/state`, {
        state: 'vyrizena',
        note,
        version: 0,
      });
      expectCzechRefusal(reply);
      expect(reply.json().error).toContain('nepovolené znaky');
    }
    const note = 'Balík DR1\nPředáno\tna baru';
    const done = await consolePost(t, staff, `/orders/${id}/state`, { state: 'vyrizena', note, version: 0 });
    expect(done.statusCode, done.body).toBe(200);
    expect((await consoleGet(t, staff, `/orders/${id}`)).json().state_note).toBe(note);
  });
});

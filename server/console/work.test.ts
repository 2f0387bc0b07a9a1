/*
 * Exercises the staff side of the console end to end: orders, members, erasure, chips, chat, audit
 * trail and ratings. The whole suite runs once per database engine, and a fresh app with one staff
 * and one owner account is started before each test. Tests act through HTTP as staff, owner or
 * member, then compare what the console shows with the member API, the mail outbox, the audit rows
 * or the tables themselves. Most order tests build on demoOrders, which places a real order and so
 * moves points on the member's chip.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BLOCKED } from '../loyalty/auth-routes.ts';
import { photoFolder } from '../loyalty/photos.ts';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import {
  auditRows,
  consoleGet,
  consolePost,
  type Operator,
  operatorSignedIn,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';
import { chipLedger } from '../test-support/ledger.ts';
import {
  API,
  DEMO,
  FREE_CHIP,
  getUrl,
  newMember,
  outbox,
  PNG,
  postForm,
  registration,
  signIn,
  withToken,
} from '../test-support/loyalty.ts';

describe.each(engines)('staff work in the console on $name', (engine) => {
  let t: TestApp;
  let staff: Operator;
  let owner: Operator;
  // A new app for each test keeps balances, order numbers, blocks and audit rows from leaking
  // between tests. The two accounts differ in role: obsluha for daily work, spravce for what staff
  // may not do, such as erasing a member.
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
  });
  // The arrow returns what close() gives, so vitest waits for the shutdown before the next test
  // starts.
  afterEach(() => t.close());

  // Read through the member's own API and not the table, so the point checks below cover what the
  // member would see.
  const balanceOf = async (token: string) =>
    (await getUrl(t, withToken(`${API}/user/profile`, token))).body.chip_info.points_amount as number;

  /** The demo member orders the cheapest orderable reward by post; gives the order's number. */
  async function demoOrders(token: string): Promise<number> {
    const products = (await getUrl(t, withToken(`${API}/products`, token))).body as Array<{
      id: number;
      can_be_ordered: boolean;
      points: number;
    }>;
    // The cheapest reward leaves the most points over, which matters to the tests that order twice
    // on one chip. filter makes a new array, so sorting does not disturb the product list.
    const reward = products.filter((p) => p.can_be_ordered).sort((a, b) => a.points - b.points)[0];
    const placed = await postForm(t, `${API}/product/order`, {
      token,
      product_id: String(reward.id),
      'delivery[delivery]': 'post',
    });
    expect(placed.status, placed.text).toBe(200);
    // The number is taken from the top of the console list, which relies on newest first. Orders
    // must therefore be placed one after another; two placed at once could both give the same
    // number.
    const { orders } = (await consoleGet(t, staff, '/orders')).json();
    return orders[0].id;
  }

  describe('orders', () => {
    it('are listed newest first, filtered by state and found by number, e-mail or chip', async () => {
      const token = await signIn(t, DEMO.email, DEMO.password);
      const first = await demoOrders(token);
      const second = await demoOrders(token);
      // Keeps the order of the reply, so toEqual checks the sorting as well as the matches.
      const ids = async (query: string) =>
        ((await consoleGet(t, staff, `/orders${query}`)).json().orders as Array<{ id: number }>).map(
          (o) => o.id,
        );
      expect(await ids('')).toEqual([second, first]);
      // %23 is an encoded "#", so the search text is "#" and the number; a bare "#" would start a
      // URL fragment and not be sent.
      expect(await ids(`?q=%23${first}`)).toEqual([first]);
      expect(await ids('?q=DEMO%40tapiolka')).toEqual([second, first]);
      expect(await ids('?q=1000000001')).toEqual([second, first]);
      expect(await ids('?q=nikdo')).toEqual([]);
      // Folded e-mail and part of the chip number, as staff type them at a bar.
      expect(await ids('?q=D%C3%89MO%40')).toEqual([second, first]);
      expect(await ids('?q=00001')).toEqual([second, first]);
      // A new order has state version 0. Moving just the first order leaves exactly one match for
      // each of the two state filters.
      await consolePost(t, staff, `/orders/${first}/state`, { state: 'vyrizena', version: 0 });
      expect(await ids('?state=prijata')).toEqual([second]);
      expect(await ids('?state=vyrizena')).toEqual([first]);
      // An unknown state is refused, not answered with an empty list that staff could take for "no
      // such orders".
      expectCzechRefusal(await consoleGet(t, staff, '/orders?state=ztracena'));
    });

    it('handed over with a note: the member is mailed, the order remembers who and what', async () => {
      const token = await signIn(t, DEMO.email, DEMO.password);
      const id = await demoOrders(token);
      const detail = (await consoleGet(t, staff, `/orders/${id}`)).json();
      expect(detail).toMatchObject({ state: 'prijata', state_version: 0, email: DEMO.email });
      // Takes the first profile without a filter, so the address check holds as long as that row
      // is the demo member's.
      const profile = await t.db.selectFrom('loyalty_profile').selectAll().executeTakeFirstOrThrow();
      expect(detail.ship_to).toContain(profile.street);
      const done = await consolePost(t, staff, `/orders/${id}/state`, {
        state: 'vyrizena',
        note: 'Balík DR123456789CZ',
        version: 0,
      });
      expect(done.statusCode, done.body).toBe(200);
      // Picks the latest matching mail. It is looked up right after the reply, so the mail has to
      // be in the outbox by the time the state change is answered.
      const mail = outbox(t)
        .filter((m) => m.includes(`To: ${DEMO.email}`) && m.includes('vyřízená'))
        .at(-1);
      expect(mail).toContain('Balík DR123456789CZ');
      expect((await consoleGet(t, staff, `/orders/${id}`)).json()).toMatchObject({
        state: 'vyrizena',
        state_note: 'Balík DR123456789CZ',
        state_by: staff.email,
      });
      // Version 1 is the current one after a single change, so the 409 comes from the order being
      // closed and not from a stale version; the error text below tells the two apart.
      const again = await consolePost(t, staff, `/orders/${id}/state`, { state: 'zrusena', version: 1 });
      expect(again.statusCode).toBe(409);
      expectCzechRefusal(again);
      expect(again.json().error).toBe(`Objednávka č. ${id} je už vyřízená; její stav nelze změnit.`);
    });

    it('cancelled: the points go back to the chip through the ledger and the member is mailed', async () => {
      const token = await signIn(t, DEMO.email, DEMO.password);
      const before = await balanceOf(token);
      const id = await demoOrders(token);
      // The cost is worked out from the balance before and after, not from the product list, so it
      // is what was really taken from the chip.
      const cost = before - (await balanceOf(token));
      const cancelled = await consolePost(t, staff, `/orders/${id}/state`, { state: 'zrusena', version: 0 });
      expect(cancelled.statusCode, cancelled.body).toBe(200);
      expect(await balanceOf(token)).toBe(before);
      // Both closing states are tried on the cancelled order. A second cancellation that went
      // through would refund again, and the balance check after the loop would then show before
      // plus cost.
      for (const state of ['vyrizena', 'zrusena']) {
        const again = await consolePost(t, staff, `/orders/${id}/state`, { state, version: 1 });
        expect(again.statusCode).toBe(409);
        expect(again.json().error).toBe(`Objednávka č. ${id} je už zrušená; její stav nelze změnit.`);
      }
      expect(await balanceOf(token)).toBe(before);
      const { ledger } = (await consoleGet(t, staff, `/orders/${id}`)).json();
      // On the order's page the ledger runs oldest first: the member's own order, with no
      // operator, then the refund under the name of the staff member who cancelled.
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
      // stale. Two of them cancel, which is how a double refund would come about.
      const replies = await Promise.all([
        consolePost(t, staff, `/orders/${id}/state`, { state: 'zrusena', version: 0 }),
        consolePost(t, owner, `/orders/${id}/state`, { state: 'zrusena', version: 0 }),
        consolePost(t, owner, `/orders/${id}/state`, { state: 'vyrizena', version: 0 }),
      ]);
      // The replies arrive in the order of the requests, not of the winner, so the codes are
      // sorted before comparing.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      for (const refused of replies.filter((r) => r.statusCode === 409))
        expect(refused.json().error).toMatch(/mezitím změnil někdo jiný/);
      // Either outcome is allowed. If a cancellation won, the balance is back at its start; if the
      // handover won, it stays lower by the cost, and in neither case has it moved twice.
      const state = (await consoleGet(t, staff, `/orders/${id}`)).json().state;
      expect(await balanceOf(token)).toBe(state === 'zrusena' ? before : before - cost);
      expect((await chipLedger(t.db, '1000000001')).problems).toEqual([]);
    });
  });

  describe('members', () => {
    // Encoding the query lets "%", spaces and accents reach the search as typed. The ids come back
    // as an array, so destructuring the first one gives undefined when nobody matches.
    const memberId = async (query: string) =>
      (
        (await consoleGet(t, staff, `/members?q=${encodeURIComponent(query)}`)).json().members as Array<{
          id: number;
        }>
      ).map((m) => m.id);

    it('are found by e-mail, chip number or name, and a member’s page shows profile, balance, ledger and orders', async () => {
      const [demo] = await memberId('demo@');
      expect(await memberId('1000000001')).toEqual([demo]);
      // An upper-case beginning of the surname Nováková is enough, and the next line adds stray
      // spaces around and inside the full name.
      expect(await memberId('NOVÁK')).toEqual([demo]);
      expect(await memberId(' jana   nováková ')).toEqual([demo]);
      // The name is matched as first name then surname, so the reverse order finds nobody.
      expect(await memberId('Nováková Jana')).toEqual([]);
      // In an SQL LIKE pattern "_" and "%" are wildcards. Passed on as they are, they would match
      // members at large; as plain characters they match none.
      expect(await memberId('_')).toEqual([]);
      expect(await memberId('%')).toEqual([]);
      const token = await signIn(t, DEMO.email, DEMO.password);
      const order = await demoOrders(token);
      const page = (await consoleGet(t, staff, `/members/${demo}`)).json();
      // The one live session is the sign-in made a few lines above.
      expect(page).toMatchObject({ email: DEMO.email, chip_number: '1000000001', live_sessions: 1 });
      expect(page.profile.surname).toBe('Nováková');
      expect(page.orders.map((o: { id: number }) => o.id)).toEqual([order]);
      expect(page.ledger[0].reason).toBe('order');
      expectCzechRefusal(await consoleGet(t, staff, '/members/999999'));
    });

    // The demo chip is 1000000001. Four digits of it, "0001", find the member, while "01" does not
    // although the number ends in it, since so short a piece would match too many chips.
    // "novakovy" differs from the folded surname in its last letter and must fail.
    it.each([
      ['novakova', true],
      ['NOVAKOVÁ', true],
      [' jana  novakova', true],
      ['JANA', true],
      ['DÉMO@tapiolka', true],
      ['100000000', true],
      ['0001', true],
      ['00001', true],
      ['01', false],
      ['novakovy', false],
    ])('fold case and accents and take part of a chip number: %s', async (query, found) => {
      const [demo] = await memberId('demo@');
      expect(await memberId(query)).toEqual(found ? [demo] : []);
    });

    it('a blocked member is refused at sign-in in Czech and signed out; unblocked, signs in again', async () => {
      const [demo] = await memberId('demo@');
      const token = await signIn(t, DEMO.email, DEMO.password);
      expect((await consolePost(t, staff, `/members/${demo}/block`, { blocked: true })).statusCode).toBe(200);
      // The password is right here, so the 403 and its text come from the block and not from
      // failed credentials.
      const refused = await postForm(t, `${API}/login`, { email: DEMO.email, password: DEMO.password });
      expect([refused.status, refused.body.error]).toEqual([403, BLOCKED]);
      // The token was issued before the block, so 401 shows that blocking also ends sessions
      // already open.
      expect((await getUrl(t, withToken(`${API}/user/profile`, token))).status).toBe(401);
      await consolePost(t, staff, `/members/${demo}/block`, { blocked: false });
      await signIn(t, DEMO.email, DEMO.password);
    });

    it('staff revoke a member’s sessions, clear the sign-in lock and resend the activation', async () => {
      const [demo] = await memberId('demo@');
      const token = await signIn(t, DEMO.email, DEMO.password);
      await consolePost(t, staff, `/members/${demo}/sessions/revoke`);
      expect((await getUrl(t, withToken(`${API}/user/profile`, token))).status).toBe(401);

      // Five wrong passwords set the lock. The next attempt uses the right password and still gets
      // 429, so the lock stands before the password; once cleared, the same request passes at
      // once.
      for (let i = 0; i < 5; i++)
        await postForm(t, `${API}/login`, { email: DEMO.email, password: 'spatne-heslo' });
      expect((await postForm(t, `${API}/login`, DEMO)).status).toBe(429);
      await consolePost(t, staff, `/members/${demo}/sign-in-lock/clear`);
      expect((await postForm(t, `${API}/login`, DEMO)).status).toBe(200);

      expect(
        (await postForm(t, `${API}/registration`, registration(FREE_CHIP, 'nova@example.cz'))).status,
      ).toBe(200);
      const [fresh] = await memberId('nova@');
      const mails = () => outbox(t).filter((m) => m.includes('To: nova@example.cz')).length;
      // Counted after the registration, so any mail that sent is left out and the resend has to
      // add exactly one.
      const sent = mails();
      expect((await consolePost(t, staff, `/members/${fresh}/activation`)).statusCode).toBe(200);
      expect(mails()).toBe(sent + 1);
      // The demo member can already sign in, so there is no activation to resend and staff get a
      // refusal.
      expectCzechRefusal(await consolePost(t, staff, `/members/${demo}/activation`));
    });

    it('exports everything held about a member as one document', async () => {
      const [demo] = await memberId('demo@');
      const token = await signIn(t, DEMO.email, DEMO.password);
      await demoOrders(token);
      const reply = await consolePost(t, staff, `/members/${demo}/export`);
      const data = reply.json();
      expect(data.account.email).toBe(DEMO.email);
      expect(data.profile).toMatchObject({ firstname: 'Jana', phone: expect.any(String) });
      expect(data.chip.number).toBe('1000000001');
      // The order made above accounts for one entry, so at least two means that the earlier
      // history of the chip is exported too.
      expect(data.ledger.length).toBeGreaterThanOrEqual(2);
      expect(data.orders).toHaveLength(1);
      expect(data.sessions.length).toBeGreaterThanOrEqual(1);
      // Searching the whole text finds these names at any depth, whether they appear as a key or
      // inside a value.
      expect(JSON.stringify(data)).not.toMatch(/password|token_hash/);
      expect((await auditRows(t)).map((r) => r.action)).toContain('member.export');
    });

    // The choice decides what becomes of the chip: uvolnit returns it to free stock, vyradit takes
    // it out of use. "as const" keeps the values as literal types for the table names and
    // comparisons below.
    it.each([
      ['uvolnit', 'volny'],
      ['vyradit', 'vyrazeny'],
    ] as const)(
      'erased (chip %s): the person’s data is gone from every table, the books still add up',
      async (choice, status) => {
        const token = await newMember(t, FREE_CHIP, 'jana.erase@example.cz');
        // The profile goes in before the order is placed, so the order picks up a delivery address
        // that erasure must remove as well. The values are unusual enough to be searched for as
        // plain text later.
        await t.db
          .insertInto('loyalty_profile')
          .values({
            account_id: (await memberId('jana.erase@'))[0],
            firstname: 'Janička',
            surname: 'Smazatelná',
            street: 'Tajná 77',
            city: 'Kdesi',
            zipcode: '111 22',
            country: 'Česko',
            birth_date: '1. 1. 1990',
            phone: '+420 777 666 555',
            photo_name: null,
            updated_at: Date.now(),
          })
          .execute();
        const id = await demoOrders(token);
        const [member] = await memberId('jana.erase@');
        await consolePost(t, staff, `/members/${member}/block`, { blocked: true });
        // A photo kept as a file, from before photos moved into the database.
        const photoName = `${'a'.repeat(32)}.png`;
        // The file and the photo_name pointing to it are both put in place by hand; the check
        // after erasure then shows that the file leaves the disk along with the row's data.
        const photoFile = join(photoFolder(t.config.dataDir), photoName);
        mkdirSync(photoFolder(t.config.dataDir), { recursive: true });
        writeFileSync(photoFile, PNG);
        await t.db
          .updateTable('loyalty_profile')
          .set({ photo_name: photoName })
          .where('account_id', '=', member)
          .execute();

        // Staff may block a member but not erase one. The owner's request right after still finds
        // the member whole.
        expect((await consolePost(t, staff, `/members/${member}/erase`, { chip: choice })).statusCode).toBe(
          403,
        );
        // The member has an open order, so the owner must also say what happens to it; without the
        // orders field the answer would be 409.
        const erased = await consolePost(t, owner, `/members/${member}/erase`, {
          chip: choice,
          orders: 'zrusit',
        });
        expect(erased.statusCode, erased.body).toBe(200);

        // Every row of the listed tables is joined into one string, so a leftover is found in
        // whichever column it sits. JSON.stringify leaves Czech letters unescaped, so the accented
        // traces can match.
        const everything = JSON.stringify(
          await Promise.all(
            (
              [
                'loyalty_account',
                'loyalty_profile',
                'loyalty_photo',
                'loyalty_session',
                'loyalty_link_token',
                'loyalty_throttle',
                'loyalty_order',
                'loyalty_chip_entry',
                'console_audit',
              ] as const
            ).map((table) => t.db.selectFrom(table).selectAll().execute()),
          ),
        );
        // Fragments are searched instead of full values: the e-mail without its domain and the
        // phone without its prefix, so a partly shortened copy would be caught too.
        for (const trace of ['jana.erase', 'Janička', 'Smazatelná', 'Tajná', '777 666 555'])
          expect(everything).not.toContain(trace);
        expect(existsSync(photoFile)).toBe(false);
        expect(await memberId('smazateln')).toEqual([]);
        expect(await memberId('jana.erase')).toEqual([]);
        // The order itself stays with its points so that the books still add up; just the delivery
        // data is replaced by a fixed text.
        const order = (await consoleGet(t, staff, `/orders/${id}`)).json();
        expect(order.points).toBeGreaterThan(0);
        expect(order.ship_to).toBe('údaje smazány');
        // The member was blocked before, yet the answer is 401 and not the 403 a blocked member
        // gets: the account can no longer be recognised by its e-mail.
        expect(
          (await postForm(t, `${API}/login`, { email: 'jana.erase@example.cz', password: 'heslo-1234' }))
            .status,
        ).toBe(401);

        const chip = (await consoleGet(t, staff, `/chips/${FREE_CHIP}`)).json();
        expect(chip.status).toBe(status);
        // A freed chip can go to somebody else, so it must hold no points, even those just
        // refunded by the cancelled order. Registering a new member on it proves it is usable
        // again.
        if (choice === 'uvolnit') {
          expect(chip.points_amount).toBe(0);
          expect(
            (await postForm(t, `${API}/registration`, registration(FREE_CHIP, 'dalsi@example.cz'))).status,
          ).toBe(200);
        }
        // The trail names the member by number, which lets the entry outlive the erasure without
        // holding personal data.
        expect(
          (await auditRows(t)).some((r) => r.action === 'member.erase' && r.subject === `člen ${member}`),
        ).toBe(true);
        expectCzechRefusal(await consolePost(t, owner, `/members/${member}/export`));
      },
    );
  });

  describe('erasing a member with an open order', () => {
    /** A member with a profile who ordered by post; gives the member's and the order's numbers. */
    async function memberWithOpenOrder() {
      const token = await newMember(t, FREE_CHIP, 'otevrena@example.cz');
      const [member] = (await consoleGet(t, staff, '/members?q=otevrena'))
        .json()
        .members.map((m: { id: number }) => m.id);
      // Written straight to the table and ahead of the order, since the order by post needs the
      // address to be there.
      await t.db
        .insertInto('loyalty_profile')
        .values({
          account_id: member,
          firstname: 'Olga',
          surname: 'Otevřená',
          street: 'Dlouhá 5',
          city: 'Brno',
          zipcode: '602 00',
          country: 'Česko',
          birth_date: '1. 1. 1990',
          phone: '+420 700 000 001',
          photo_name: null,
          updated_at: Date.now(),
        })
        .execute();
      const order = await demoOrders(token);
      return { member: member as number, order };
    }

    it('is refused until the owner decides, with the open orders listed', async () => {
      const { member, order } = await memberWithOpenOrder();
      const detail = (await consoleGet(t, owner, `/members/${member}`)).json();
      // The owner sees the open order with its delivery address before deciding, not just its
      // number.
      expect(detail.open_orders).toEqual([
        expect.objectContaining({ id: order, ship_to: expect.stringContaining('Dlouhá 5') }),
      ]);
      // Leaving out the orders field is a question still open, so it gives 409 together with the
      // list; an unknown value such as "nevim" is refused as bad input.
      const refused = await consolePost(t, owner, `/members/${member}/erase`, { chip: 'vyradit' });
      expect(refused.statusCode).toBe(409);
      expect(refused.json().error).toContain(`č. ${order}`);
      expect(refused.json().open_orders.map((o: { id: number }) => o.id)).toEqual([order]);
      expectCzechRefusal(
        await consolePost(t, owner, `/members/${member}/erase`, { chip: 'vyradit', orders: 'nevim' }),
      );
      // Nothing was erased by the refusals.
      expect((await consoleGet(t, owner, `/members/${member}`)).json().erased_at).toBeNull();
    });

    it('cancelled: the points go back to the chip first, then the data goes', async () => {
      const { member, order } = await memberWithOpenOrder();
      // Read after the order was placed, so the cost is already off. If the chip held 500 and the
      // reward cost 120, before is 380 and the refund must bring it to 500.
      const before = (await consoleGet(t, owner, `/chips/${FREE_CHIP}`)).json().points_amount;
      const erased = await consolePost(t, owner, `/members/${member}/erase`, {
        chip: 'vyradit',
        orders: 'zrusit',
      });
      expect(erased.statusCode, erased.body).toBe(200);
      expect(erased.json().message).toContain(`č. ${order}`);
      const shown = (await consoleGet(t, staff, `/orders/${order}`)).json();
      expect(shown).toMatchObject({ state: 'zrusena', ship_to: 'údaje smazány' });
      expect(shown.ledger.map((e: { reason: string }) => e.reason)).toEqual(['order', 'refund']);
      // A retired chip keeps its refunded points, unlike a freed one, which is emptied.
      const chip = (await consoleGet(t, staff, `/chips/${FREE_CHIP}`)).json();
      expect(chip.points_amount).toBe(before + shown.points);
      expect((await chipLedger(t.db, FREE_CHIP)).problems).toEqual([]);
      // An erased member is not mailed.
      expect(outbox(t).some((m) => m.includes('otevrena@example.cz') && m.includes('jsme zrušili'))).toBe(
        false,
      );
      // The audit rows come oldest first, so the smaller index means that the order was cancelled,
      // and its points returned, ahead of the erasure.
      const actions = (await auditRows(t)).map((r) => r.action);
      expect(actions.indexOf('order.state')).toBeLessThan(actions.indexOf('member.erase'));
    });

    it('kept: the order keeps its delivery data until it is handled, then loses it', async () => {
      const { member, order } = await memberWithOpenOrder();
      const erased = await consolePost(t, owner, `/members/${member}/erase`, {
        chip: 'uvolnit',
        orders: 'ponechat',
      });
      expect(erased.statusCode, erased.body).toBe(200);
      // The member is erased by now, yet the order still carries name and address, because
      // somebody has yet to send the parcel.
      const kept = (await consoleGet(t, staff, `/orders/${order}`)).json();
      expect(kept).toMatchObject({ state: 'prijata', ship_to: expect.stringContaining('Olga Otevřená') });
      // The version comes from the order just read, so the test does not depend on whether the
      // erasure itself changed it.
      const handled = await consolePost(t, staff, `/orders/${order}/state`, {
        state: 'vyrizena',
        version: kept.state_version,
      });
      expect(handled.statusCode, handled.body).toBe(200);
      expect((await consoleGet(t, staff, `/orders/${order}`)).json()).toMatchObject({
        state: 'vyrizena',
        ship_to: 'údaje smazány',
      });
      // Checks the stored rows and not the console's answer, so a name merely hidden behind the
      // replacement text would still be found.
      const rows = JSON.stringify(await t.db.selectFrom('loyalty_order').selectAll().execute());
      expect(rows).not.toContain('Otevřená');
    });
  });

  describe('chips', () => {
    it('a range is added all or none, with the operator in each ledger entry', async () => {
      // Chip numbers travel as text, because a number such as 0000000001 would lose its leading
      // zeros. The check below takes one from the middle of the range.
      const added = await consolePost(t, staff, '/chips', {
        from: '2000000100',
        to: '2000000199',
        points: 0,
      });
      expect(added.statusCode, added.body).toBe(200);
      expect((await consoleGet(t, staff, '/chips/2000000150')).json()).toMatchObject({
        status: 'volny',
        points_amount: 0,
      });
      const count = async () => (await t.db.selectFrom('loyalty_chip').select('id').execute()).length;
      const before = await count();
      // The range starts on a number already added, 2000000190, and ends on new ones above
      // 2000000199. The unchanged count shows that the free part was not added either, and the
      // error names the first clash.
      const overlapping = await consolePost(t, staff, '/chips', {
        from: '2000000190',
        to: '2000000210',
        points: 5,
      });
      expect(overlapping.statusCode).toBe(409);
      expect(overlapping.json().error).toContain('2000000190');
      expect(await count()).toBe(before);
      // Without "to" a single chip is added, and points may come as a string of digits: "100"
      // gives a balance of 100.
      expect((await consolePost(t, staff, '/chips', { from: '0000000001', points: '100' })).statusCode).toBe(
        200,
      );
      expect((await consoleGet(t, staff, '/chips/0000000001')).json().points_amount).toBe(100);
    });

    // "1e3" is worth a note: JavaScript's Number would read it as 1000, so the refusal shows that
    // text must be written as plain digits. The second case spans thousands of numbers against a
    // limit of 1000.
    it.each([
      [{ from: '2000000200', to: '2000000100', points: 0 }, 'Konec rozsahu'],
      [{ from: '2000000000', to: '2000005000', points: 0 }, 'nejvýše 1000'],
      [{ from: '20000', points: 0 }, '10 číslic'],
      [{ from: '2000000000', points: -1 }, 'celé číslo'],
      [{ from: '2000000000', points: 1.5 }, 'celé číslo'],
      [{ from: '2000000000', points: '1e3' }, 'celé číslo'],
    ])('refuses %j', async (body, message) => {
      const reply = await consolePost(t, staff, '/chips', body);
      expectCzechRefusal(reply);
      expect(reply.json().error).toContain(message);
    });

    it('credit and debit go through the ledger with the reason, and a balance never falls below zero', async () => {
      // The value is typed unknown so that numbers, digit strings and bad input can go through the
      // same call.
      const change = (value: unknown, reason = 'Oprava') =>
        consolePost(t, staff, '/chips/1000000001/balance', { change: value, reason });
      const start = (await consoleGet(t, staff, '/chips/1000000001')).json().points_amount as number;
      expect((await change(100, 'Narozeniny')).json().balance).toBe(start + 100);
      expect((await change('-50')).json().balance).toBe(start + 50);
      // The balance is start + 50 here, so taking start + 51 would end at -1, the smallest step
      // below zero.
      const below = await change(-(start + 51));
      expectCzechRefusal(below);
      expect(below.json().error).toContain('pod nulu');
      expectCzechRefusal(await change(0));
      expectCzechRefusal(await change(10, '  '));
      // The refused changes, below zero, by zero and with a blank reason, have left the balance at
      // start + 50.
      const chip = (await consoleGet(t, staff, '/chips/1000000001')).json();
      expect(chip.points_amount).toBe(start + 50);
      expect(chip.status).toBe('drzeny');
      expect(chip.member.email).toBe(DEMO.email);
      // The chip's ledger runs newest first, unlike the one on an order's page. The sign of the
      // change picks debit or credit, and no refused change stands above the two accepted ones.
      expect(
        chip.ledger
          .slice(0, 2)
          .map((e: { reason: string; note: string; operator: string }) => [e.reason, e.note, e.operator]),
      ).toEqual([
        ['debit', 'Oprava', staff.email],
        ['credit', 'Narozeniny', staff.email],
      ]);
      expect((await chipLedger(t.db, '1000000001')).problems).toEqual([]);
      expectCzechRefusal(await consoleGet(t, staff, '/chips/9999999999'));
    });
  });

  describe('chat', () => {
    // inject opens no socket, so remoteAddress sets the address the server sees; the block tests
    // use it to post from different places.
    const post = (text: string, remoteAddress = '127.0.0.1') =>
      t.app.inject({ url: `/upload_diskuze.php?diskuze=1&text=${encodeURIComponent(text)}`, remoteAddress });
    // Both requests are made on each read, in this order, and the texts come from the second. The
    // lazy match ends at the nearest closing tag, so each message is its own item.
    const roomTexts = async () => {
      await t.app.inject({ url: '/download_diskuze.php?diskuze=1' });
      return [...(await t.app.inject({ url: '/diskuze1.xml' })).body.matchAll(/<text>(.*?)<\/text>/g)].map(
        (m) => m[1],
      );
    };

    it('a hidden message leaves the room document, and comes back when shown again', async () => {
      expect((await post('Tohle smažte')).statusCode).toBe(200);
      expect(await roomTexts()).toContain('Tohle smažte');
      const [room] = (await consoleGet(t, staff, '/chat?room=1')).json().rooms;
      const message = room.messages.find((m: { text: string }) => m.text === 'Tohle smažte');
      expect(message.client_address).toBe('127.0.0.1');
      // Hiding keeps the message: the same id brings it back below.
      await consolePost(t, staff, `/chat/messages/${message.id}/hidden`, { hidden: true });
      expect(await roomTexts()).not.toContain('Tohle smažte');
      await consolePost(t, staff, `/chat/messages/${message.id}/hidden`, { hidden: false });
      expect(await roomTexts()).toContain('Tohle smažte');
      // Staff know the room by the title the app shows, and the trail names the message by its text.
      expect(room.title).toBe('Vše o Tapiolka');
      // Hiding and showing leave one row each. Their subjects are the same, so the same text is
      // expected twice.
      expect((await auditRows(t)).filter((r) => r.action.startsWith('chat.')).map((r) => r.subject)).toEqual([
        `„Tohle smažte“ (zpráva ${message.id}, Vše o Tapiolka)`,
        `„Tohle smažte“ (zpráva ${message.id}, Vše o Tapiolka)`,
      ]);
    });

    it('blocked words and blocked addresses refuse a post in Czech and store nothing', async () => {
      // Saved with capitals and two spaces, yet it must catch both texts in the loop below, so
      // case and spacing are levelled on both sides.
      await consolePost(t, staff, '/chat/words', { phrase: 'Ošklivé  Slovo' });
      const count = async () => (await t.db.selectFrom('chat_message').select('id').execute()).length;
      const before = await count();
      for (const text of ['to je OŠKLIVÉ slovo!', 'ošklivé slovo']) expectCzechRefusal(await post(text));
      expect((await post('pěkné slovo')).statusCode).toBe(200);
      await consolePost(t, staff, '/chat/blocks', { address: '10.1.2.3', hours: 2 });
      expectCzechRefusal(await post('ahoj', '10.1.2.3'));
      expect((await post('ahoj', '10.1.2.4')).statusCode).toBe(200);
      // Two posts got through, "pěkné slovo" and the one from 10.1.2.4. The three refused ones
      // must not show up in the count.
      expect(await count()).toBe(before + 2);

      const { blocks } = (await consoleGet(t, staff, '/chat/blocks')).json();
      // A block is removed by its id, a word by its phrase, and the phrase need not be spelled as
      // it was when added.
      await consolePost(t, staff, '/chat/blocks/remove', { id: blocks[0].id });
      await consolePost(t, staff, '/chat/words/remove', { phrase: 'ošklivé slovo' });
      // One post tests both removals, as it uses the once blocked words from the once blocked
      // address.
      expect((await post('ošklivé slovo', '10.1.2.3')).statusCode).toBe(200);
      expectCzechRefusal(await consolePost(t, staff, '/chat/blocks', { address: 'not-an-ip', hours: 2 }));
    });

    it('an address is blocked in one form: mapped IPv4 as IPv4, IPv6 by its /64, without a zone', async () => {
      // Pairs of what staff type and the form it is kept in. An IPv4 address mapped into IPv6
      // becomes plain IPv4, and an IPv6 address is cut to its first 64 bits, with spaces and the
      // zone after "%" dropped.
      const blocked = [
        ['::ffff:10.9.9.9', '10.9.9.9'],
        [' 2001:db8:1:2::5 ', '2001:db8:1:2::/64'],
        ['fe80::1%eth0', 'fe80::/64'],
      ];
      for (const [address, form] of blocked) {
        const reply = await consolePost(t, staff, '/chat/blocks', { address, hours: 1 });
        expect(reply.json().message).toContain(form);
      }
      const { blocks } = (await consoleGet(t, staff, '/chat/blocks')).json();
      // Both sides are sorted, so the order in which the console lists blocks does not matter
      // here.
      expect(blocks.map((b: { address: string }) => b.address).sort()).toEqual(
        blocked.map(([, f]) => f).sort(),
      );
      // None of these IPv6 addresses was entered itself: 2001:db8:1:2:aaaa::1 shares its first
      // four groups with a blocked one, and fe80::2 falls in fe80::/64.
      for (const from of ['10.9.9.9', '::ffff:10.9.9.9', '2001:db8:1:2:aaaa::1', 'fe80::2'])
        expectCzechRefusal(await post('ahoj', from));
      // 2001:db8:1:3::5 differs in the fourth group, which is still inside the 64 bits, so it
      // belongs to another network and may post.
      for (const from of ['10.9.9.8', '2001:db8:1:3::5', '::ffff:10.9.9.8'])
        expect((await post('ahoj', from)).statusCode).toBe(200);
      const shown = (await consoleGet(t, staff, '/chat?room=1')).json().rooms[0].messages[0].client_address;
      expect(shown).toBe('10.9.9.8');
    });

    it('a blocked word holds on whole words only, invisible characters do not hide it, one letter is refused', async () => {
      // " x " counts as one letter once its spaces are gone. A blocked single letter would stop
      // ordinary sentences, where such words are common in Czech.
      for (const phrase of ['a', ' x ', '1'])
        expectCzechRefusal(await consolePost(t, staff, '/chat/words', { phrase }));
      expect((await consoleGet(t, staff, '/chat/words')).json().words).toEqual([]);
      expect((await consolePost(t, staff, '/chat/words', { phrase: 'Kretén' })).statusCode).toBe(200);
      // U+00AD is a soft hyphen and U+200B a zero-width space; neither is normally seen in the
      // middle of a word, so they must not split it for the match.
      for (const text of ['k\u00ADretén', 'kre\u200Btén!', 'ty KRETÉN']) expectCzechRefusal(await post(text));
      // "kreténský" begins with the blocked word but goes on, so it is a different word and
      // passes.
      for (const text of ['ahoj', 'kreténský nápad']) expect((await post(text)).statusCode).toBe(200);
    });
  });

  // The first item of each row serves just the test title. The characters include ones that are
  // easily missed: U+2028 breaks a line without being "\n", and U+FFFE is a Unicode noncharacter.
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
    // The audit count stands in for "nothing happened": these actions leave a row when they
    // succeed, so an equal count afterwards means that none was carried out.
    const audited = (await auditRows(t)).length;
    const reply = await consolePost(t, staff, path, body);
    expectCzechRefusal(reply);
    // Pins the reason. The address with a control character, for instance, must be refused for
    // that character and not just as a malformed address.
    expect(reply.json().error).toContain('nepovolené znaky');
    expect((await auditRows(t)).length).toBe(audited);
  });

  it('an order note keeps its lines but refuses other control characters', async () => {
    const token = await signIn(t, DEMO.email, DEMO.password);
    const id = await demoOrders(token);
    // U+000B is a vertical tab, which may look like harmless spacing but is refused like the
    // others. The version stays 0 in each round, because a refused note must not move the order
    // on.
    for (const note of ['Bal\u0001ík', 'Bal\u000bík', 'Bal\uFFFFík']) {
      const reply = await consolePost(t, staff, `/orders/${id}/state`, {
        state: 'vyrizena',
        note,
        version: 0,
      });
      expectCzechRefusal(reply);
      expect(reply.json().error).toContain('nepovolené znaky');
    }
    // Line breaks and tabs are the control characters a note may hold, and they must come back
    // exactly as sent.
    const note = 'Balík DR1\nPředáno\tna baru';
    const done = await consolePost(t, staff, `/orders/${id}/state`, { state: 'vyrizena', note, version: 0 });
    expect(done.statusCode, done.body).toBe(200);
    expect((await consoleGet(t, staff, `/orders/${id}`)).json().state_note).toBe(note);
  });

  it('the audit trail is read newest first, 50 at a time, filtered by who and what', async () => {
    // Thirty rounds of one addition by staff and one removal by the owner make 60 entries, which
    // split into pages of 50 and 10.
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
    // The id of the oldest entry on the first page is the cursor. It is not repeated: an inclusive
    // bound would give 11 entries instead of 10.
    const rest = await page(`?before=${first.entries[49].id}`);
    expect([rest.entries.length, rest.more]).toEqual([10, false]);
    // Compares the ids of both pages with a copy sorted from highest to lowest, so an entry out of
    // place or a wrong join between the pages would show.
    expect([...first.entries, ...rest.entries].map((e: { id: number }) => e.id)).toEqual(
      [...first.entries, ...rest.entries]
        .map((e: { id: number }) => e.id)
        .sort((a: number, b: number) => b - a),
    );
    // The address is sent in capitals to show that the actor filter ignores case. Together with
    // the action it leaves the 30 additions by staff.
    const byStaff = await page(
      `?actor=${encodeURIComponent(staff.email.toUpperCase())}&action=chat.word-add`,
    );
    expect(byStaff.entries).toHaveLength(30);
    // The removal came after the addition, so it is listed first.
    expect((await page('?subject=slovo7')).entries.map((e: { action: string }) => e.action)).toEqual([
      'chat.word-remove',
      'chat.word-add',
    ]);
    // The start lies 60,000 ms, one minute, ahead of now, so no entry can be late enough.
    expect((await page(`?from=${Date.now() + 60_000}`)).entries).toEqual([]);
  });

  it('ratings name a flavour as the menu has it now', async () => {
    // The flavour is renamed in the table behind the running app, so the ratings page and the
    // audit subject have to take the name from the menu when asked.
    await t.db
      .updateTable('menu_flavour')
      .set({ name_cs: 'Jahoda lesní' })
      .where('flavour_id', '=', 2)
      .execute();
    const flavour = (await consoleGet(t, staff, '/ratings'))
      .json()
      .flavours.find((f: { id: number }) => f.id === 2);
    expect(flavour.name).toBe('Jahoda lesní');
    await consolePost(t, staff, '/ratings/2/reset');
    // The newest audit row is the last one, and it gives the new name along with the ID, which
    // stays the same through a rename.
    expect((await auditRows(t)).at(-1)?.subject).toBe('příchuť Jahoda lesní (ID 2)');
  });

  it('resetting a flavour’s ratings empties its totals in the ratings document', async () => {
    // A five-star rating through the app's public address makes sure there is something to reset,
    // which the count check then confirms.
    await t.app.inject({ url: '/update.php?id=1&hodnoceni_hvezdy=5' });
    const flavour = (await consoleGet(t, staff, '/ratings'))
      .json()
      .flavours.find((f: { id: number }) => f.id === 1);
    expect(flavour.count).toBeGreaterThan(0);
    expect((await consolePost(t, staff, '/ratings/1/reset')).statusCode).toBe(200);
    // The console still lists the flavour after the reset, with a count of 0.
    expect(
      (await consoleGet(t, staff, '/ratings')).json().flavours.find((f: { id: number }) => f.id === 1).count,
    ).toBe(0);
    // download.php is called ahead of reading hvezdy.xml, and there, unlike in the console, the
    // reset flavour is missing altogether.
    await t.app.inject({ url: '/download.php' });
    const document = (await t.app.inject({ url: '/hvezdy.xml' })).body;
    expect(document).not.toMatch(/<ID>1<\/ID>/);
  });
});

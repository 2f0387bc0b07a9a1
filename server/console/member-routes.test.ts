/*
 * Exercises the console's member pages end to end, once per database engine: search, blocking,
 * sessions, export, purchases and erasure. Each test starts its own app with a staff operator and
 * an owner signed in, acts through the console, then checks the result from the member's side, the
 * till's side or straight in the tables. Many tests look the member up first, because staff act on
 * a member they have found by the whole address. The last group covers erasing a member whose
 * order is still open, where the owner has to choose what happens to it.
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
  demoOrder,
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
import { buy, campaign, reverse, tillKey } from '../test-support/till.ts';

describe.each(engines)('members in the console on $name', (engine) => {
  let t: TestApp;
  let staff: Operator;
  let owner: Operator;
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
  });
  afterEach(() => t.close());

  const demoOrders = (token: string) => demoOrder(t, staff, token);

  describe('members', () => {
    // Searches as the owner, since the tests pass mere fragments such as "demo@", and returns the
    // ids in the order listed. The staff searches are there for their effect only: skipping them
    // would leave the staff requests that follow without the look-up they rely on.
    const memberId = async (query: string) => {
      const members = (await consoleGet(t, owner, `/members?q=${encodeURIComponent(query)}`)).json()
        .members as Array<{ id: number; email: string }>;
      // Staff act for a member they looked up by the whole address, as at the counter.
      for (const member of members)
        await consoleGet(t, staff, `/members?q=${encodeURIComponent(member.email)}`);
      return members.map((m) => m.id);
    };

    it('are found by e-mail, chip number or name, and a member’s page shows profile, balance, ledger and orders', async () => {
      const [demo] = await memberId('demo@');
      expect(await memberId('1000000001')).toEqual([demo]);
      expect(await memberId('NOVÁK')).toEqual([demo]);
      expect(await memberId(' jana   nováková ')).toEqual([demo]);
      // Word order counts: "jana nováková" finds her with stray spaces and any case, the surname
      // put first does not.
      expect(await memberId('Nováková Jana')).toEqual([]);
      // "_" and "%" are wildcards in SQL LIKE. Passed through unescaped, either would match the
      // demo member, so an empty result shows they are taken literally.
      expect(await memberId('_')).toEqual([]);
      expect(await memberId('%')).toEqual([]);
      const token = await signIn(t, DEMO.email, DEMO.password);
      const order = await demoOrders(token);
      const page = (await consoleGet(t, staff, `/members/${demo}`)).json();
      // One live session, from the single sign-in above; the order was placed with that same
      // token.
      expect(page).toMatchObject({ email: DEMO.email, chip_number: '1000000001', live_sessions: 1 });
      expect(page.profile.surname).toBe('Nováková');
      expect(page.orders.map((o: { id: number }) => o.id)).toEqual([order]);
      expect(page.ledger[0].reason).toBe('order');
      expectCzechRefusal(await consoleGet(t, staff, '/members/999999'));
    });

    // Chip 1000000001 is found by its first nine digits and by its last four or five, but "01",
    // though also part of the number, finds nobody. "novakovy" shows that folding accents and case
    // does not stretch to other word endings.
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
      // The password is right, so the 403 with the blocking text comes from the block alone. The
      // token issued before the block must stop working too, which the 401 below checks.
      const refused = await postForm(t, `${API}/login`, { email: DEMO.email, password: DEMO.password });
      expect([refused.status, refused.body.error]).toEqual([403, BLOCKED]);
      expect((await getUrl(t, withToken(`${API}/user/profile`, token))).status).toBe(401);
      await consolePost(t, staff, `/members/${demo}/block`, { blocked: false });
      await signIn(t, DEMO.email, DEMO.password);
    });

    it('staff revoke a member’s sessions, clear the sign-in lock and resend the activation', async () => {
      const [demo] = await memberId('demo@');
      const token = await signIn(t, DEMO.email, DEMO.password);
      await consolePost(t, staff, `/members/${demo}/sessions/revoke`);
      expect((await getUrl(t, withToken(`${API}/user/profile`, token))).status).toBe(401);

      // Five failures lock the member out, so even the right password gets 429 until staff clear
      // the lock; the same request then gets 200.
      for (let i = 0; i < 5; i++)
        await postForm(t, `${API}/login`, { email: DEMO.email, password: 'spatne-heslo' });
      expect((await postForm(t, `${API}/login`, DEMO)).status).toBe(429);
      await consolePost(t, staff, `/members/${demo}/sign-in-lock/clear`);
      expect((await postForm(t, `${API}/login`, DEMO)).status).toBe(200);

      expect(
        (await postForm(t, `${API}/registration`, registration(FREE_CHIP, 'nova@example.cz'))).status,
      ).toBe(200);
      const [fresh] = await memberId('nova@');
      // Counts mails to the new address. Registration may already have sent one, so the test
      // compares with the count taken just before the resend and expects exactly one more.
      const mails = () => outbox(t).filter((m) => m.includes('To: nova@example.cz')).length;
      const sent = mails();
      expect((await consolePost(t, staff, `/members/${fresh}/activation`)).statusCode).toBe(200);
      expect(mails()).toBe(sent + 1);
      // The demo member has already signed in, so there is no activation left to send and the
      // request is refused.
      expectCzechRefusal(await consolePost(t, staff, `/members/${demo}/activation`));
    });

    it('exports everything held about a member as one document', async () => {
      const [demo] = await memberId('demo@');
      const token = await signIn(t, DEMO.email, DEMO.password);
      const order = await demoOrders(token);
      // The order has not changed state yet, hence version 0. Sending it by post adds the parcel
      // number and the second step that the export must contain.
      const sent = await consolePost(t, staff, `/orders/${order}/state`, {
        state: 'odeslana',
        parcel: 'DR123456789CZ',
        version: 0,
      });
      expect(sent.statusCode, sent.body).toBe(200);
      const key = await tillKey(t, owner, 1);
      // A purchase of 12500 haléř, which is 125 Kč, earns 12 points. It gives the export a
      // purchase to list and the ledger a second entry beside the order's.
      expect((await buy(t, key.key, { cislo_cipu: '1000000001', castka_haleru: 12500 })).statusCode).toBe(
        201,
      );
      const reply = await consolePost(t, staff, `/members/${demo}/export`);
      const data = reply.json();
      expect(data.account.email).toBe(DEMO.email);
      expect(data.profile).toMatchObject({ firstname: 'Jana', phone: expect.any(String) });
      expect(data.chip.number).toBe('1000000001');
      expect(data.ledger.length).toBeGreaterThanOrEqual(2);
      expect(data.orders).toHaveLength(1);
      // Each state the order went through, with its time, as the member follows it in the app.
      expect(data.orders[0].parcel_number).toBe('DR123456789CZ');
      expect(data.orders[0].steps).toEqual([
        { state: 'prijata', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
        { state: 'odeslana', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
      ]);
      expect(data.purchases).toEqual([
        expect.objectContaining({ amount_haler: 12500, points: 12, receipt: null, reversed_at: null }),
      ]);
      expect(data.sessions.length).toBeGreaterThanOrEqual(1);
      // Searches the whole serialised document, field names included, so a password or session
      // hash added to the export under such a name at any depth fails the test.
      expect(JSON.stringify(data)).not.toMatch(/password|token_hash/);
      expect((await auditRows(t)).map((r) => r.action)).toContain('member.export');
    });

    it('a member’s page and chip show each purchase with the rule and campaigns that gave its points', async () => {
      const [demo] = await memberId('demo@');
      // One point per 10 Kč, from 50 Kč up. Purchases show the same rule in haléř: per_haler 1000
      // and min_haler 5000.
      const rule = { points: 1, per_kc: 10, min_kc: 50, version: 1 };
      expect((await consolePost(t, owner, '/body-za-nakupy/pravidlo', rule)).statusCode).toBe(200);
      // The doubling holds only at bar 2, while the bonus names no bars and applies at both tills.
      // That is how the two purchases of the same amount below end up with different points.
      await campaign(t, owner, { name: 'Dvojnásobné body', bar_ids: [2], kind: 'nasobek', multiplier: 2 });
      await campaign(t, owner, { name: 'Pět navíc', kind: 'bonus', bonus_points: 5 });
      const brno = await tillKey(t, owner, 2);
      const praha = await tillKey(t, owner, 1);
      const chip = { cislo_cipu: '1000000001' };
      // 12500 haléř at 1000 per point gives 12 base points, the half dropped. Doubling adds 12 and
      // the bonus 5, so bonus_points is 17 and the total 29. The same amount at the other till
      // gets 12 and 5.
      const doubled = (
        await buy(t, brno.key, { ...chip, castka_haleru: 12500, cislo_uctenky: 'B-1' })
      ).json();
      await buy(t, praha.key, { ...chip, castka_haleru: 12500 });
      await buy(t, praha.key, { ...chip, castka_haleru: 4000 });
      // Reversing does not remove the purchase: it stays in the list with its original points,
      // plus reversed_points 29 and the time.
      expect((await reverse(t, brno.key, doubled.id)).statusCode).toBe(200);

      const shown = (await consoleGet(t, staff, `/members/${demo}`)).json().purchases;
      const perTenKc = { points: 1, per_haler: 1000, min_haler: 5000 };
      // The list runs newest first, the opposite of the order the purchases were made in.
      expect(shown).toEqual([
        // Below the minimum: nothing, campaigns included, yet the purchase is listed.
        expect.objectContaining({ amount_haler: 4000, points: 0, rule: perTenKc, campaigns: [] }),
        expect.objectContaining({
          amount_haler: 12500,
          base_points: 12,
          bonus_points: 5,
          till: 'Pokladna 1',
          rule: perTenKc,
          campaigns: [{ id: expect.any(Number), name: 'Pět navíc', multiplier_pct: null, bonus_points: 5 }],
        }),
        expect.objectContaining({
          id: doubled.id,
          bar: expect.any(String),
          till: 'Pokladna 2',
          source: 'api',
          receipt: 'B-1',
          base_points: 12,
          bonus_points: 17,
          points: 29,
          rule: perTenKc,
          campaigns: [
            expect.objectContaining({ name: 'Dvojnásobné body', multiplier_pct: 200, bonus_points: null }),
            expect.objectContaining({ name: 'Pět navíc', multiplier_pct: null, bonus_points: 5 }),
          ],
          reversed_points: 29,
          reversed_at: expect.any(Number),
        }),
      ]);
      // The owner changing the rule afterwards leaves what the purchases were given by.
      await consolePost(t, owner, '/body-za-nakupy/pravidlo', { ...rule, points: 3, version: 2 });
      const chipCard = (await consoleGet(t, staff, '/chips/1000000001')).json();
      // "shown" was read before the rule went up to 3 points, so equality proves both that the
      // chip's page lists the same purchases and that the old rule is still the one displayed.
      expect(chipCard.purchases).toEqual(shown);
    });

    it.each([
      ['uvolnit', 'volny'],
      ['vyradit', 'vyrazeny'],
    ] as const)(
      'erased (chip %s): the person’s data is gone from every table, the books still add up',
      async (choice, status) => {
        const token = await newMember(t, FREE_CHIP, 'jana.erase@example.cz');
        // Written straight into the table with unusual values, so that finding any of them after
        // the erasure can only mean this person's data was left behind. It has to exist before the
        // order is placed, as the delivery address is taken from the profile.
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
        const photoFile = join(photoFolder(t.config.dataDir), photoName);
        mkdirSync(photoFolder(t.config.dataDir), { recursive: true });
        writeFileSync(photoFile, PNG);
        // Ties the file on disk to the member. Without the name in the profile, nothing would link
        // the photo to the person being erased.
        await t.db
          .updateTable('loyalty_profile')
          .set({ photo_name: photoName })
          .where('account_id', '=', member)
          .execute();

        // Staff may block and export a member but not erase one. The refusal changes nothing, so
        // the owner's request right after it still finds the member whole.
        expect((await consolePost(t, staff, `/members/${member}/erase`, { chip: choice })).statusCode).toBe(
          403,
        );
        // The order placed above is still open, so the request must say what becomes of it;
        // without "orders" it would be refused with 409.
        const erased = await consolePost(t, owner, `/members/${member}/erase`, {
          chip: choice,
          orders: 'zrusit',
        });
        expect(erased.statusCode, erased.body).toBe(200);

        // Every row and column of these tables goes into one string, so a trace is caught wherever
        // it hides, including the audit log and the sign-in throttle. A new table holding personal
        // data has to be added to this list to be covered.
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
        for (const trace of ['jana.erase', 'Janička', 'Smazatelná', 'Tajná', '777 666 555'])
          expect(everything).not.toContain(trace);
        expect(existsSync(photoFile)).toBe(false);
        expect(await memberId('smazateln')).toEqual([]);
        expect(await memberId('jana.erase')).toEqual([]);
        // The order itself survives with its points, so the books still add up; only the delivery
        // details are replaced.
        const order = (await consoleGet(t, staff, `/orders/${id}`)).json();
        expect(order.points).toBeGreaterThan(0);
        expect(order.ship_to).toBe('údaje smazány');
        // The account was blocked before, yet the answer is now 401 and not the 403 of a blocked
        // member: the address no longer leads to any account.
        expect(
          (await postForm(t, `${API}/login`, { email: 'jana.erase@example.cz', password: 'heslo-1234' }))
            .status,
        ).toBe(401);

        const chip = (await consoleGet(t, staff, `/chips/${FREE_CHIP}`)).json();
        expect(chip.status).toBe(status);
        // A released chip starts again from zero, so the points returned by the cancelled order do
        // not pass to its next holder, and a new member can register with it. A retired chip only
        // has its status checked.
        if (choice === 'uvolnit') {
          expect(chip.points_amount).toBe(0);
          expect(
            (await postForm(t, `${API}/registration`, registration(FREE_CHIP, 'dalsi@example.cz'))).status,
          ).toBe(200);
        }
        // The audit names the member by number alone, which lets the erasure be recorded without
        // keeping the person's name or e-mail.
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
      // Staff search by the whole address, with %40 standing for "@", the same look-up that
      // memberId does in the group above.
      const [member] = (await consoleGet(t, staff, '/members?q=otevrena%40example.cz'))
        .json()
        .members.map((m: { id: number }) => m.id);
      // Inserted before the order is placed, because the order copies its delivery address from
      // here; the tests below look for "Dlouhá 5" and "Olga Otevřená" in it.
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
      expect(detail.open_orders).toEqual([
        expect.objectContaining({ id: order, ship_to: expect.stringContaining('Dlouhá 5') }),
      ]);
      // Leaving "orders" out gives 409 together with the open orders, so the owner can see what
      // the decision is about. An unknown choice such as "nevim" is refused as well, not taken as
      // a default.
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
      // Read after the order was placed, so its points are already off the balance. Once
      // cancelled, the chip must hold exactly this amount plus the order's points, even though it
      // is retired.
      const before = (await consoleGet(t, owner, `/chips/${FREE_CHIP}`)).json().points_amount;
      const erased = await consolePost(t, owner, `/members/${member}/erase`, {
        chip: 'vyradit',
        orders: 'zrusit',
      });
      expect(erased.statusCode, erased.body).toBe(200);
      expect(erased.json().message).toContain(`č. ${order}`);
      const shown = (await consoleGet(t, staff, `/orders/${order}`)).json();
      expect(shown).toMatchObject({ state: 'zrusena', ship_to: 'údaje smazány' });
      // A single refund follows the original charge. Both entries stay in the ledger, and the
      // chip's own ledger check below must report no problems.
      expect(shown.ledger.map((e: { reason: string }) => e.reason)).toEqual(['order', 'refund']);
      const chip = (await consoleGet(t, staff, `/chips/${FREE_CHIP}`)).json();
      expect(chip.points_amount).toBe(before + shown.points);
      expect((await chipLedger(t.db, FREE_CHIP)).problems).toEqual([]);
      // An erased member is not mailed.
      expect(outbox(t).some((m) => m.includes('otevrena@example.cz') && m.includes('jsme zrušili'))).toBe(
        false,
      );
      const actions = (await auditRows(t)).map((r) => r.action);
      // Cancelling comes first in the audit as well, since the refund needs the member's order and
      // chip still joined up.
      expect(actions.indexOf('order.state')).toBeLessThan(actions.indexOf('member.erase'));
    });

    it('kept: the order keeps its delivery data until it is handled, then loses it', async () => {
      const { member, order } = await memberWithOpenOrder();
      const erased = await consolePost(t, owner, `/members/${member}/erase`, {
        chip: 'uvolnit',
        orders: 'ponechat',
      });
      expect(erased.statusCode, erased.body).toBe(200);
      // The member is gone, but staff can still read where to send the parcel, because the order
      // holds its own copy of the name and address.
      const kept = (await consoleGet(t, staff, `/orders/${order}`)).json();
      expect(kept).toMatchObject({ state: 'prijata', ship_to: expect.stringContaining('Olga Otevřená') });
      // Passes on the version just read, as a state change must name the version it starts from.
      // Handling the order closes it, and that is the moment its delivery data is wiped.
      const handled = await consolePost(t, staff, `/orders/${order}/state`, {
        state: 'vyrizena',
        version: kept.state_version,
      });
      expect(handled.statusCode, handled.body).toBe(200);
      expect((await consoleGet(t, staff, `/orders/${order}`)).json()).toMatchObject({
        state: 'vyrizena',
        ship_to: 'údaje smazány',
      });
      // Reads the raw rows too, since the console's reply could hide a column in which the surname
      // is still stored.
      const rows = JSON.stringify(await t.db.selectFrom('loyalty_order').selectAll().execute());
      expect(rows).not.toContain('Otevřená');
    });
  });
});

/*
 * Takes orders through their whole life over the app's routes: the member places one, staff move
 * it step by step in the console, and the member's own list and the outgoing mail show the result.
 * Each test gets a fresh app, one staff session and one member session, kept in variables the
 * helpers share. A test calls order for an id, move to change the state and mine or mailsTo to see
 * what the member learns. The refusals matter as much as the moves: a step out of turn must give a
 * 409 and a Czech message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { consoleGet, consolePost, type Operator, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';
import {
  API,
  DEMO,
  FREE_CHIP,
  getUrl,
  newMember,
  outbox,
  postForm,
  signIn,
  withToken,
} from '../test-support/loyalty.ts';

describe.each(engines)('an order’s steps, as staff move it and the member follows it, on $name', (engine) => {
  let t: TestApp;
  let staff: Operator;
  let token: string;
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    token = await signIn(t, DEMO.email, DEMO.password);
  });
  afterEach(() => t.close());

  /** The demo member orders the cheapest reward, to bar 2 or by post; gives its number. */
  async function order(where: 'bar' | 'post'): Promise<number> {
    const products = (await getUrl(t, withToken(`${API}/products`, token))).body as Array<{
      id: number;
      can_be_ordered: boolean;
      points: number;
    }>;
    // With rewards at 30, 10 and 20 points this takes the one at 10, which leaves the most points
    // for a test that orders twice. The filter makes a new array, so the sort leaves the response
    // as it was.
    const reward = products.filter((p) => p.can_be_ordered).sort((a, b) => a.points - b.points)[0];
    const placed = await postForm(t, `${API}/product/order`, {
      token,
      product_id: String(reward.id),
      'delivery[delivery]': where,
      ...(where === 'bar' ? { 'delivery[delivery_suboptions]': '2' } : {}),
    });
    expect(placed.status, placed.text).toBe(200);
    // The list runs from the highest id down, so the first row is the order just placed, as long
    // as nothing else orders in between.
    return (await consoleGet(t, staff, '/orders')).json().orders[0].id;
  }

  // Reads the current version just before posting it. A stale version is also answered with 409,
  // so without this read a test could not tell a forbidden step from a lost race.
  const move = async (id: number, state: string, more: Record<string, unknown> = {}) => {
    const version = (await consoleGet(t, staff, `/orders/${id}`)).json().state_version;
    return consolePost(t, staff, `/orders/${id}/state`, { state, version, ...more });
  };
  // The default is evaluated at each call, so it picks up the token that beforeEach set for the
  // running test.
  const mine = async (session = token) => (await getUrl(t, withToken(`${API}/user/orders`, session))).body;
  const mailsTo = (words: string) =>
    outbox(t).filter((m) => m.includes(`To: ${DEMO.email}`) && m.includes(words));

  it('a pick-up: ready mails the bar’s address and hours, picked up ends it; the member sees every step', async () => {
    // The same Czech row that pickupBar reads for the mail, so the expected name and address
    // follow the data instead of being written out here.
    const bar = await t.db
      .selectFrom('brand_bar')
      .selectAll()
      .where('bar_id', '=', 2)
      .where('lang', '=', 'cs')
      .executeTakeFirstOrThrow();
    const id = await order('bar');
    const ready = await move(id, 'pripravena');
    expect(ready.statusCode, ready.body).toBe(200);
    const [mail] = mailsTo(`Vaše odměna čeká na baru ${bar.name}`);
    expect(mail).toBeDefined();
    expect(mail).toContain(bar.address_html.split('<br>')[0]);
    expect(mail).toContain('Otevírací doba:');
    const seen = (await mine()).orders[0];
    expect(seen).toMatchObject({
      id,
      state: 'pripravena',
      state_name: 'připravená k vyzvednutí',
      bar: { name: bar.name, address: expect.stringContaining(bar.address_html.split('<br>')[0]) },
    });
    expect(seen.bar.hours).not.toBe('');
    expect((await move(id, 'vyzvednuta')).statusCode).toBe(200);
    const done = (await mine()).orders[0];
    // The first step, "přijatá", comes from placing the order; the other two are the moves made
    // above.
    expect(done.steps.map((s: { state_name: string }) => s.state_name)).toEqual([
      'přijatá',
      'připravená k vyzvednutí',
      'vyzvednutá',
    ]);
    expect(done.steps.every((s: { at: string }) => !Number.isNaN(Date.parse(s.at)))).toBe(true);
    // The version is current and no state follows "vyzvednuta", so the reply names the finished
    // state instead of asking for a reload.
    const again = await move(id, 'zrusena');
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe(`Objednávka č. ${id} je už vyzvednutá; její stav nelze změnit.`);
  });

  it('by post: sent takes a parcel number, which the member is mailed and sees', async () => {
    const id = await order('post');
    // The refusal comes before the update, so the order keeps its state and version and the same
    // move succeeds below once it has a parcel number.
    const without = await move(id, 'odeslana');
    expectCzechRefusal(without);
    expect(without.json().error).toBe('Vyplňte prosím číslo balíku.');
    expect((await move(id, 'odeslana', { parcel: 'DR123456789CZ' })).statusCode).toBe(200);
    expect(mailsTo('DR123456789CZ')).toHaveLength(1);
    expect((await mine()).orders[0]).toMatchObject({ state: 'odeslana', parcel_number: 'DR123456789CZ' });
    expect((await move(id, 'zrusena')).statusCode).toBe(409);
  });

  // Each row gives the delivery, the steps taken first, the step tried and its status. For
  // example, a bar order already "pripravena" refuses "pripravena" again but can still be
  // cancelled.
  it.each([
    ['bar', [], 'odeslana', 409],
    ['post', [], 'pripravena', 409],
    ['post', [], 'vyzvednuta', 409],
    ['bar', [], 'vyzvednuta', 409],
    ['bar', ['pripravena'], 'pripravena', 409],
    ['bar', ['pripravena'], 'zrusena', 200],
    ['bar', [], 'vyrizena', 200],
  ] as Array<['bar' | 'post', string[], string, number]>)(
    'a %s order after %j may not skip or repeat a step: %s gives %i',
    async (where, path, state, status) => {
      const id = await order(where);
      for (const step of path) expect((await move(id, step)).statusCode).toBe(200);
      // The parcel number goes with every attempt, so a refused "odeslana" is about the step and
      // not about a blank number, which gives 400. For other states changeOrderStateIn ignores it.
      const reply = await move(id, state, { parcel: 'X1' });
      expect(reply.statusCode, reply.body).toBe(status);
      if (status !== 200) expectCzechRefusal(reply);
    },
  );

  it('the member’s orders are theirs alone, newest first, and refused without a session', async () => {
    const first = await order('bar');
    const second = await order('post');
    expect((await mine()).orders.map((o: { id: number }) => o.id)).toEqual([second, first]);
    const other = await newMember(t, FREE_CHIP, 'jina@example.cz');
    expect(await mine(other)).toEqual({ orders: [], older: null });
    const none = await getUrl(t, `${API}/user/orders`);
    expect(none.status).toBe(401);
    // A position out of range is refused with 400, not answered with an empty page.
    const page = await getUrl(t, `${withToken(`${API}/user/orders`, token)}&before=9999999999`);
    expect(page.status).toBe(400);
    expect(page.body.error).toBe('Neplatná stránka objednávek.');
  });
});

/*
 * Tests the points history route through the running app on each engine. The entries come from
 * till purchases, reversals, staff corrections and orders, not from direct inserts, so the tests
 * also depend on those steps writing the ledger. An app is started and the demo member signed in
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { consolePost, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import {
  API,
  DEMO,
  DEMO_CHIP,
  getUrl,
  newMember,
  postForm,
  signIn,
  withToken,
} from '../test-support/loyalty.ts';
import { buy, campaign, reverse, tillKey } from '../test-support/till.ts';

describe.each(engines)('the member’s points history on $name', (engine) => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await startTestApp(engine);
    token = await signIn(t, DEMO.email, DEMO.password);
  });

  // Without `before` this asks for the newest page.
  const history = (session: string, before?: number) =>
    getUrl(t, `${withToken(`${API}/user/points/history`, session)}${before ? `&before=${before}` : ''}`);

  it('lists purchases with their bar, bonuses, orders, reversals and staff corrections, newest first', async () => {
    const owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    await campaign(t, owner, { name: 'Dvojnásobné body', bar_ids: [2], kind: 'nasobek', multiplier: 2 });
    const { key } = await tillKey(t, owner, 2);
    // 12500 haléřů earns 12 base points, and the double-points campaign adds 12 more as an entry
    // of its own.
    const bought = (await buy(t, key, { cislo_cipu: DEMO_CHIP, castka_haleru: 12500 })).json();
    // The reversal takes back both parts in one entry: 2500 + 12 = 2512, + 12 = 2524, - 24 = 2500.
    await reverse(t, key, bought.id);
    await consolePost(t, owner, `/chips/${DEMO_CHIP}/balance`, { change: -5, reason: 'Oprava pokladny' });
    const products = (await getUrl(t, withToken(`${API}/products`, token))).body;
    // The correction leaves 2500 - 5 = 2495 points, so a reward of up to 2000 can be paid for.
    const reward = products.find(
      (p: { can_be_ordered: boolean; points: number }) => p.can_be_ordered && p.points <= 2000,
    );
    await postForm(t, `${API}/product/order`, {
      token,
      product_id: String(reward.id),
      'delivery[delivery]': 'bar',
      'delivery[delivery_suboptions]': '2',
    });

    const { status, body, headers } = await history(token);
    expect(status).toBe(200);
    expect(headers['cache-control']).toBe('no-store');
    // The name is looked up with the route's own language, so the test does not depend on what the
    // bar is called.
    const bar = (
      await t.db
        .selectFrom('brand_bar')
        .select('name')
        .where('bar_id', '=', 2)
        .where('lang', '=', 'cs')
        .executeTakeFirstOrThrow()
    ).name;
    // The five newest entries are the test's own steps in reverse; older ones on the chip are cut
    // off.
    expect(body.entries.slice(0, 5)).toEqual([
      expect.objectContaining({ kind: 'objednavka', points_change: -reward.points, text: reward.title }),
      expect.objectContaining({ kind: 'odecteni', points_change: -5, text: 'Oprava pokladny', bar: null }),
      expect.objectContaining({ kind: 'storno', points_change: -24, bar, balance_after: 2500 }),
      expect.objectContaining({
        kind: 'bonus',
        points_change: 12,
        bar,
        text: 'Dvojnásobné body',
        balance_after: 2524,
      }),
      expect.objectContaining({ kind: 'nakup', points_change: 12, bar, balance_after: 2512 }),
    ]);
    expect(JSON.stringify(body)).not.toContain('majitel@example.cz');
  });

  it('pages back twenty entries at a time and shows one member nothing of another', async () => {
    const owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    // Each correction is awaited before the next, so entry ids rise with the numbers in the
    // reasons.
    for (let i = 1; i <= 25; i++)
      await consolePost(t, owner, `/chips/${DEMO_CHIP}/balance`, { change: i, reason: `Oprava ${i}` });
    const first = (await history(token)).body;
    expect(first.entries).toHaveLength(20);
    expect(first.entries[0].text).toBe('Oprava 25');
    // The first page holds 25 down to 6. `older` is the id of number 6 and `before` excludes it,
    // so the second page starts at 5.
    const second = (await history(token, first.older)).body;
    expect(second.entries.map((e: { text: string | null }) => e.text).slice(0, 5)).toEqual([
      'Oprava 5',
      'Oprava 4',
      'Oprava 3',
      'Oprava 2',
      'Oprava 1',
    ]);
    // The corrections left over and the chip's earlier entries fit on this page, so there is
    // nothing further back.
    expect(second.older).toBeNull();

    const other = await newMember(t, '1000000002', 'jiny@example.cz');
    const theirs = (await history(other)).body;
    expect(theirs.entries.every((e: { text: string | null }) => !e.text?.startsWith('Oprava'))).toBe(true);
  });

  // The calls are functions because `token` is set in `beforeEach`, after this table has been
  // built.
  it.each([
    ['no token', () => getUrl(t, `${API}/user/points/history`), 401],
    ['a forged token', () => getUrl(t, withToken(`${API}/user/points/history`, 'x'.repeat(43))), 401],
    ['a bad page', () => getUrl(t, `${withToken(`${API}/user/points/history`, token)}&before=abc`), 400],
  ])('refuses %s in Czech', async (_name, call, status) => {
    const reply = await call();
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/[a-zá-ž]/i);
  });
});

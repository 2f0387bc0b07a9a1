/*
 * Drives the reward list, the delivery options and ordering through the web API, once per database
 * engine, and compares the answers with what the database holds afterwards. Before each test an
 * app is started, the demo member signs in and the reward list is fetched; the small helpers read
 * these shared variables at the moment they are called. The sums start from the demo member's 2500
 * points. Rewards to order are picked from the fetched list by price, so changed seed prices carry
 * through to the expected balances.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OWN_ADDRESS, startTestApp, type TestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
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

interface Product {
  id: number;
  title: string;
  points: number;
  can_be_ordered: boolean;
}

describe.each(engines)('loyalty rewards and orders on $name', (engine) => {
  let t: TestApp;
  let token: string;
  let products: Product[];
  beforeEach(async () => {
    // The order matters: signing in needs the app, and the product list answers 401 without the
    // token.
    t = await startTestApp(engine);
    token = await signIn(t, DEMO.email, DEMO.password);
    products = (await getUrl(t, withToken(`${API}/products`, token))).body;
  });

  // Takes the first match in list order, not the cheapest. The cast hides an undefined result, so
  // a seed without such a reward shows up as a failure where its fields are read.
  const orderable = (max: number) => products.find((p) => p.can_be_ordered && p.points <= max) as Product;
  // The default is evaluated at each call, so it picks up the token of the running test rather
  // than the one from when the helper was made.
  const balance = async (session = token) =>
    (await getUrl(t, withToken(`${API}/user/profile`, session))).body.chip_info.points_amount;
  const order = (fields: Record<string, string>, session = token) =>
    postForm(t, `${API}/product/order`, { token: session, ...fields });
  // Sends the flat "delivery[x]" names of a form, which the route looks up before a nested record.
  // Bar 2 is the "Tapiolka Anděl" that the expectations name.
  const atBar = (product: Product, bar = '2') => ({
    product_id: String(product.id),
    'delivery[delivery]': 'bar',
    'delivery[delivery_suboptions]': bar,
  });

  it('lists rewards with absolute pictures, one orderable for at most 1000 points and one not orderable', async () => {
    const { status, type, body } = await getUrl(t, withToken(`${API}/products`, token));
    expect([status, type]).toEqual([200, 'application/json; charset=utf-8']);
    expect(Array.isArray(body)).toBe(true);
    for (const product of body) {
      // Comparing the whole sorted key list makes a field added to the answer fail here as well as
      // a missing one.
      expect(Object.keys(product).sort()).toEqual(
        ['can_be_ordered', 'id', 'photo_url', 'points', 'text_html', 'title'].sort(),
      );
    }
    expect(body[0].photo_url).toBe(`${OWN_ADDRESS}/img/brand/reward-1.png`);
    expect(orderable(1000)).toBeDefined();
    expect(body.some((p: Product) => !p.can_be_ordered)).toBe(true);
  });

  it('offers pick-up at each bar, with its address as the note, and post without choices', async () => {
    const { status, body } = await getUrl(t, withToken(`${API}/order/delivery/options`, token));
    expect(status).toBe(200);
    const [bar, post] = body.delivery_options;
    expect(bar).toMatchObject({ value: 'bar', title: 'Vyzvednutí v baru', suboptions_title: 'Bar' });
    // Checked apart because toMatchObject passes over properties it was not given.
    expect(bar.suboptions).toHaveLength(10);
    expect(bar.suboptions[0]).toEqual({
      id: 1,
      title: 'Tapiolka Václavské náměstí',
      note_html: 'Václavské náměstí 28<br>110 00 Praha 1',
    });
    expect(post).toEqual({ value: 'post', title: 'Poštou na adresu z profilu' });
  });

  it.each([
    ['products', `${API}/products`],
    ['delivery options', `${API}/order/delivery/options`],
  ])('answers %s without a live session by 401 and force_logout', async (_case, path) => {
    // The first address has no token at all, the second one that no sign-in issued; both must get
    // the same answer.
    for (const url of [path, withToken(path, 'B'.repeat(43))]) {
      const { status, body } = await getUrl(t, url);
      expect([status, body.force_logout]).toEqual([401, true]);
    }
  });

  it('deducts the points, records the order with its bar and answers a done message', async () => {
    const reward = orderable(1000);
    const { status, body } = await order(atBar(reward));
    expect(status).toBe(200);
    // A reward of 800 points, say, must leave "1700 Tp" in the message.
    expect(body.done_message).toContain(`${2500 - reward.points} Tp`);
    expect(body.done_message).toContain('Tapiolka Anděl');
    expect(await balance()).toBe(2500 - reward.points);
    const [recorded] = await t.db.selectFrom('loyalty_order').selectAll().execute();
    expect(recorded).toMatchObject({
      reward_id: reward.id,
      points: reward.points,
      suboption_title: 'Tapiolka Anděl',
    });
    expect(recorded.ship_to).toBe('Tapiolka Anděl, Nádražní 344/23, 150 00 Praha 5');
    expect(outbox(t).at(-1)).toContain(`přijali jsme Vaši objednávku č. ${recorded.id}: ${reward.title}`);
  });

  it('sends a post order to the address of the profile, ignoring an empty suboption', async () => {
    const reward = orderable(1000);
    const { status } = await order({
      product_id: String(reward.id),
      'delivery[delivery]': 'post',
      'delivery[delivery_suboptions]': '',
    });
    expect(status).toBe(200);
    const recorded = await t.db.selectFrom('loyalty_order').select('ship_to').executeTakeFirstOrThrow();
    expect(recorded.ship_to).toBe('Jana Nováková, Korunní 12, 120 00 Praha 2, Česká republika');
  });

  // Each row spoils one field of an otherwise valid order, so the message can be traced to that
  // field.
  it.each([
    ['no product', { product_id: undefined }, 'Chybí odměna'],
    ['an unknown product', { product_id: '999' }, 'Tuto odměnu nenabízíme.'],
    ['a product id that is no number', { product_id: '1 OR 1=1' }, 'Tuto odměnu nenabízíme.'],
    ['no delivery option', { 'delivery[delivery]': '' }, 'Vyberte prosím způsob dopravy.'],
    ['an unknown delivery option', { 'delivery[delivery]': 'drone' }, 'Tento způsob dopravy nenabízíme.'],
    ['pick-up without a bar', { 'delivery[delivery_suboptions]': '' }, 'Vyberte prosím bar'],
    ['pick-up at an unknown bar', { 'delivery[delivery_suboptions]': '77' }, 'Vybraný bar neexistuje.'],
  ])('refuses an order with %s and keeps the points', async (_case, change, message) => {
    const fields = { ...atBar(orderable(1000)), ...change };
    // A value of undefined leaves the field out of the form, unlike the empty strings of other
    // rows, which are sent as they are.
    const { status, body } = await order(
      Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Record<
        string,
        string
      >,
    );
    expect(status).toBe(400);
    expect(body.error).toContain(message);
    expect(await balance()).toBe(2500);
    expect(await t.db.selectFrom('loyalty_order').select('id').execute()).toEqual([]);
  });

  it('refuses a reward that cannot be ordered', async () => {
    const closed = products.find((p) => !p.can_be_ordered) as Product;
    const { status, body } = await order(atBar(closed));
    expect([status, body.error]).toEqual([400, 'Tuto odměnu nelze objednat.']);
    expect(await balance()).toBe(2500);
  });

  it('refuses a reward dearer than the balance, naming both', async () => {
    // Cheapest first. The filter makes a new array, so sorting it leaves the shared list in its
    // order.
    const dear = products.filter((p) => p.can_be_ordered).sort((a, b) => a.points - b.points);
    // Buys the dearest reward still affordable until none is. With prices of 800 and 1500, 2500
    // would fall to 1000, then to 200, and the loop ends. It relies on prices above zero.
    for (let left = 2500; ; ) {
      const affordable = dear.filter((p) => p.points <= left);
      if (affordable.length === 0) break;
      expect((await order(atBar(affordable[affordable.length - 1]))).status).toBe(200);
      left -= affordable[affordable.length - 1].points;
    }
    const left = await balance();
    // The loop ended because no price fits what is left, so even the cheapest reward must be
    // refused.
    const { status, body } = await order(atBar(dear[0]));
    expect(status).toBe(400);
    expect(body.error).toBe(
      `Na tuto odměnu nemáte dost bodů: stojí ${dear[0].points} Tp, na čipu máte ${left} Tp.`,
    );
    expect(await balance()).toBe(left);
  });

  it('never lets orders at once spend more than the balance', async () => {
    const reward = orderable(1000);
    // At 800 points three orders fit: six are sent, three pass, three are refused and 100 points
    // remain. The delivery options offer ten bars, so fits + 3 should not exceed ten.
    const fits = Math.floor(2500 / reward.points);
    // Each at another bar: the same order twice at once counts as one sent again.
    const answers = await Promise.all(
      Array.from({ length: fits + 3 }, (_, i) => order(atBar(reward, String(i + 1)))),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(fits);
    expect(answers.filter((a) => a.status === 400)).toHaveLength(3);
    expect(await balance()).toBe(2500 - fits * reward.points);
    const entries = await t.db
      .selectFrom('loyalty_chip_entry')
      .select('balance_after')
      .where('reason', '=', 'order')
      .execute();
    // Each accepted order must have started from the balance the one before it left, at 800 points
    // 1700, 900 and 100. Two orders reading the same balance would show as a repeated number.
    expect(entries.map((e) => e.balance_after).sort((a, b) => b - a)).toEqual(
      Array.from({ length: fits }, (_, i) => 2500 - (i + 1) * reward.points),
    );
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'C'.repeat(43)],
  ])('answers an order with %s by 401 and force_logout', async (_case, session) => {
    const fields = atBar(orderable(1000));
    // Posts directly because passing undefined to the order helper would bring in its default, the
    // demo member's token.
    const { status, body } = await postForm(
      t,
      `${API}/product/order`,
      session === undefined ? fields : { token: session, ...fields },
    );
    expect([status, body.force_logout]).toEqual([401, true]);
  });

  it('asks a member without a completed profile to complete it first', async () => {
    // This chip holds 1200 points, enough for the reward, so the refusal can only come from the
    // profile.
    const member = await newMember(t, FREE_CHIP, 'nova@example.cz');
    const { status, body } = await order(atBar(orderable(1000)), member);
    expect([status, body.error]).toEqual([400, 'Před objednávkou prosím doplňte svůj profil.']);
    expect(await balance(member)).toBe(1200);
  });
});

/*
 * Checks which orders and which members a console operator can reach. The first suite sets up
 * baristas with different bars and one order for each destination, then compares the list, the
 * order page and the state change. The second covers member search and the access that an exact
 * search gives to the session that made it. Setup order matters in the first: operators need to
 * exist before bars are assigned, and the owner's session is needed to read back the order
 * numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import {
  API,
  DEMO,
  FREE_CHIP,
  getUrl,
  newMember,
  postForm,
  signIn,
  withToken,
} from '../test-support/loyalty.ts';

describe.each(engines)('staff and their bars on $name', (engine) => {
  let t: TestApp;
  let owner: Operator;
  /** Bar 1's barista, bar 2's, the post desk, and a barista not yet given anything. */
  let staff: Record<'bar1' | 'bar2' | 'post' | 'none', Operator>;
  /** Orders: a pick-up at bar 1, one at bar 2, one by post. */
  let orders: Record<'bar1' | 'bar2' | 'post', number>;

  // Places an order as the member and returns its number. The number is read from the top of the
  // owner's list, which has the newest order first, so orders must be placed one at a time: two at
  // once could both read the same top entry.
  async function order(token: string, where: 1 | 2 | null): Promise<number> {
    const products = (await getUrl(t, withToken(`${API}/products`, token))).body as Array<{
      id: number;
      can_be_ordered: boolean;
      points: number;
    }>;
    // Picks the cheapest reward that can be ordered, since the same member orders three times in
    // the setup.
    const reward = products.filter((p) => p.can_be_ordered).sort((a, b) => a.points - b.points)[0];
    // A null destination means the post and sends no suboption; a bar order adds the bar's number
    // as text.
    const placed = await postForm(t, `${API}/product/order`, {
      token,
      product_id: String(reward.id),
      'delivery[delivery]': where === null ? 'post' : 'bar',
      ...(where === null ? {} : { 'delivery[delivery_suboptions]': String(where) }),
    });
    expect(placed.status, placed.text).toBe(200);
    return (await consoleGet(t, owner, '/orders')).json().orders[0].id;
  }

  // Sets bars as the owner. The call states the account's whole assignment, so whatever is not
  // named in it is taken away.
  const assign = (operator: Operator, bars: number[], postal: boolean) =>
    consolePost(t, owner, '/operators/bars', { email: operator.email, bars, postal });

  beforeEach(async () => {
    t = await startTestApp(engine);
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    staff = {
      bar1: await operatorSignedIn(t, 'bar1@example.cz', 'obsluha'),
      bar2: await operatorSignedIn(t, 'bar2@example.cz', 'obsluha'),
      post: await operatorSignedIn(t, 'posta@example.cz', 'obsluha'),
      none: await operatorSignedIn(t, 'nova@example.cz', 'obsluha'),
    };
    // The account "none" is left out on purpose of the table: it has to stay without bars and
    // without the postal queue. The spread copies the readonly tuple into the mutable array that
    // assign takes.
    for (const [who, bars, postal] of [
      [staff.bar1, [1], false],
      [staff.bar2, [2], false],
      [staff.post, [], true],
    ] as const)
      expect((await assign(who, [...bars], postal)).statusCode).toBe(200);
    const token = await signIn(t, DEMO.email, DEMO.password);
    // The awaits run from left to right, so bar 1's order is the oldest and the postal one the
    // newest. The expected lists below depend on that order.
    orders = { bar1: await order(token, 1), bar2: await order(token, 2), post: await order(token, null) };
  });
  afterEach(() => t.close());

  const listed = async (operator: Operator, query = '') =>
    ((await consoleGet(t, operator, `/orders${query}`)).json().orders as Array<{ id: number }>).map(
      (o) => o.id,
    );

  // The row "none" sees all three orders, because orderScope treats staff with neither a bar nor
  // the postal queue as unrestricted. Its keys are in list order, newest first.
  it.each([
    ['bar1', ['bar1']],
    ['bar2', ['bar2']],
    ['post', ['post']],
    ['none', ['post', 'bar2', 'bar1']],
  ] as const)('%s sees %j, and is refused every other order’s page and change', async (who, seen) => {
    const operator = staff[who];
    expect(await listed(operator)).toEqual(seen.map((key) => orders[key]));
    for (const key of ['bar1', 'bar2', 'post'] as const) {
      const id = orders[key];
      const mine = (seen as readonly string[]).includes(key);
      const detail = await consoleGet(t, operator, `/orders/${id}`);
      expect(detail.statusCode).toBe(mine ? 200 : 403);
      // Each order is changed at most once in a test, so version 0 still matches when its turn
      // comes. An allowed operator therefore gets 200, and a 403 comes from the scope and not from
      // a stale version.
      const change = await consolePost(t, operator, `/orders/${id}/state`, { state: 'zrusena', version: 0 });
      expect(change.statusCode).toBe(mine ? 200 : 403);
      if (!mine) expectCzechRefusal(change);
    }
  });

  it('an owner sees every bar and narrows the list to one bar, or to the post', async () => {
    expect(await listed(owner)).toEqual([orders.post, orders.bar2, orders.bar1]);
    expect(await listed(owner, '?bar=2')).toEqual([orders.bar2]);
    // In this filter 0 stands for the orders sent by post, which have no bar.
    expect(await listed(owner, '?bar=0')).toEqual([orders.post]);
    // A barista's filter never reaches past their own bars.
    expect(await listed(staff.bar1, '?bar=2')).toEqual([]);
    // The answer also names the bars and the postal queue open to the operator, and those are
    // narrowed like the orders.
    const answer = (await consoleGet(t, staff.bar1, '/orders')).json();
    expect(answer.bars.map((bar: { bar_id: number }) => bar.bar_id)).toEqual([1]);
    expect(answer.postal).toBe(false);
  });

  it('assignments are in the trail, replace what the account had, and name only real bars of staff', async () => {
    // The bars are sent unsorted and with a repeat: [2, 1, 2] has to come back as [1, 2] in the
    // trail and in the operator list.
    expect((await assign(staff.bar1, [2, 1, 2], true)).statusCode).toBe(200);
    // The setup has already written three entries with this action, so only the last one belongs
    // to the call above.
    const entry = (await auditRows(t)).filter((row) => row.action === 'operator.bars').at(-1);
    expect(entry).toMatchObject({ actor: owner.email, subject: staff.bar1.email });
    expect(JSON.parse(entry?.before_json ?? '')).toEqual({ bars: [1], postal: false });
    expect(JSON.parse(entry?.after_json ?? '')).toEqual({ bars: [1, 2], postal: true });
    const list = (await consoleGet(t, owner, '/operators')).json();
    expect(list.operators.find((o: { email: string }) => o.email === staff.bar1.email)).toMatchObject({
      bars: [1, 2],
      postal: true,
    });
    // One wrong thing in each body: a bar that does not exist, an owner's account, which takes no
    // bars, an address without an account, and a bar that is not a number.
    for (const [body, status] of [
      [{ email: staff.bar1.email, bars: [999], postal: false }, 400],
      [{ email: owner.email, bars: [1], postal: false }, 409],
      [{ email: 'nikdo@example.cz', bars: [1], postal: false }, 404],
      [{ email: staff.bar1.email, bars: ['x'], postal: false }, 400],
    ] as const) {
      const reply = await consolePost(t, owner, '/operators/bars', body);
      expect(reply.statusCode, reply.body).toBe(status);
      expectCzechRefusal(reply);
    }
    // A well-formed request from staff, aimed at their own account, is still refused: only the
    // role stands in its way.
    expect(
      (
        await consolePost(t, staff.bar1, '/operators/bars', {
          email: staff.bar1.email,
          bars: [2],
          postal: true,
        })
      ).statusCode,
    ).toBe(403);
  });
});

describe.each(engines)('staff finding members on $name', (engine) => {
  let t: TestApp;
  let owner: Operator;
  let barista: Operator;
  let other: { id: number; email: string };
  beforeEach(async () => {
    t = await startTestApp(engine);
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    barista = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    await newMember(t, FREE_CHIP, 'jina.clenka@example.cz');
    // The member's number is read from the database, since the later calls address the member by
    // ID and not by e-mail.
    const row = await t.db
      .selectFrom('loyalty_account')
      .select(['id', 'email'])
      .where('email', '=', 'jina.clenka@example.cz')
      .executeTakeFirstOrThrow();
    other = row;
  });
  afterEach(() => t.close());

  // Gives the e-mails found, or the status code when the search is not answered with 200, so one
  // expectation can tell an empty result from a refusal.
  const found = async (operator: Operator, q: string) => {
    const reply = await consoleGet(t, operator, `/members?q=${encodeURIComponent(q)}`);
    return reply.statusCode === 200
      ? reply.json().members.map((m: { email: string }) => m.email)
      : reply.statusCode;
  };

  // Each text fails exactKey in its own way: "100000000" has nine digits where a chip number has
  // ten, and "jina.clenka@example" has no dot after the at sign.
  it.each(['', 'jina', 'example.cz', '100000000', 'Jina Clenka', 'jina.clenka@example'])(
    'staff may not browse or search by a part: %j is refused',
    async (q) => {
      expect(await found(barista, q)).toBe(403);
      expectCzechRefusal(await consoleGet(t, barista, `/members?q=${encodeURIComponent(q)}`));
    },
  );

  it('staff find a member by the whole address or chip number, and only that one; owners search freely', async () => {
    expect(await found(barista, 'JINA.CLENKA@example.cz')).toEqual([other.email]);
    expect(await found(barista, FREE_CHIP)).toEqual([other.email]);
    // A whole address in form, one letter short of the real one: the search is allowed and finds
    // nobody, so the answer is an empty list and not 403.
    expect(await found(barista, 'jina.clenk@example.cz')).toEqual([]);
    expect(await found(owner, 'jina')).toEqual([other.email]);
    expect(((await found(owner, '')) as string[]).length).toBeGreaterThan(1);
  });

  it.each([
    ['GET', ''],
    ['POST', '/activation'],
    ['POST', '/sessions/revoke'],
    ['POST', '/sign-in-lock/clear'],
    ['POST', '/block'],
    ['POST', '/export'],
  ] as const)(
    'staff are refused %s /members/:id%s until their own exact search found the member',
    async (method, tail) => {
      // Sends the same request as whichever operator is given. The block route gets blocked:
      // false, so the member stays usable for the calls that follow.
      const call = (operator: Operator) =>
        method === 'GET'
          ? consoleGet(t, operator, `/members/${other.id}${tail}`)
          : consolePost(
              t,
              operator,
              `/members/${other.id}${tail}`,
              tail === '/block' ? { blocked: false } : {},
            );
      // This member has no orders. The barista has no bars and so an unrestricted order scope,
      // which means that one order at any bar would already open the member and the refusal would
      // not show.
      const refused = await call(barista);
      expect(refused.statusCode).toBe(403);
      expectCzechRefusal(refused);
      // Another session's search opens nothing for this one.
      const colleague = await operatorSignedIn(t, 'kolega@example.cz', 'obsluha');
      await found(colleague, other.email);
      expect((await call(barista)).statusCode).toBe(403);
      await found(barista, other.email);
      // Compared with "not 403", because past the access check each route may answer with a status
      // of its own.
      expect((await call(barista)).statusCode).not.toBe(403);
      expect((await call(owner)).statusCode).not.toBe(403);
    },
  );
});

/*
 * Checks the live order stream over a real connection: who is told of which change, how a page
 * goes on after a break, and when the server ends a stream. openStream reads the events in the
 * background into an array that keeps growing, while the test places orders and changes states,
 * bars or sessions through the ordinary routes. Since events arrive on their own time, a test
 * first waits with until or startsOver and only then compares. A stream has to be open before the
 * change it should hear of, and the tests close their streams when done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import {
  CONSOLE_API,
  consoleGet,
  consolePost,
  FROM_CONSOLE_PAGE,
  OPERATOR_PASSWORD,
  type Operator,
  operatorSignedIn,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { API, DEMO, getUrl, postForm, signIn, withToken } from '../test-support/loyalty.ts';
import { renewPasswordLink } from './operators.ts';
import { SESSION_COOKIE, startOperatorSession } from './sessions.ts';

/**
 * One parsed event. The id is an empty string when the server sent none, as with "reload", and
 * data names just the fields the tests look at.
 */
interface Event {
  id: string;
  event: string;
  data: { id?: number; step_state?: string };
}

/** A console page's stream of order changes, read as the browser reads it. */
async function openStream(
  base: string,
  operator: Operator,
  headers: Record<string, string> = {},
  after = '',
) {
  // Aborting is how close ends the request from this side; the server would otherwise hold the
  // stream open for minutes.
  const controller = new AbortController();
  // The after value stands in the query, as when a page opens its first stream. A browser's
  // reconnection sends the last-event-id header instead, which a test passes in headers and which
  // the route prefers.
  const response = await fetch(`${base}${CONSOLE_API}/orders/stream${after ? `?after=${after}` : ''}`, {
    headers: {
      cookie: operator.cookie,
      accept: 'text/event-stream',
      host: FROM_CONSOLE_PAGE.host,
      ...headers,
    },
    signal: controller.signal,
  });
  const events: Event[] = [];
  // Holds the text of an event that has not fully arrived, because a chunk can end anywhere within
  // one.
  let buffer = '';
  let ended = false;
  // Started but not awaited here, so events are collected while the test goes on; close awaits it.
  const reading = (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        // The stream option keeps back the first bytes of a character split between two chunks,
        // such as "ř", until the rest comes.
        buffer += decoder.decode(chunk, { stream: true });
        // A blank line ends an event. From "id: 4\n\nid: 5" the loop takes "id: 4" as a block and
        // leaves "id: 5" in the buffer for the next chunk.
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // For "id: 7" and the name "id" this cuts three characters and trims the rest to "7"; a
          // field that is not there gives an empty string.
          const field = (name: string) =>
            block
              .split('\n')
              .find((line) => line.startsWith(`${name}:`))
              ?.slice(name.length + 1)
              .trim() ?? '';
          // A block without an event name, such as a comment that keeps the connection alive, is
          // passed over. The "{}" stands in for missing data, since parsing an empty string
          // throws.
          if (field('event'))
            events.push({ id: field('id'), event: field('event'), data: JSON.parse(field('data') || '{}') });
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // Aborted by the test.
    }
    // Set after an abort as well, so it tells of the server's ending only while the test has not
    // called close.
    ended = true;
  })();
  // Gives up quietly at the deadline and returns what has come so far, so the caller's own
  // expectation fails and shows the events it got.
  const until = async (test: (events: Event[]) => boolean, ms = 3000) => {
    const deadline = Date.now() + ms;
    while (!test(events) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    return events;
  };
  // "ready" is sent after the feed has taken the subscription, so a change made once openStream
  // returns reaches this stream. A refused request never sends it and would use up the whole wait,
  // so the tests of refusals call fetch directly.
  await until((seen) => seen.some((e) => e.event === 'ready'));
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    events,
    orders: () => events.filter((e) => e.event === 'order'),
    /** Whether the server ended the stream. */
    ended: () => ended,
    until,
    // Waits for the reader to finish too, so no loop is left running into the next test.
    close: async () => {
      controller.abort();
      await reading;
    },
  };
}

type Stream = Awaited<ReturnType<typeof openStream>>;

/** Whether the server told the stream to start over and ended it, within three seconds. */
async function startsOver(stream: Stream): Promise<boolean> {
  // The server sends "reload" first and closes afterwards, so the end needs a wait of its own;
  // looking right after the event could be too early.
  await stream.until((events) => events.some((e) => e.event === 'reload'));
  const deadline = Date.now() + 3000;
  while (!stream.ended() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  return stream.ended() && stream.events.some((e) => e.event === 'reload');
}

/** Another session of a signed-in operator, as on a second device; `hours` as the sign-in takes it. */
async function anotherSession(t: TestApp, operator: Operator, hours = t.config.operatorSessionHours) {
  const { id } = await t.db
    .selectFrom('console_operator')
    .select('id')
    .where('email', '=', operator.email)
    .executeTakeFirstOrThrow();
  // Creates the session directly in the database, with no sign-in request, and the cookie made
  // from its token works like the one a browser would hold.
  const session = await startOperatorSession(t.db, id, hours);
  return { email: operator.email, cookie: `${SESSION_COOKIE}=${session.token}`, csrf: session.csrfToken };
}

/** A second instance of the server on the test's database; on PostgreSQL it hears of changes by LISTEN. */
async function otherInstance(t: TestApp) {
  // The two apps share the database but each builds its own OrderFeed, so a change made through
  // one reaches the other's streams by way of the database, not through memory.
  const other = await buildApp({ config: { ...t.config, databaseUrl: t.url }, db: t.db, logger: false });
  await other.listen({ port: 0, host: '127.0.0.1' });
  const address = other.server.address();
  return {
    base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () => other.close(),
  };
}

describe.each(engines)('the live order stream on $name', (engine) => {
  let t: TestApp;
  let base: string;
  let owner: Operator;
  let bar1: Operator;
  let bar2: Operator;
  let token: string;
  beforeEach(async () => {
    t = await startTestApp(engine);
    // A real port is needed because openStream connects with fetch; port 0 lets the system choose
    // a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    bar1 = await operatorSignedIn(t, 'bar1@example.cz', 'obsluha');
    bar2 = await operatorSignedIn(t, 'bar2@example.cz', 'obsluha');
    // Each staff member gets one bar and no postal orders, so their scopes do not overlap. An
    // order at bar 1 is for bar1 and the owner, never for bar2.
    for (const [who, bar] of [
      [bar1, 1],
      [bar2, 2],
    ] as const)
      await consolePost(t, owner, '/operators/bars', { email: who.email, bars: [bar], postal: false });
    token = await signIn(t, DEMO.email, DEMO.password);
  });
  afterEach(() => t.close());

  async function order(bar: number): Promise<number> {
    const products = (await getUrl(t, withToken(`${API}/products`, token))).body as Array<{
      id: number;
      can_be_ordered: boolean;
      points: number;
    }>;
    const reward = products.filter((p) => p.can_be_ordered).sort((a, b) => a.points - b.points)[0];
    await postForm(t, `${API}/product/order`, {
      token,
      product_id: String(reward.id),
      'delivery[delivery]': 'bar',
      'delivery[delivery_suboptions]': String(bar),
    });
    // Read as the owner, who sees the orders of every bar; a staff member's list would lack
    // another bar's order.
    return (await consoleGet(t, owner, '/orders')).json().orders[0].id;
  }

  it('tells each page of the changes of its own bars only, and the owner’s of all', async () => {
    const [one, two, all] = await Promise.all([
      openStream(base, bar1),
      openStream(base, bar2),
      openStream(base, owner),
    ]);
    expect(one.status).toBe(200);
    expect(one.type).toMatch(/^text\/event-stream/);
    const first = await order(1);
    const second = await order(2);
    // A new order has version 0, so this first change can name it without reading the order.
    await consolePost(t, bar1, `/orders/${first}/state`, { state: 'pripravena', version: 0 });
    // The owner hears of two new orders and one move, three events in all, while bar 1 hears of
    // its own order twice.
    await all.until((events) => events.filter((e) => e.event === 'order').length === 3);
    await one.until((events) => events.filter((e) => e.event === 'order').length === 2);
    expect(one.orders().map((e) => [e.data.id, e.data.step_state])).toEqual([
      [first, 'prijata'],
      [first, 'pripravena'],
    ]);
    expect(two.orders().map((e) => e.data.id)).toEqual([second]);
    expect(all.orders().map((e) => e.data.id)).toEqual([first, second, first]);
    // Ids only grow: a page that goes on from the last one misses nothing and gets nothing twice.
    const ids = all.orders().map((e) => Number(e.id));
    // Sorts a copy, since sorting ids itself would make the comparison true whatever the order.
    // The comparer keeps 9 before 10, which the default sort, going by text, would swap.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    await Promise.all([one.close(), two.close(), all.close()]);
  });

  it('a page that comes back names the last change it got and is told everything since, once', async () => {
    const before = await openStream(base, bar1);
    const first = await order(1);
    await before.until((events) => events.some((e) => e.event === 'order'));
    const last = before.orders().at(-1)?.id ?? '';
    await before.close();
    // Meanwhile: a new order, and the first one moves on.
    const second = await order(1);
    await consolePost(t, bar1, `/orders/${first}/state`, { state: 'pripravena', version: 0 });
    // The same position is given both ways, by the reconnection header and by the query, and must
    // bring the same events.
    for (const again of [
      await openStream(base, bar1, { 'last-event-id': last }),
      await openStream(base, bar1, {}, last),
    ]) {
      await again.until((events) => events.filter((e) => e.event === 'order').length >= 2);
      // Events come in the order of the changes, not of the order numbers: the second order was
      // placed before the first one moved on. The first order's "prijata" was already told, so it
      // does not come again.
      expect(again.orders().map((e) => [e.data.id, e.data.step_state])).toEqual([
        [second, 'prijata'],
        [first, 'pripravena'],
      ]);
      await again.close();
    }
  });

  it('the waiting orders come with the position the stream goes on from', async () => {
    const first = await order(1);
    await order(2);
    // Only the order at bar 1 is in this operator's scope, so the one just placed at bar 2 must be
    // missing from the list.
    const waiting = (await consoleGet(t, bar1, '/orders/waiting')).json();
    expect(waiting.orders.map((o: { id: number }) => o.id)).toEqual([first]);
    expect(waiting.position).toBeGreaterThanOrEqual(0);
    expect((await consoleGet(t, null, '/orders/waiting')).statusCode).toBe(401);
    const refused = await fetch(`${base}${CONSOLE_API}/orders/stream`, {
      headers: { accept: 'text/event-stream' },
    });
    expect(refused.status).toBe(401);
  });

  describe('when the owner changes what a staff member serves', () => {
    // The last column names the queues the new scope covers, with 0 for orders sent by post, as in
    // the placed map below.
    it.each([
      ['gives them another bar', { bars: [2], postal: false }, [2]],
      ['adds the postal queue', { bars: [1], postal: true }, [1, 0]],
    ])('%s: their open stream starts over, the next one has the new scope', async (_case, change, sees) => {
      const [one, two] = await Promise.all([openStream(base, bar1), openStream(base, bar2)]);
      await consolePost(t, owner, '/operators/bars', { email: bar1.email, ...change });
      expect(await startsOver(one)).toBe(true);
      // Another staff member's stream goes on.
      expect(two.events.some((e) => e.event === 'reload') || two.ended()).toBe(false);
      // "reload" has no id, so this finds the last event that has one. Here that is "ready", whose
      // id is the feed's position, and the new stream goes on from there.
      const again = await openStream(base, bar1, {}, one.events.findLast((e) => e.id)?.id);
      const placed = new Map<number, number>();
      for (const bar of [1, 2]) placed.set(bar, await order(bar));
      const products = (await getUrl(t, withToken(`${API}/products`, token))).body as Array<{
        id: number;
        can_be_ordered: boolean;
      }>;
      await postForm(t, `${API}/product/order`, {
        token,
        product_id: String(products.find((p) => p.can_be_ordered)?.id),
        'delivery[delivery]': 'post',
      });
      placed.set(0, (await consoleGet(t, owner, '/orders')).json().orders[0].id);
      // With bar 1, bar 2 and the post ordered in turn as 1, 2 and 3, a scope of [1, 0] expects
      // [1, 3]. Sorting puts the ids in the order they were placed, which is how the stream tells
      // them.
      const expected = sees.map((bar) => placed.get(bar)).sort((a, b) => (a ?? 0) - (b ?? 0));
      await again.until((events) => events.filter((e) => e.event === 'order').length >= expected.length);
      // The wait above stops at the expected count; this pause gives an order outside the scope
      // time to show up and fail the test.
      await new Promise((r) => setTimeout(r, 200));
      expect(again.orders().map((e) => e.data.id)).toEqual(expected);
      await Promise.all([one.close(), two.close(), again.close()]);
    });

    it('a removed staff member’s stream ends, and no new one opens', async () => {
      const one = await openStream(base, bar1);
      expect((await consolePost(t, owner, '/operators/remove', { email: bar1.email })).statusCode).toBe(200);
      // A removed operator's page gets the same "reload" as one whose bars changed; it is the next
      // request that is refused.
      expect(await startsOver(one)).toBe(true);
      const refused = await fetch(`${base}${CONSOLE_API}/orders/stream`, {
        headers: { cookie: bar1.cookie, accept: 'text/event-stream', host: FROM_CONSOLE_PAGE.host },
      });
      expect(refused.status).toBe(401);
      await one.close();
    });

    it('a stream on another instance of the same database starts over too', async () => {
      const other = await otherInstance(t);
      try {
        const there = await openStream(other.base, bar1);
        expect(there.status).toBe(200);
        // The change goes through the first instance while the stream is open on the second.
        await consolePost(t, owner, '/operators/bars', { email: bar1.email, bars: [2], postal: false });
        expect(await startsOver(there)).toBe(true);
        await there.close();
      } finally {
        // Closed even when an expectation fails, since afterEach closes just the first instance.
        await other.close();
      }
    });
  });

  describe('when a staff member’s session ends', () => {
    const NEW_PASSWORD = 'Nove-heslo-2027';
    // Tells whether the operator's cookie no longer opens a stream on the given instance.
    const refused = async (at: string, who: Operator) =>
      (
        await fetch(`${at}${CONSOLE_API}/orders/stream`, {
          headers: { cookie: who.cookie, accept: 'text/event-stream', host: FROM_CONSOLE_PAGE.host },
        })
      ).status === 401;

    // Each row gives the way a session ends and whether that ends the operator's sessions on other
    // devices too.
    it.each<[string, (who: Operator) => Promise<{ statusCode: number }>, boolean]>([
      ['they sign out on this device', (who) => consolePost(t, who, '/session/end'), false],
      ['they sign out everywhere', (who) => consolePost(t, who, '/session/end-everywhere'), true],
      [
        'they change their password',
        (who) =>
          consolePost(t, who, '/password', {
            current_password: OPERATOR_PASSWORD,
            password: NEW_PASSWORD,
            password_confirmation: NEW_PASSWORD,
          }),
        true,
      ],
      [
        'they set a new password from a mailed link',
        async (who) => {
          // Takes the link's token straight from the function that makes it, so no mail has to be
          // read. The password is then set without a session, as from a link opened while signed
          // out.
          const { token } = await renewPasswordLink(t.db, { email: owner.email }, who.email);
          return consolePost(t, null, '/password/from-link', {
            token,
            password: NEW_PASSWORD,
            password_confirmation: NEW_PASSWORD,
          });
        },
        true,
      ],
    ])('%s: the ended sessions’ streams end at once and hear of no order', async (_case, end, everywhere) => {
      const device = await anotherSession(t, bar1);
      // Two sessions of one operator and a colleague's: the first must end, the second depends on
      // the case, and the third must go on undisturbed.
      const [here, there, colleague] = await Promise.all([
        openStream(base, bar1),
        openStream(base, device),
        openStream(base, bar2),
      ]);
      expect((await end(bar1)).statusCode).toBe(200);
      expect(await startsOver(here)).toBe(true);
      expect(await refused(base, bar1)).toBe(true);
      // Placed after the first stream has ended, at the bar it used to follow, so any order event
      // found there would have come after its session was over.
      const placed = await order(1);
      if (everywhere) {
        expect(await startsOver(there)).toBe(true);
        expect(await refused(base, device)).toBe(true);
      } else {
        // The session on the other device goes on, with nothing missed.
        await there.until((events) => events.some((e) => e.event === 'order'));
        expect(there.orders().map((e) => e.data.id)).toEqual([placed]);
        expect(there.events.some((e) => e.event === 'reload') || there.ended()).toBe(false);
      }
      // Leaves time for a late event before checking that the ended stream stayed empty.
      await new Promise((r) => setTimeout(r, 200));
      expect(here.orders()).toEqual([]);
      expect(colleague.events.some((e) => e.event === 'reload') || colleague.ended()).toBe(false);
      await Promise.all([here.close(), there.close(), colleague.close()]);
    });

    it('a stream ends when its session expires, before the stream’s own time is up', async () => {
      // 1.5 / 3600 of an hour is 1.5 seconds, far below the stream's ten minutes, so the route's
      // timer is set by the session's expiry and sends "reload" instead of just closing. It also
      // fits within the time startsOver waits.
      const brief = await anotherSession(t, bar1, 1.5 / 3600);
      const stream = await openStream(base, brief);
      expect(stream.status).toBe(200);
      expect(await startsOver(stream)).toBe(true);
      expect(await refused(base, brief)).toBe(true);
      await stream.close();
    });

    it('a stream on another instance of the same database ends too', async () => {
      const other = await otherInstance(t);
      try {
        const there = await openStream(other.base, bar1);
        expect(there.status).toBe(200);
        // The sessions are ended through the first instance, yet both the open stream and a new
        // request on the second must notice.
        await consolePost(t, bar1, '/session/end-everywhere');
        expect(await startsOver(there)).toBe(true);
        expect(await refused(other.base, bar1)).toBe(true);
        await there.close();
      } finally {
        await other.close();
      }
    });
  });
});

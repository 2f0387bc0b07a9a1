/*
 * Checks, on each database engine, that writes made by GET are held back: per-client limits with a
 * Czech 429, no effect from HEAD, and pruning of old chat messages. Each test starts its own app
 * with the settings it needs and compares stored rows before and after, so a refusal that still
 * wrote something would fail.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import { pruneRoom } from './chat/retention.ts';
import { addMessage, newestMessages } from './chat/store.ts';

const POST = '/upload_diskuze.php?diskuze=3&text=ahoj';
const RATE = '/update.php?id=3&hodnoceni_hvezdy=4';

describe.each(engines)('floods and writes by GET on $name', (engine) => {
  let t: TestApp;

  /** Chat messages stored, or ratings counted over every flavour. */
  async function count(table: 'chat_message' | 'rating'): Promise<number> {
    if (table === 'chat_message') {
      const row = await t.db
        .selectFrom('chat_message')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    }
    // Ratings are kept as totals, not as rows, so they are summed. A sum over no rows is null,
    // which counts as 0.
    const row = await t.db
      .selectFrom('ratings_total')
      .select((eb) => eb.fn.sum('rating_count').as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n ?? 0);
  }
  // The forwarded header stands in for the client's address, which works only in an app started
  // with TRUST_PROXY.
  const from = (address: string, url: string) =>
    t.app.inject({ url, headers: { 'x-forwarded-for': address } });

  it.each([
    ['chat posts', POST, 'chat_message', { CHAT_POSTS_PER_MINUTE: '4' }, 4, /^Posíláte zprávy příliš rychle/],
    ['ratings', RATE, 'rating', { RATINGS_PER_HOUR: '3' }, 3, /^Hodnotíte příliš často/],
  ] as const)(
    'limits %s per client address, with a Czech 429',
    async (_case, url, table, env, max, message) => {
      t = await startTestApp(engine, { TRUST_PROXY: '1', ...env });
      const before = await count(table);
      // The requests go one after another, so the limit is used up exactly when the loop ends and
      // the next one must be refused.
      for (let i = 0; i < max; i++) expect((await from('203.0.113.1', url)).statusCode).toBe(200);
      const refused = await from('203.0.113.1', url);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toMatch(message);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another address still gets through, which shows that the count is kept per client and not
      // for the whole server.
      expect((await from('203.0.113.2', url)).statusCode).toBe(200);
      // With a limit of 4, five rows are added: four from the first address and one from the
      // second. The refused post adds none.
      expect(await count(table)).toBe(before + max + 1);
    },
  );

  it('has the defaults of ten posts a minute and thirty ratings an hour', async () => {
    t = await startTestApp(engine);
    const statuses = async (url: string, n: number) => {
      const seen: number[] = [];
      for (let i = 0; i < n; i++) seen.push((await t.app.inject({ url })).statusCode);
      return seen;
    };
    expect(await statuses(POST, 11)).toEqual([...Array(10).fill(200), 429]);
    expect(await statuses(RATE, 31)).toEqual([...Array(30).fill(200), 429]);
  });

  it.each([
    ['a chat post', POST, 'chat_message'],
    ['a rating', RATE, 'rating'],
  ] as const)('stores nothing for HEAD on %s', async (_case, url, table) => {
    t = await startTestApp(engine);
    const before = await count(table);
    const reply = await t.app.inject({ method: 'HEAD', url });
    // The exact 4xx code is left open; what matters is that HEAD does not run the GET handler and
    // store something.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(await count(table)).toBe(before);
  });

  it('keeps the newest messages of a room and deletes older ones in the background', async () => {
    t = await startTestApp(engine, { CHAT_KEEP_PER_ROOM: '200', CHAT_POSTS_PER_MINUTE: '1000' });
    // Messages present from the start would shift the counts below.
    await t.db.deleteFrom('chat_message').execute();
    for (let i = 0; i < 250; i++) await addMessage(t.db, 2, `stará ${i}`);
    await addMessage(t.db, 4, 'jiná místnost');
    // Of the texts 0 to 249 the newest 200 are 50 to 249, so 50 rows go. The message in room 4
    // must survive, as pruning is per room.
    expect(await pruneRoom(t.db, 2, 200)).toBe(50);
    const kept = await newestMessages(t.db, 2, 1000);
    expect([kept.length, kept[0].text, kept.at(-1)?.text]).toEqual([200, 'stará 249', 'stará 50']);
    expect(await newestMessages(t.db, 4)).toHaveLength(1);

    // Posting through the server prunes on its own, every hundredth of the kept number.
    for (let i = 0; i < 10; i++) await addMessage(t.db, 2, `další ${i}`);
    // Keeping 200 means pruning after every second post. The ten messages added directly do not
    // count towards that, so the second request starts it, with 212 rows in the room.
    for (let i = 0; i < 2; i++)
      expect((await t.app.inject({ url: '/upload_diskuze.php?diskuze=2&text=x' })).statusCode).toBe(200);
    // Pruning runs after the reply has gone out, so the rows can be counted only once background
    // work is done.
    await t.app.background.settled();
    expect(await newestMessages(t.db, 2, 1000)).toHaveLength(200);
  });
});

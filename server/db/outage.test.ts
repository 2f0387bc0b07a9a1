/*
 * Runs the server against PostgreSQL through a TCP proxy and checks its answers when the database
 * stops, freezes or keeps a row locked. The outage cases read the documents while all is well,
 * break the connection, compare the answers, then resume and wait for the log to report the
 * recovery. The lock case leaves the proxy alone and takes its lock over a direct connection. All
 * of them share behindProxy, which also registers the clean-up, and measure replies against bounds
 * derived from TIMEOUTS.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { engines } from '../test-support/engines.ts';
import { API, DEMO, encodeForm } from '../test-support/loyalty.ts';
import { tcpProxy } from '../test-support/tcp-proxy.ts';
import { createDatabase } from './database.ts';

/**
 * Undefined when the run has no PostgreSQL engine; the whole suite is then skipped.
 */
const postgres = engines.find((engine) => engine.name === 'postgres');
/**
 * The lock timeout is shorter than the statement timeout, so an order waiting for a lock gives up
 * because of the lock, at 300 ms and not at 800.
 */
const TIMEOUTS = { connectMs: 400, statementMs: 800, lockMs: 300 };

/** The server on a fresh PostgreSQL database reached through a proxy the test can freeze or stop. */
async function behindProxy() {
  if (!postgres) throw new Error('PostgreSQL only');
  const fresh = await postgres.fresh();
  const url = new URL(fresh.url as string);
  // The URL's port is empty when the address names none, hence PostgreSQL's default.
  const proxy = await tcpProxy(Number(url.port || 5432), url.hostname);
  // Only host and port change; user, password, database name and query stay those of the fresh
  // database.
  url.hostname = '127.0.0.1';
  url.port = String(proxy.port);
  const db = createDatabase({ dataDir: '', databaseUrl: url.toString(), timeouts: TIMEOUTS });
  const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-outage-'));
  let logged = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  const config = loadConfig({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'none'), LOG_LEVEL: 'info' });
  const app = await buildApp({ config, db, logger: { level: 'info', stream } });
  await app.ready();
  onTestFinished(async () => {
    // Resumed first, so that closing the app and the pool does not have to talk through a dead
    // connection. The fresh database goes only after the pool that uses it.
    await proxy.resume();
    await app.close();
    await db.destroy();
    await fresh.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // The log is handed out as a function because the string is replaced with each write; a plain
  // value would stay at the text logged so far. adminUrl goes past the proxy.
  return { app, proxy, adminUrl: fresh.url as string, log: () => logged };
}

async function timed(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: string) {
  const started = performance.now();
  const reply = await app.inject({
    method,
    url,
    payload,
    headers: payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
  });
  return { reply, ms: performance.now() - started };
}

/** The documents phones read from the database, read through the framework. */
const DOCUMENTS = [
  '/drinky.xml',
  '/hvezdy.xml',
  '/diskuze1.xml',
  '/api/v1/bars',
  '/api/v1/news/published',
  '/api/v1/header/images',
];

const signIn = (app: FastifyInstance) => timed(app, 'POST', `${API}/login`, encodeForm(DEMO));

describe.skipIf(!postgres)('a PostgreSQL database that fails under the server', () => {
  it.each([
    ['stopped', 'stop'],
    ['frozen', 'freeze'],
  ] as const)(
    '%s: the documents phones read come from their last good copies, the rest answers a Czech 503 with Retry-After within the timeouts, /readyz within a second, and the outage is logged twice',
    async (_name, how) => {
      const { app, proxy, log } = await behindProxy();
      expect((await signIn(app)).reply.statusCode).toBe(200);
      // What phones read, once before the outage: through the framework, and a room the hot way.
      const before = new Map<string, string>();
      // These reads also give the server the good copies it must serve later; /diskuze3.xml is
      // left out on purpose, to have a document without one.
      for (const url of DOCUMENTS) {
        const { reply } = await timed(app, 'GET', url);
        expect(reply.statusCode, url).toBe(200);
        before.set(url, reply.body);
      }
      // inject opens no socket, so the room is read over a real port, which the system picks.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      const room = await fetch(`http://127.0.0.1:${port}/diskuze2.xml`);
      expect(room.status).toBe(200);
      const roomText = await room.text();
      if (how === 'stop') await proxy.stop();
      else proxy.freeze();

      // 800 + 400 + 1000 = 2200 ms: one statement timeout, one connection timeout and a second of
      // slack.
      const bound = TIMEOUTS.statementMs + TIMEOUTS.connectMs + 1000;
      const copies = await Promise.all(DOCUMENTS.map((url) => timed(app, 'GET', url)));
      for (const [index, { reply, ms }] of copies.entries()) {
        expect(reply.statusCode, DOCUMENTS[index]).toBe(200);
        expect(reply.body).toBe(before.get(DOCUMENTS[index]));
        expect(reply.headers['x-outage-copy']).toMatch(/^\d{4}-\d\d-\d\dT/);
        expect(ms).toBeLessThan(bound);
      }
      const hotCopy = await fetch(`http://127.0.0.1:${port}/diskuze2.xml`);
      expect([hotCopy.status, await hotCopy.text()]).toEqual([200, roomText]);
      expect(hotCopy.headers.get('x-outage-copy')).toBeTruthy();

      // Fifteen requests at once, so the bound must also hold for those that queue for a
      // connection.
      const answers = await Promise.all([
        signIn(app),
        timed(app, 'GET', '/upload_diskuze.php?diskuze=1&text=Ahoj'),
        timed(app, 'GET', '/update.php?id=12&hodnoceni_hvezdy=5'),
        // Never read before the outage: no copy to serve.
        ...Array.from({ length: 12 }, () => timed(app, 'GET', '/diskuze3.xml')),
      ]);
      for (const { reply, ms } of answers) {
        expect(reply.statusCode, reply.body).toBe(503);
        expect(reply.headers['retry-after']).toBe('5');
        expect(reply.json().error).toBe(
          'Server se teď nemůže spojit s databází. Zkuste to prosím za chvíli.',
        );
        expect(ms).toBeLessThan(bound);
      }
      const ready = await timed(app, 'GET', '/readyz');
      expect(ready.reply.statusCode).toBe(503);
      // The promised second, with half a second of slack for a busy machine.
      expect(ready.ms).toBeLessThan(1500);

      await proxy.resume();
      // Nothing is requested between the resume and this line: the server has to find the database
      // again by itself.
      await expect.poll(() => log(), { timeout: 15_000 }).toMatch(/the database answers again after \d+ s/);
      expect((await signIn(app)).reply.statusCode).toBe(200);
      expect((await timed(app, 'GET', '/readyz')).reply.statusCode).toBe(200);
      const lines = log().split('\n');
      // Many requests failed, yet the outage has one line and no stack traces; the failures are
      // only summed up.
      expect(lines.filter((line) => line.includes('the database is unavailable'))).toHaveLength(1);
      expect(lines.filter((line) => line.includes('"stack"'))).toEqual([]);
      expect(log()).toMatch(/requests failed meanwhile/);
    },
  );

  it('a row lock held elsewhere: the orders waiting for it give up after the lock timeout, and /readyz answers within a second', async () => {
    const { app, adminUrl } = await behindProxy();
    const token = (await signIn(app)).reply.json().auth_info.token as string;
    const products = (
      await app.inject({ method: 'GET', url: `${API}/products?token=${encodeURIComponent(token)}` })
    ).json() as Array<{ id: number; can_be_ordered: boolean }>;
    const reward = products.find((p) => p.can_be_ordered) as { id: number };

    // Connects directly and outside the app's pool, so it takes none of the connections the orders
    // compete for.
    const holder = new pg.Client({ connectionString: adminUrl });
    await holder.connect();
    await holder.query('begin');
    // Without a where clause this locks every account, whichever one the orders use, until the
    // rollback below.
    await holder.query('select id from loyalty_account for update');
    try {
      const order = encodeForm({ token, product_id: String(reward.id), 'delivery[delivery]': 'post' });
      // More orders than the pool has connections, each waiting for the one lock.
      const orders = Promise.all(
        Array.from({ length: 14 }, () => timed(app, 'POST', `${API}/product/order`, order)),
      );
      // Gives the orders time to reach the lock; 50 ms is well below the 300 ms after which they
      // give up, so /readyz is asked while they wait.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const ready = await timed(app, 'GET', '/readyz');
      expect(ready.ms).toBeLessThan(1500);
      for (const { reply, ms } of await orders) {
        expect([reply.statusCode, reply.headers['retry-after']]).toEqual([503, '5']);
        expect(ms).toBeLessThan(TIMEOUTS.lockMs + TIMEOUTS.connectMs + 1500);
      }
    } finally {
      // Releases the lock even when an expectation failed, so that the clean-up does not meet an
      // open transaction.
      await holder.query('rollback');
      await holder.end();
    }
    // Read after the lock is gone: an order refused with 503 must not have been stored after all.
    const orders = await app.db.selectFrom('loyalty_order').select('id').execute();
    expect(orders).toEqual([]);
  });
});

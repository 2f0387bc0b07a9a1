/**
 * The live order queue at a busy hour: two server processes on one PostgreSQL database
 * (BENCH_DATABASE_URL, or TEST_DATABASE_URL; skipped without either), 50 console pages on the
 * order stream (half on each instance) and 20 orders a second for 60 s placed on both instances
 * in turn. For every order and page: the time from the order's placing (its `created_at`, taken
 * in the transaction before the commit, so the figure is an upper bound) to its arrival on the
 * page; and whether any page missed an order. Prints figures only.
 * BENCH_QUEUE_SECONDS, BENCH_QUEUE_PAGES and BENCH_QUEUE_RATE change the load.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SESSION_COOKIE, startOperatorSession } from '../server/console/sessions.ts';
import { openDatabase } from '../server/db/prepare.ts';
import { DEMO, DEMO_CHIP } from '../server/test-support/demo-member.ts';
import { postForm, signIn } from '../server/test-support/http.ts';
import { emptyDatabase } from '../server/test-support/postgres.ts';
import { type ServerProcess, startServerProcess } from '../server/test-support/server-process.ts';

const SECONDS = Number(process.env.BENCH_QUEUE_SECONDS ?? 60);
const PAGES = Number(process.env.BENCH_QUEUE_PAGES ?? 50);
const RATE = Number(process.env.BENCH_QUEUE_RATE ?? 20);
const STREAM = '/api/sprava/v1/orders/stream';

interface Page {
  /** Order id → when it arrived (ms since the epoch). */
  arrived: Map<number, number>;
  close: () => void;
}

/** A console page's stream, read as a browser reads it: the first arrival of each new order. */
async function openPage(base: string, cookie: string): Promise<Page> {
  const controller = new AbortController();
  const response = await fetch(`${base}${STREAM}`, {
    headers: { cookie, accept: 'text/event-stream' },
    signal: controller.signal,
  });
  if (response.status !== 200) throw new Error(`the stream answered ${response.status}`);
  const arrived = new Map<number, number>();
  let ready: () => void = () => {};
  const opened = new Promise<void>((done) => {
    ready = done;
  });
  (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        const now = Date.now();
        buffer += decoder.decode(chunk, { stream: true });
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.includes('event: ready')) ready();
          const data = block.split('\n').find((line) => line.startsWith('data:'));
          if (block.includes('event: order') && data) {
            const order = JSON.parse(data.slice(5)) as { id: number };
            if (!arrived.has(order.id)) arrived.set(order.id, now);
          }
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // Closed by the benchmark.
    }
  })();
  await opened;
  return { arrived, close: () => controller.abort() };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

export async function run(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  const database = await emptyDatabase(adminUrl);
  const dirs = [
    mkdtempSync(join(tmpdir(), 'tapiolka-queue-a-')),
    mkdtempSync(join(tmpdir(), 'tapiolka-queue-b-')),
  ];
  const servers: ServerProcess[] = [];
  try {
    const db = await openDatabase({ dataDir: dirs[0], databaseUrl: database.url });
    // The demo member orders them all: a balance for every order of the run.
    await db
      .updateTable('loyalty_chip')
      .set({ points_amount: 1_000_000_000 })
      .where('chip_number', '=', DEMO_CHIP)
      .execute();
    const { id } = await db
      .insertInto('console_operator')
      .values({ email: 'majitel@bench.cz', role: 'spravce', password_hash: '!', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cookies: string[] = [];
    for (let i = 0; i < PAGES; i++)
      cookies.push(`${SESSION_COOKIE}=${(await startOperatorSession(db, id, 12)).token}`);
    const reward = await db
      .selectFrom('loyalty_reward')
      .select('id')
      .where('can_be_ordered', '=', 1)
      .where('shown', '=', 1)
      .orderBy('points')
      .executeTakeFirstOrThrow();
    await db.destroy();

    for (const dataDir of dirs)
      servers.push(await startServerProcess({ dataDir, databaseUrl: database.url }));
    const pages = await Promise.all(cookies.map((cookie, i) => openPage(servers[i % 2].url, cookie)));
    const tokens = await Promise.all(servers.map((server) => signIn(server.url, DEMO.email, DEMO.password)));
    console.log(
      `${PAGES} pages on the stream (half on each of 2 instances), ${RATE} orders a second for ${SECONDS} s`,
    );

    const placed = new Map<number, number>();
    const failures: string[] = [];
    const total = SECONDS * RATE;
    const started = Date.now();
    const sending: Promise<void>[] = [];
    for (let n = 0; n < total; n++) {
      const due = started + (n * 1000) / RATE;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const server = n % 2;
      sending.push(
        postForm(servers[server].url, '/api/v1/loyalty/product/order', {
          token: tokens[server],
          product_id: String(reward.id),
          'delivery[delivery]': 'post',
        }).then((reply) => {
          const number = /č\. (\d+)/.exec(reply.text)?.[1];
          if (reply.status !== 200 || !number) failures.push(`${reply.status} ${reply.text.slice(0, 120)}`);
          else placed.set(Number(number), Date.now());
        }),
      );
    }
    await Promise.all(sending);
    // The last orders' time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    for (const page of pages) page.close();

    const created = new Map<number, number>();
    const check = await openDatabase({ dataDir: dirs[0], databaseUrl: database.url });
    for (const row of await check.selectFrom('loyalty_order').select(['id', 'created_at']).execute())
      created.set(row.id, row.created_at);
    await check.destroy();

    const latencies: number[] = [];
    let missed = 0;
    const pagesMissing = new Set<number>();
    pages.forEach((page, index) => {
      for (const [orderId] of placed) {
        const at = page.arrived.get(orderId);
        if (at === undefined) {
          missed++;
          pagesMissing.add(index);
        } else latencies.push(at - (created.get(orderId) ?? at));
      }
    });
    latencies.sort((a, b) => a - b);
    const elapsed = (Date.now() - started) / 1000 - 3;
    console.log(
      `  placed ${placed.size} orders in ${elapsed.toFixed(1)} s (${(placed.size / elapsed).toFixed(1)}/s), ${failures.length} refused${failures.length ? `: ${failures[0]}` : ''}`,
    );
    console.log(
      `  order placed → on a page: p50 ${percentile(latencies, 0.5)} ms, p99 ${percentile(latencies, 0.99)} ms, max ${latencies.at(-1)} ms (${latencies.length.toLocaleString('en')} arrivals; goal p99 < 1000 ms)`,
    );
    console.log(
      `  missed: ${missed} (order, page) pairs on ${pagesMissing.size} of ${PAGES} pages (goal: none)`,
    );
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    await database.drop();
  }
}

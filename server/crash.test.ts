import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { ChatRoom } from './backend/chat/rooms.ts';
import { createDatabase, type Db } from './db/database.ts';
import { isPostgres } from './db/dialect.ts';
import { DEMO, DEMO_CHIP } from './test-support/demo-member.ts';
import { get, postForm, roomDocument, roomTexts, signIn } from './test-support/http.ts';
import { chipLedger, setBalance } from './test-support/ledger.ts';
import { UNLIMITED_WRITES } from './test-support/limits.ts';
import { emptyDatabase, testDatabaseUrl } from './test-support/postgres.ts';
import { startServerProcess } from './test-support/server-process.ts';

const LOYALTY = '/api/v1/loyalty';
/** The kill comes once this many requests were answered, or after the time below, whichever is first. */
const ANSWERS_BEFORE_KILL = 240;
const MAX_LOAD_MS = 4000;
const WORKERS_PER_KIND = 4;

interface Place {
  databaseUrl: string;
  dispose: () => Promise<void>;
}

const places: { name: string; make: () => Promise<Place> }[] = [
  { name: 'sqlite', make: async () => ({ databaseUrl: '', dispose: async () => {} }) },
  ...(testDatabaseUrl
    ? [
        {
          name: 'postgres',
          make: async () => {
            const database = await emptyDatabase(testDatabaseUrl as string);
            return { databaseUrl: database.url, dispose: database.drop };
          },
        },
      ]
    : []),
];

/** What one worker sent and which of its requests were answered with success. */
interface Worker {
  sent: number;
  answered: number;
  /** Order ids of the answered orders. */
  orderIds: number[];
}

/** Sends `request` one after another until `stop` or until the server stops answering. */
async function keepSending(worker: Worker, stop: () => boolean, request: (n: number) => Promise<boolean>) {
  while (!stop()) {
    const n = worker.sent++;
    try {
      if (await request(n)) worker.answered++;
    } catch {
      // No answer: the server is gone, and this request may or may not have landed.
      return;
    }
  }
}

async function messagesOf(db: Db, room: ChatRoom, prefix: string): Promise<string[]> {
  const rows = await db
    .selectFrom('chat_message')
    .select('text')
    .where('room', '=', room)
    .where('text', 'like', `${prefix}%`)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.text);
}

async function flavourRow(db: Db, id: number) {
  const row = await db
    .selectFrom('ratings_total')
    .select(['rating_count', 'star_total'])
    .where('flavour_id', '=', id)
    .executeTakeFirstOrThrow();
  return { count: row.rating_count, total: row.star_total };
}

type Started = Awaited<ReturnType<typeof startServerProcess>>;

// How the first server ends: killed, as a crash would, or asked to stop, as an orchestrator does.
const ENDINGS: [string, (server: Started) => Promise<void>][] = [
  ['killed', (server) => server.crash()],
  [
    'stopped by SIGTERM',
    async (server) => {
      const { code, signal } = await server.terminate();
      expect({ code, signal }).toEqual({ code: 0, signal: null });
      expect(server.output()).toMatch(
        /Tapiolka is stopping \(SIGTERM\)[^\n]*\n(.*\n)*Tapiolka has stopped\./,
      );
    },
  ],
];

describe.each(places)('a server ended mid-stream on $name', (place) => {
  it.each(ENDINGS)(
    'keeps every answered rating, post and order when %s and restarted, and nothing half-written',
    async (_ending, end) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-crash-'));
      const { databaseUrl, dispose } = await place.make();
      const db = createDatabase({ dataDir, databaseUrl: databaseUrl || undefined });
      const first = await startServerProcess({ dataDir, databaseUrl, env: UNLIMITED_WRITES });
      let second: Awaited<ReturnType<typeof startServerProcess>> | undefined;
      try {
        const token = await signIn(first.url, DEMO.email, DEMO.password);
        const products = JSON.parse((await get(first.url, `${LOYALTY}/products?token=${token}`)).text);
        const reward = products.find((p: { can_be_ordered: boolean }) => p.can_be_ordered);
        await setBalance(db, DEMO_CHIP, 10_000_000);
        const ordersBefore = new Set((await chipLedger(db, DEMO_CHIP)).orders);

        // Each rating worker gives its own flavour a fixed number of stars, so the count and the
        // total must move together; each chat worker numbers its posts to one room.
        const flavours = Array.from({ length: WORKERS_PER_KIND }, (_, w) => ({
          id: 20 + w,
          stars: 1 + (w % 5),
        }));
        const rooms: ChatRoom[] = [1, 2, 7, 8];
        const before = await Promise.all(flavours.map((f) => flavourRow(db, f.id)));
        const newWorker = (): Worker => ({ sent: 0, answered: 0, orderIds: [] });
        const raters = flavours.map(newWorker);
        const posters = rooms.map(newWorker);
        const buyers = Array.from({ length: WORKERS_PER_KIND }, newWorker);
        const answers = () => [...raters, ...posters, ...buyers].reduce((n, w) => n + w.answered, 0);
        let killed = false;
        const stop = () => killed;
        const started = Date.now();

        const load = Promise.all([
          ...raters.map((worker, w) =>
            keepSending(worker, stop, async () => {
              const { id, stars } = flavours[w];
              return (await get(first.url, `/update.php?id=${id}&hodnoceni_hvezdy=${stars}`)).status === 200;
            }),
          ),
          ...posters.map((worker, w) =>
            keepSending(worker, stop, async (n) => {
              const text = encodeURIComponent(`pád ${w}: ${n}`);
              return (
                (await get(first.url, `/upload_diskuze.php?diskuze=${rooms[w]}&text=${text}`)).status === 200
              );
            }),
          ),
          ...buyers.map((worker) =>
            keepSending(worker, stop, async () => {
              const reply = await postForm(first.url, `${LOYALTY}/product/order`, {
                token,
                product_id: String(reward.id),
                'delivery[delivery]': 'post',
              });
              if (reply.status !== 200) return false;
              worker.orderIds.push(Number(/č\. (\d+)/.exec(JSON.parse(reply.text).done_message)?.[1]));
              return true;
            }),
          ),
        ]);
        while (answers() < ANSWERS_BEFORE_KILL && Date.now() - started < MAX_LOAD_MS) {
          await new Promise((tick) => setTimeout(tick, 5));
        }
        await end(first);
        killed = true;
        await load;
        expect(answers()).toBeGreaterThan(0);

        second = await startServerProcess({ dataDir, databaseUrl, env: UNLIMITED_WRITES });
        if (!isPostgres(db)) {
          expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)).rows).toEqual([
            { integrity_check: 'ok' },
          ]);
        }

        for (const [w, { id, stars }] of flavours.entries()) {
          const now = await flavourRow(db, id);
          const added = now.count - before[w].count;
          expect(added).toBeGreaterThanOrEqual(raters[w].answered);
          expect(added).toBeLessThanOrEqual(raters[w].sent);
          expect(now.total - before[w].total).toBe(added * stars);
          // Its days were written with the totals, or not at all.
          const days = await db
            .selectFrom('ratings_day')
            .select(['rating_count', 'star_total'])
            .where('flavour_id', '=', id)
            .execute();
          expect(days.reduce((n, day) => n + Number(day.rating_count), 0)).toBe(added);
          expect(days.reduce((n, day) => n + Number(day.star_total), 0)).toBe(added * stars);
        }

        for (const [w, room] of rooms.entries()) {
          const stored = await messagesOf(db, room, `pád ${w}: `);
          // Sent one after another: what is stored is the first posts, in the order they were sent.
          expect(stored).toEqual(Array.from({ length: stored.length }, (_, n) => `pád ${w}: ${n}`));
          expect(stored.length).toBeGreaterThanOrEqual(posters[w].answered);
          expect(stored.length).toBeLessThanOrEqual(posters[w].sent);
          const shown = roomTexts((await roomDocument(second.url, room)).text).filter((t) =>
            t.startsWith(`pád ${w}: `),
          );
          expect(shown).toEqual(stored.slice().reverse().slice(0, shown.length));
          expect(shown.length).toBe(Math.min(stored.length, 200));
        }

        const ledger = await chipLedger(db, DEMO_CHIP);
        expect(ledger.problems).toEqual([]);
        const placed = ledger.orders.filter((id) => !ordersBefore.has(id));
        const answered = buyers.flatMap((w) => w.orderIds);
        expect(placed).toEqual(expect.arrayContaining(answered));
        expect(placed.length).toBeLessThanOrEqual(buyers.reduce((n, w) => n + w.sent, 0));

        // The restarted server takes requests as before.
        expect((await get(second.url, `/update.php?id=${flavours[0].id}&hodnoceni_hvezdy=5`)).status).toBe(
          200,
        );
        expect((await get(second.url, `${LOYALTY}/user/profile?token=${token}`)).status).toBe(200);
      } finally {
        await first.crash();
        await second?.stop();
        await db.destroy();
        await dispose();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

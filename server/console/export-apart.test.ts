import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pragueDay } from '../common/days.ts';
import { openDatabase } from '../db/prepare.ts';
import { startTestApp } from '../test-support/app.ts';
import { consoleGet, consolePost, operatorSignedIn } from '../test-support/console.ts';
import type { Engine } from '../test-support/engines.ts';
import { DEMO_CHIP } from '../test-support/loyalty.ts';
import { memberExport } from './members.ts';

/** The embedded SQLite in a file, as a server has it: a second connection can read it. */
const sqliteFile: Engine = {
  name: 'sqlite',
  async fresh() {
    const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-apart-'));
    const db = await openDatabase({ dataDir });
    return {
      db,
      async dispose() {
        await db.destroy();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

const ENTRIES = 80_000;

type TestApp = Awaited<ReturnType<typeof startTestApp>>;

/** Adds `ENTRIES` ledger entries to the demo chip, the k-th made at `at(k)`. */
async function longLedger(t: TestApp, at: (k: number) => number) {
  const chip = await t.db
    .selectFrom('loyalty_chip')
    .select('id')
    .where('chip_number', '=', DEMO_CHIP)
    .executeTakeFirstOrThrow();
  await t.db.transaction().execute(async (tx) => {
    for (let first = 0; first < ENTRIES; first += 5000)
      await tx
        .insertInto('loyalty_chip_entry')
        .values(
          Array.from({ length: 5000 }, (_, k) => ({
            chip_id: chip.id,
            points_change: 1,
            balance_after: first + k,
            reason: 'credit',
            order_id: null,
            created_at: at(first + k),
          })),
        )
        .execute();
  });
}

/**
 * A phone asks again and again for as long as the long read runs. A turn counts from the request
 * to the end of the pause after it: a server that is stuck holds a request sent in the pause too.
 */
async function whilePhonesAsk<R>(t: TestApp, read: () => Promise<R>) {
  let done = false;
  const begun = performance.now();
  const reading = read().finally(() => {
    done = true;
  });
  const turns: number[] = [];
  while (!done) {
    const started = performance.now();
    const phone = await t.app.inject({ method: 'GET', url: '/drinky.xml' });
    expect(phone.statusCode).toBe(200);
    await new Promise((tick) => setTimeout(tick, 5));
    turns.push(performance.now() - started);
  }
  const reply = await reading;
  return { reply, turns, took: performance.now() - begun };
}

/** Against the read's own time, so that a busy machine, which slows both, does not decide it. */
function expectPhonesAnswered(turns: number[], took: number) {
  expect(turns.length).toBeGreaterThan(1);
  expect(
    Math.max(...turns),
    `the longest of ${turns.length} turns, in an export of ${took.toFixed(0)} ms`,
  ).toBeLessThan(Math.max(100, took / 2));
}

describe('a member export on the embedded SQLite', () => {
  it('runs apart: a phone’s document is answered while it reads, and it reads what a read in place does', async () => {
    const t = await startTestApp(sqliteFile);
    const staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    // A member of many years: a long ledger for the export to read.
    await longLedger(t, (k) => k);

    // Staff open a member they looked up by the whole chip number.
    await consoleGet(t, staff, `/chips/${DEMO_CHIP}`);
    const { reply, turns, took } = await whilePhonesAsk(t, () => consolePost(t, staff, '/members/1/export'));

    // Read in place, one statement held the phone for most of the export (about 215 ms of 300);
    // apart, the longest turn is the copy of the answer at the end.
    expectPhonesAnswered(turns, took);
    expect(reply.statusCode).toBe(200);
    const { exported_at: _apart, ...apart } = reply.json();
    const { exported_at: _here, ...here } = JSON.parse(JSON.stringify(await memberExport(t.db, 1)));
    expect(apart.ledger).toHaveLength(ENTRIES + 1);
    expect(apart).toEqual(here);
  }, 60_000);

  it('gives the worker’s refusals as a read in place would', async () => {
    const t = await startTestApp(sqliteFile);
    const staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    const missing = await consolePost(t, staff, '/members/999/export');
    expect([missing.statusCode, missing.json().error]).toEqual([404, 'Takový člen není.']);
  });
});

describe('the ledger’s CSV on the embedded SQLite', () => {
  it('is read apart page by page: a phone’s document is answered all the while', async () => {
    const t = await startTestApp(sqliteFile);
    const owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    // A busy day's entries, a millisecond apart, all within today in Prague.
    const today = pragueDay(Date.now());
    const start = Date.now() - ENTRIES - 1000;
    await longLedger(t, (k) => start + k);
    const { reply, turns, took } = await whilePhonesAsk(t, () =>
      consolePost(t, owner, '/prehled/pohyby', { from: today, to: today }),
    );
    expect(reply.statusCode).toBe(200);
    // A header line, every entry of the day (the seed's opening balances of today among them).
    expect(reply.body.split('\n').filter(Boolean).length).toBeGreaterThan(ENTRIES);
    expectPhonesAnswered(turns, took);
  }, 60_000);
});

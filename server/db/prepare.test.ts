/*
 * Checks that several server instances can open the same empty PostgreSQL database at once, and
 * that an open one survives losing its connections. Row counts of seeded tables serve as the
 * measure in both tests. Each test gets its own database, and `open` records every handle for the
 * cleanup to close.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type EmptyDatabase, emptyDatabase, testDatabaseUrl } from '../test-support/postgres.ts';
import type { Db } from './database.ts';
import { openDatabase } from './prepare.ts';

const SEEDED_TABLES = ['chat_message', 'brand_bar', 'brand_news', 'loyalty_chip', 'loyalty_account'] as const;

async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of SEEDED_TABLES) {
    const row = await db.selectFrom(table).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

describe.skipIf(!testDatabaseUrl)('server instances on one fresh PostgreSQL database', () => {
  let database: EmptyDatabase;
  const opened: Db[] = [];
  const open = async () => {
    const db = await openDatabase({ dataDir: '', databaseUrl: database.url });
    opened.push(db);
    return db;
  };

  beforeEach(async () => {
    database = await emptyDatabase(testDatabaseUrl as string);
  });
  afterEach(async () => {
    // `splice(0)` also empties the list, so the next test does not destroy these handles again.
    // They close before their database is dropped.
    await Promise.all(opened.splice(0).map((db) => db.destroy()));
    await database.drop();
  });

  it('all come up when started together, and the demo content is seeded once', async () => {
    // A lone in-memory SQLite database gives the expected counts; a second seeding that added rows
    // would exceed them.
    const alone = await openDatabase({ dataDir: '', memory: true });
    const once = await rowCounts(alone);
    await alone.destroy();
    const together = await Promise.all([open(), open(), open(), open()]);
    for (const db of together) expect(await rowCounts(db)).toEqual(once);
  });

  it('keep working when the database drops their idle connections', async () => {
    const db = await open();
    const before = await rowCounts(db);
    const admin = new pg.Client({ connectionString: testDatabaseUrl });
    await admin.connect();
    try {
      const name = new URL(database.url).pathname.slice(1);
      // Run from a separate connection, this ends the sessions on the test's database only.
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
    } finally {
      await admin.end();
    }
    // Gives the pool time to notice the closed connections before the next query.
    await new Promise((done) => setTimeout(done, 100));
    expect(await rowCounts(db)).toEqual(before);
  });
});

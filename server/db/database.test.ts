import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { roomState } from '../backend/chat/store.ts';
import { ratingsVersion } from '../backend/ratings/store.ts';
import { engines } from '../test-support/engines.ts';
import { createDatabase } from './database.ts';

describe.each(engines)('reads beside a transaction on $name', (engine) => {
  it('never see what a transaction changed before it ends, and see the same rows again', async () => {
    const { db, dispose } = await engine.fresh();
    try {
      const before = await roomState(db, 1);
      const ratingsBefore = await ratingsVersion(db);
      let release = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      let begun = () => {};
      const started = new Promise<void>((done) => {
        begun = done;
      });
      const transaction = db
        .transaction()
        .execute(async (tx) => {
          await tx.updateTable('chat_room').set({ version: 999 }).where('room', '=', 1).execute();
          await tx.updateTable('ratings_state').set({ version: 999 }).where('id', '=', 1).execute();
          begun();
          await held;
          throw new Error('rolled back');
        })
        .catch(() => {});
      await started;
      const reads = Promise.all([roomState(db, 1), ratingsVersion(db)]);
      release();
      await transaction;
      expect(await reads).toEqual([before, ratingsBefore]);
      // Statements are kept between uses: the second read runs the same one.
      expect(await roomState(db, 1)).toEqual(before);
    } finally {
      await dispose();
    }
  });
});

it('a SQLite transaction that reads and then writes commits though another process wrote in between', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tapiolka-db-'));
  const db = createDatabase({ dataDir: dir });
  try {
    await sql`create table t (x integer)`.execute(db);
    // The operator command: its own connection to the same file, here not waiting for locks.
    const other = new SQLite(join(dir, 'tapiolka.sqlite'));
    other.pragma('busy_timeout = 0');
    let otherRefused = false;
    await db.transaction().execute(async (tx) => {
      await sql`select count(*) from t`.execute(tx);
      try {
        other.prepare('insert into t values (1)').run();
      } catch {
        otherRefused = true;
      }
      await sql`insert into t values (2)`.execute(tx);
    });
    other.close();
    const rows = await sql<{ x: number }>`select x from t order by x`.execute(db);
    // The other writer has to wait for the lock instead (this one gives up at once); nothing is lost.
    expect(rows.rows.map((row) => row.x)).toEqual(otherRefused ? [2] : [1, 2]);
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});

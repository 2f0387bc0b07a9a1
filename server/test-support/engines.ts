import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createDatabase, type Db } from '../db/database.ts';
import { openDatabase } from '../db/prepare.ts';
import { emptyDatabase } from './postgres.ts';

/**
 * The database engines the server suite runs on: the embedded SQLite always, PostgreSQL when
 * TEST_DATABASE_URL names a server whose user may create databases (CI starts one).
 */
export interface Engine {
  name: 'sqlite' | 'postgres';
  /** A migrated, seeded database of its own; `dispose` destroys it. */
  fresh(): Promise<{ db: Db; url?: string; dispose: () => Promise<void> }>;
}

const sqlite: Engine = {
  name: 'sqlite',
  async fresh() {
    const db = await openDatabase({ dataDir: '', memory: true });
    return { db, dispose: () => db.destroy() };
  },
};

function postgres(adminUrl: string): Engine {
  return {
    name: 'postgres',
    async fresh() {
      const name = `tapiolka_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      const db = await openDatabase({ dataDir: '', databaseUrl: url.toString() });
      return {
        db,
        url: url.toString(),
        async dispose() {
          await db.destroy();
          const cleanup = new pg.Client({ connectionString: adminUrl });
          await cleanup.connect();
          // The pool's connections may still be closing; cutting one off raises an error in the test run.
          for (let i = 0; i < 100; i++) {
            const { rows } = await cleanup.query(
              'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
              [name],
            );
            if (rows[0].n === 0) break;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          await cleanup.end();
        },
      };
    },
  };
}

export const engines: Engine[] = [
  sqlite,
  ...(process.env.TEST_DATABASE_URL ? [postgres(process.env.TEST_DATABASE_URL)] : []),
];

/** A database of its own on `engine`, without any tables; `dispose` destroys it. */
export async function blankDatabase(engine: Engine): Promise<{ db: Db; dispose: () => Promise<void> }> {
  if (engine.name === 'sqlite') {
    const db = createDatabase({ dataDir: '', memory: true });
    return { db, dispose: () => db.destroy() };
  }
  const empty = await emptyDatabase(process.env.TEST_DATABASE_URL as string);
  const db = createDatabase({ dataDir: '', databaseUrl: empty.url });
  return {
    db,
    async dispose() {
      await db.destroy();
      await empty.drop();
    },
  };
}

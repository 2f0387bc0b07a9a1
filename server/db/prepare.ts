import { sql } from 'kysely';
import { createDatabase, type DatabaseOptions, type Db } from './database.ts';
import { isPostgres } from './dialect.ts';
import { migrateToLatest } from './migrate.ts';
import { seed } from './seed.ts';

// Any fixed number: what matters is that every instance takes the same lock.
const PREPARE_LOCK = 7_263_914_051;

/**
 * Runs `work` while no other instance prepares the same database. Instances started together on a
 * fresh PostgreSQL database would otherwise all find the tables empty and seed them twice. The lock
 * belongs to one connection, so it also ends with a process that dies holding it.
 */
async function alone(db: Db, work: () => Promise<void>): Promise<void> {
  if (!isPostgres(db)) return work();
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${PREPARE_LOCK})`.execute(connection);
    try {
      await work();
    } finally {
      await sql`select pg_advisory_unlock(${PREPARE_LOCK})`.execute(connection);
    }
  });
}

/**
 * Opens the database, brings its tables up to date and seeds it on first start. That preparation
 * may wait long for another instance's, so it runs without the timeouts, on a pool of its own.
 */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = createDatabase({ ...options, timeouts: undefined });
  try {
    await alone(db, async () => {
      await migrateToLatest(db);
      await seed(db);
    });
  } catch (error) {
    // An open pool would keep the process alive after the failed start.
    await db.destroy();
    throw error;
  }
  if (!options.databaseUrl || !options.timeouts) return db;
  await db.destroy();
  return createDatabase(options);
}

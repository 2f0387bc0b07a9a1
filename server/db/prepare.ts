import { createDatabase, type DatabaseOptions, type Db } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { seed } from './seed.ts';

/** Opens the database, brings its tables up to date and seeds it on first start. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = createDatabase(options);
  await migrateToLatest(db);
  await seed(db);
  return db;
}

/*
 * Creates and drops the table of till keys. Times are milliseconds, too large for a 32-bit
 * integer, hence the bigint columns.
 */
import type { Kysely, Migration } from 'kysely';
import { autoId } from '../db/dialect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
type AnyDb = Kysely<any>;

export const tillMigrations: Record<string, Migration> = {
  till_001_keys: {
    async up(db: AnyDb) {
      const id = autoId(db);
      // The unique `key_hash` means a request's key matches one row at most. `window_start` begins
      // at 0, which is no current minute, so the first request sets the count to 1.
      await db.schema
        .createTable('till_key')
        .addColumn('id', id.type, id.build)
        .addColumn('bar_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('key_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('key_start', 'varchar(20)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .addColumn('revoked_by', 'text')
        .addColumn('last_used_at', 'bigint')
        .addColumn('window_start', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('window_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    // Dropping the table loses every key for good, since only hashes were stored.
    async down(db: AnyDb) {
      await db.schema.dropTable('till_key').execute();
    },
  },
};

/*
 * Checks that a database which ran its migrations in another order, or only some of them, ends
 * with the same schema as a new one. Each case takes two blank databases: one goes straight
 * through migrateToLatest, the other first through byName and then through migrateToLatest. Both
 * paths record their work in Kysely's own tables, which is how the second step knows what is left
 * to run.
 */
import { type Migration, Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { blankDatabase, engines } from '../test-support/engines.ts';
import type { Db } from './database.ts';
import { isPostgres } from './dialect.ts';
import { MIGRATIONS, migrateToLatest, pendingMigrations } from './migrate.ts';

/** Tables, columns in their order, indexes and constraints: what the migrations leave behind. */
async function schemaOf(db: Db): Promise<unknown> {
  if (!isPostgres(db)) {
    // SQLite keeps the text of each create statement, so comparing `sql` covers columns, their
    // order and constraints at once. Its automatic indexes and Kysely's own tables are left out.
    const { rows } = await sql`select type, name, tbl_name, sql from sqlite_master
      where name not like 'sqlite_%' and name not like 'kysely_%' order by type, name`.execute(db);
    return rows;
  }
  const columns = await sql`select table_name, column_name, ordinal_position, data_type, is_nullable,
      column_default from information_schema.columns
      where table_schema = 'public' and table_name not like 'kysely_%'
      order by table_name, ordinal_position`.execute(db);
  const indexes = await sql`select tablename, indexname, indexdef from pg_indexes
      where schemaname = 'public' and tablename not like 'kysely_%' order by indexname`.execute(db);
  const constraints = await sql`select conrelid::regclass::text as table_name, conname,
      pg_get_constraintdef(oid) as definition from pg_constraint
      where connamespace = 'public'::regnamespace and conrelid::regclass::text not like 'kysely_%'
      order by conname`.execute(db);
  return { columns: columns.rows, indexes: indexes.rows, constraints: constraints.rows };
}

/** Runs migrations as every database did before their order was explicit: sorted by name. */
async function byName(db: Db, migrations: Record<string, Migration>): Promise<void> {
  // Without a nameComparator Kysely sorts by name, so chat_001_messages runs before
  // ratings_001_totals here, while MIGRATIONS puts ratings first.
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  }).migrateToLatest();
  // Kysely returns a migration's error in its result instead of throwing it.
  if (error) throw error;
}

/** What a database had run before content editing came, whatever came after. */
const BEFORE_CONTENT_EDITING = [
  'brand_001_content',
  'chat_001_messages',
  'chat_002_moderation',
  'console_001_operators',
  'loyalty_001_program',
  'loyalty_002_photos',
  'loyalty_003_terms',
  'loyalty_004_staff_work',
  'ratings_001_totals',
];

describe.each(engines)('the migrations on $name', (engine) => {
  const dispose: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it is read, so the next test does not dispose of the same
    // databases again.
    for (const end of dispose.splice(0)) await end();
  });
  const blank = async () => {
    const made = await blankDatabase(engine);
    dispose.push(made.dispose);
    return made.db;
  };

  it.each([
    ['every migration, in the order of their names', Object.keys(MIGRATIONS)],
    ['those from before content editing, in the order of their names', BEFORE_CONTENT_EDITING],
  ])('a database that ran %s ends with the schema of a new one', async (_, ran: string[]) => {
    const fresh = await blank();
    await migrateToLatest(fresh);

    const old = await blank();
    await byName(old, Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => ran.includes(name))));
    // None are pending in the first case, and all but nine in the second. A name in the list that
    // MIGRATIONS lacks would also show here, as one more pending than expected.
    expect(await pendingMigrations(old)).toBe(Object.keys(MIGRATIONS).length - ran.length);
    // In the first case nothing is left to run; the call still has to accept a history in another
    // order than its own.
    await migrateToLatest(old);

    expect(await pendingMigrations(old)).toBe(0);
    expect(await schemaOf(old)).toEqual(await schemaOf(fresh));
  });
});

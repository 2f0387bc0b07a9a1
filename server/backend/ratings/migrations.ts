import type { Kysely, Migration } from 'kysely';
import { pragueDay } from '../../common/days.ts';

export const ratingsMigrations: Record<string, Migration> = {
  ratings_001_totals: {
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('ratings_total')
        .addColumn('flavour_id', 'integer', (c) => c.primaryKey())
        .addColumn('rating_count', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('star_total', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('ratings_state')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // The version row is inserted here, so a version of 0 exists before the first rating.
      await db.insertInto('ratings_state').values({ id: 1, version: 0 }).execute();
    },
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async down(db: Kysely<any>) {
      await db.schema.dropTable('ratings_state').execute();
      await db.schema.dropTable('ratings_total').execute();
    },
  },
  // Ratings counted by day from now on. Those given before keep no day: nothing says when they
  // came, so they stay in the totals and in no period.
  ratings_002_days: {
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('ratings_day')
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('flavour_id', 'integer', (c) => c.notNull())
        .addColumn('rating_count', 'bigint', (c) => c.notNull())
        .addColumn('star_total', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('ratings_day_key', ['day', 'flavour_id'])
        .execute();
      await db.schema.alterTable('ratings_state').addColumn('dated_since', 'varchar(10)').execute();
      await db
        .updateTable('ratings_state')
        .set({ dated_since: pragueDay(Date.now()) })
        .execute();
    },
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async down(db: Kysely<any>) {
      await db.schema.alterTable('ratings_state').dropColumn('dated_since').execute();
      await db.schema.dropTable('ratings_day').execute();
    },
  },
};

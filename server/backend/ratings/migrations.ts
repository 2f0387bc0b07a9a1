/*
 * Creates the ratings tables and drops them again: one row per flavour with its number of ratings
 * and sum of stars, and a single row holding a version. Single ratings are not stored, so they
 * cannot be recovered from the totals.
 */
import type { Kysely, Migration } from 'kysely';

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
};

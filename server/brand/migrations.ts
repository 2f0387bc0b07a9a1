/*
 * Creates the three brand tables and later adds what editing needs: version columns for news and
 * bars, and a position and withdrawn flag for news. Each step has a `down` that undoes its own
 * `up`. Header pictures get no version columns, because their list is versioned as a whole
 * document.
 */
import type { Kysely, Migration } from 'kysely';
import { addVersionColumns, dropVersionColumns } from '../content/migrations.ts';
import { autoId } from '../db/dialect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
type AnyDb = Kysely<any>;

/**
 * Kysely runs migrations in the alphabetical order of these keys and records them by name.
 * `brand_001_content` sorts before `brand_editing_001_versions`, as the second step needs the
 * tables of the first; renaming a key would make it look new to a database that has run it.
 */
export const brandMigrations: Record<string, Migration> = {
  brand_001_content: {
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async up(db: Kysely<any>) {
      const id = autoId(db);
      await db.schema
        .createTable('brand_header_image')
        .addColumn('id', id.type, id.build)
        .addColumn('lang', 'varchar(2)', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('image_path', 'text', (c) => c.notNull())
        .execute();
      // Times are milliseconds since 1970, around 1.7 trillion today, far beyond a 32-bit integer,
      // hence `bigint`. `picture_path` may be null: news can go without a picture.
      await db.schema
        .createTable('brand_news')
        .addColumn('id', id.type, id.build)
        .addColumn('lang', 'varchar(2)', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content_html', 'text', (c) => c.notNull())
        .addColumn('picture_path', 'text')
        .addColumn('published_at', 'bigint', (c) => c.notNull())
        .execute();
      // The unique pair lets the Czech and Slovak entries of a bar share a number, but refuses the
      // same number twice within one language.
      await db.schema
        .createTable('brand_bar')
        .addColumn('id', id.type, id.build)
        .addColumn('lang', 'varchar(2)', (c) => c.notNull())
        .addColumn('bar_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('county', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('gps_lat', 'double precision', (c) => c.notNull())
        .addColumn('gps_lon', 'double precision', (c) => c.notNull())
        .addColumn('address_html', 'text', (c) => c.notNull())
        .addColumn('hours_html', 'text', (c) => c.notNull())
        .addColumn('text_html', 'text', (c) => c.notNull())
        .addUniqueConstraint('brand_bar_lang_bar', ['lang', 'bar_id'])
        .execute();
    },
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async down(db: Kysely<any>) {
      for (const table of ['brand_bar', 'brand_news', 'brand_header_image'])
        await db.schema.dropTable(table).execute();
    },
  },
  // Added once content editing came; databases that have run it know it by this name.
  brand_editing_001_versions: {
    async up(db: AnyDb) {
      await addVersionColumns(db, 'brand_news');
      await addVersionColumns(db, 'brand_bar');
      // The default fills rows that already exist, which a NOT NULL column requires. With all of
      // them at 0 the time decides, so they stand newest first.
      await db.schema
        .alterTable('brand_news')
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Existing news starts at 0, not withdrawn, and so stays visible.
      await db.schema
        .alterTable('brand_news')
        .addColumn('withdrawn', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    // Undoes `up` in reverse order.
    async down(db: AnyDb) {
      for (const column of ['withdrawn', 'position'])
        await db.schema.alterTable('brand_news').dropColumn(column).execute();
      await dropVersionColumns(db, 'brand_bar');
      await dropVersionColumns(db, 'brand_news');
    },
  },
};

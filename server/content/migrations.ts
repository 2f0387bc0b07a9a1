import type { Kysely, Migration } from 'kysely';
import { autoId, isPostgres } from '../db/dialect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
type AnyDb = Kysely<any>;

export const contentMigrations: Record<string, Migration> = {
  content_001_versions: {
    async up(db: AnyDb) {
      const id = autoId(db);
      await db.schema
        .createTable('content_version')
        .addColumn('document', 'varchar(40)', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_by', 'text')
        .execute();
      // The unique constraint allows one snapshot per record and version. Nothing references the
      // edited tables, so a record's history outlives the row that deleteRow removes.
      await db.schema
        .createTable('content_revision')
        .addColumn('id', id.type, id.build)
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('record_key', 'varchar(60)', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addColumn('snapshot', 'text', (c) => c.notNull())
        .addColumn('changed_by', 'text')
        .addColumn('changed_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('content_revision_record_version', ['kind', 'record_key', 'version'])
        .execute();
      // The name is the primary key because storePicture skips an insert that conflicts on it.
      // Times are bigint since milliseconds, about 1.7 trillion today, overflow a 32-bit integer.
      await db.schema
        .createTable('content_picture')
        .addColumn('name', 'varchar(80)', (c) => c.primaryKey())
        .addColumn('type', 'varchar(20)', (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'text')
        .execute();
    },
    // Rolling back discards the revisions and the uploaded pictures' bytes along with the tables.
    async down(db: AnyDb) {
      for (const table of ['content_picture', 'content_revision', 'content_version'])
        await db.schema.dropTable(table).execute();
    },
  },
  // Each upload's WebP, for the browsers that ask for one; pictures from before have none.
  content_002_picture_webp: {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('content_picture')
        .addColumn('webp', isPostgres(db) ? 'bytea' : 'blob')
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('content_picture').dropColumn('webp').execute();
    },
  },
  // Whether an upload's WebP was tried (made, or found no smaller), so an earlier upload gets its
  // own once, when it is first asked for; the claim keeps two instances from making it at once.
  content_003_picture_webp_checked: {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('content_picture')
        .addColumn('webp_checked', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('content_picture').addColumn('webp_claimed_at', 'bigint').execute();
      await db
        .updateTable('content_picture')
        .set({ webp_checked: 1 })
        .where('webp', 'is not', null)
        .execute();
    },
    async down(db: AnyDb) {
      for (const column of ['webp_claimed_at', 'webp_checked'])
        await db.schema.alterTable('content_picture').dropColumn(column).execute();
    },
  },
};

/** The version of a row owners edit one at a time, and who changed it last. */
export async function addVersionColumns(db: AnyDb, table: string) {
  await db.schema
    .alterTable(table)
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable(table)
    .addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable(table).addColumn('updated_by', 'text').execute();
}

export async function dropVersionColumns(db: AnyDb, table: string) {
  for (const column of ['updated_by', 'updated_at', 'version'])
    await db.schema.alterTable(table).dropColumn(column).execute();
}

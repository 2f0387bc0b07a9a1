/*
 * Sets up the table that holds outgoing e-mail, one row per message with both its bodies, its
 * state, its count of tries and the time of its next one.
 */
import type { Kysely, Migration } from 'kysely';
import { autoId } from '../db/dialect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
type AnyDb = Kysely<any>;

export const mailMigrations: Record<string, Migration> = {
  mail_001_queue: {
    async up(db: AnyDb) {
      const id = autoId(db);
      await db.schema
        .createTable('mail_queue')
        .addColumn('id', id.type, id.build)
        .addColumn('kind', 'varchar(40)', (c) => c.notNull())
        .addColumn('recipient', 'varchar(254)', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('text_body', 'text', (c) => c.notNull())
        .addColumn('html_body', 'text', (c) => c.notNull())
        .addColumn('state', 'varchar(10)', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_error', 'text')
        .execute();
      // Looking up one state with next_at up to a given time reads a single stretch of this index,
      // because the column matched by equality comes first.
      await db.schema.createIndex('mail_queue_due').on('mail_queue').columns(['state', 'next_at']).execute();
    },
    // Takes the index along, and whatever messages are still in the table.
    async down(db: AnyDb) {
      await db.schema.dropTable('mail_queue').execute();
    },
  },
};

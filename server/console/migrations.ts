import type { Kysely, Migration } from 'kysely';
import { autoId } from '../db/dialect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
type AnyDb = Kysely<any>;

const AUDIT_FILTERS = ['actor', 'action', 'subject'];

export const consoleMigrations: Record<string, Migration> = {
  console_001_operators: {
    async up(db: AnyDb) {
      const id = autoId(db);
      // addOperator relies on the unique e-mail: it inserts without looking first and turns the
      // violation into a 409. password_hash stays null until a set-password link is used, which is
      // what listOperators reports as not active.
      await db.schema
        .createTable('console_operator')
        .addColumn('id', id.type, id.build)
        .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('role', 'varchar(20)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('console_session')
        .addColumn('id', id.type, id.build)
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('operator_id', 'integer', (c) =>
          c.notNull().references('console_operator.id').onDelete('cascade'),
        )
        .addColumn('csrf_token', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('console_session_operator')
        .on('console_session')
        .column('operator_id')
        .execute();
      // used_at is null while a link is open. It is filled when the link sets a password and also
      // when a newer link replaces it, so a filled value does not prove the link was opened.
      await db.schema
        .createTable('console_link_token')
        .addColumn('id', id.type, id.build)
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('operator_id', 'integer', (c) =>
          c.notNull().references('console_operator.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      // No foreign key to the operator here: the entry written by removeOperator, and older ones,
      // must outlast the account.
      await db.schema
        .createTable('console_audit')
        .addColumn('id', id.type, id.build)
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('actor', 'varchar(254)', (c) => c.notNull())
        .addColumn('action', 'varchar(60)', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .execute();
      await db.schema.createIndex('console_audit_at').on('console_audit').column('at').execute();
    },
    async down(db: AnyDb) {
      // Referencing tables go before console_operator, since a foreign key can block dropping the
      // table it points at.
      for (const table of ['console_audit', 'console_link_token', 'console_session', 'console_operator'])
        await db.schema.dropTable(table).execute();
    },
  },
  // The trail's filters pick a page of one actor's, action's or subject's entries from an index,
  // newest first, instead of reading the whole trail for a rare one.
  console_002_audit_filters: {
    async up(db: AnyDb) {
      for (const column of ['actor', 'action', 'subject'])
        await db.schema
          .createIndex(`console_audit_${column}`)
          .on('console_audit')
          .columns([column, 'id'])
          .execute();
    },
    async down(db: AnyDb) {
      for (const column of ['actor', 'action', 'subject'])
        await db.schema.dropIndex(`console_audit_${column}`).execute();
    },
  },
  // Staff belong to bars: the orders they see are those bars' pick-ups, and the post's if the owner
  // gives them the postal queue. The members a session found by an exact chip or address it may open.
  console_003_staff_bars: {
    async up(db: AnyDb) {
      await db.schema
        .createTable('console_operator_bar')
        .addColumn('operator_id', 'integer', (c) =>
          c.notNull().references('console_operator.id').onDelete('cascade'),
        )
        .addColumn('bar_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('console_operator_bar_key', ['operator_id', 'bar_id'])
        .execute();
      await db.schema
        .alterTable('console_operator')
        .addColumn('postal_queue', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('console_member_grant')
        .addColumn('session_id', 'integer', (c) =>
          c.notNull().references('console_session.id').onDelete('cascade'),
        )
        .addColumn('account_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('console_member_grant_key', ['session_id', 'account_id'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('console_member_grant').execute();
      await db.schema.alterTable('console_operator').dropColumn('postal_queue').execute();
      await db.schema.dropTable('console_operator_bar').execute();
    },
  },
  // Raised whenever what a staff account sees changes, so its open streams start over with it.
  console_004_operator_scope_version: {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('console_operator')
        .addColumn('scope_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('console_operator').dropColumn('scope_version').execute();
    },
  },
  // The trail is read newest first by time: every filter's index ends in the time and the id, so a
  // date range, alone or with a filter, is read from its newest end a page at a time, never as
  // every entry in range sorted first (or every entry newer than the range looked through).
  console_005_audit_by_time: {
    async up(db: AnyDb) {
      await db.schema.createIndex('console_audit_time').on('console_audit').columns(['at', 'id']).execute();
      for (const column of AUDIT_FILTERS) {
        await db.schema
          .createIndex(`console_audit_${column}_time`)
          .on('console_audit')
          .columns([column, 'at', 'id'])
          .execute();
        await db.schema.dropIndex(`console_audit_${column}`).execute();
      }
      await db.schema.dropIndex('console_audit_at').execute();
    },
    async down(db: AnyDb) {
      await db.schema.createIndex('console_audit_at').on('console_audit').column('at').execute();
      for (const column of AUDIT_FILTERS) {
        await db.schema
          .createIndex(`console_audit_${column}`)
          .on('console_audit')
          .columns([column, 'id'])
          .execute();
        await db.schema.dropIndex(`console_audit_${column}_time`).execute();
      }
      await db.schema.dropIndex('console_audit_time').execute();
    },
  },
};

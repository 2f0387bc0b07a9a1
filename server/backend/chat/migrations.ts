import type { Kysely, Migration } from 'kysely';
import { autoId } from '../../db/dialect.ts';
import { CHAT_ROOMS } from './rooms.ts';

export const chatMigrations: Record<string, Migration> = {
  chat_001_messages: {
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async up(db: Kysely<any>) {
      const id = autoId(db);
      await db.schema
        .createTable('chat_message')
        .addColumn('id', id.type, id.build)
        .addColumn('room', 'integer', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // A room's newest messages are read by this index alone.
      await db.schema
        .createIndex('chat_message_room_id')
        .on('chat_message')
        .columns(['room', 'id'])
        .execute();
      await db.schema
        .createTable('chat_room')
        .addColumn('room', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .insertInto('chat_room')
        .values(CHAT_ROOMS.map((room) => ({ room, version: 0, updated_at: 0 })))
        .execute();
    },
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async down(db: Kysely<any>) {
      await db.schema.dropTable('chat_room').execute();
      await db.schema.dropTable('chat_message').execute();
    },
  },
  // Staff hide messages, refuse posts holding blocked words and block posting from an address.
  chat_002_moderation: {
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async up(db: Kysely<any>) {
      const id = autoId(db);
      await db.schema.alterTable('chat_message').addColumn('hidden_at', 'bigint').execute();
      await db.schema.alterTable('chat_message').addColumn('client_address', 'varchar(64)').execute();
      await db.schema
        .createTable('chat_blocked_word')
        .addColumn('id', id.type, id.build)
        .addColumn('phrase', 'varchar(200)', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('chat_blocked_address')
        .addColumn('id', id.type, id.build)
        .addColumn('address', 'varchar(64)', (c) => c.notNull())
        .addColumn('until', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('chat_blocked_address_until')
        .on('chat_blocked_address')
        .columns(['address', 'until'])
        .execute();
    },
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async down(db: Kysely<any>) {
      await db.schema.dropTable('chat_blocked_address').execute();
      await db.schema.dropTable('chat_blocked_word').execute();
      await db.schema.alterTable('chat_message').dropColumn('client_address').execute();
      await db.schema.alterTable('chat_message').dropColumn('hidden_at').execute();
    },
  },
  // Posts and hidden messages of a period, for the owner's overview.
  chat_003_period_keys: {
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async up(db: Kysely<any>) {
      for (const column of ['created_at', 'hidden_at'])
        await db.schema
          .createIndex(`chat_message_${column.replace('_at', '')}`)
          .on('chat_message')
          .columns([column])
          .execute();
    },
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async down(db: Kysely<any>) {
      for (const name of ['chat_message_created', 'chat_message_hidden'])
        await db.schema.dropIndex(name).execute();
    },
  },
  // A period's posts per room, counted from this index alone: by the moment only, each post's room
  // was read from its row.
  chat_004_room_period_key: {
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex('chat_message_room_created')
        .on('chat_message')
        .columns(['room', 'created_at'])
        .execute();
    },
    // biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('chat_message_room_created').execute();
    },
  },
};

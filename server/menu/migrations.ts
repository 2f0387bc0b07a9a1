/*
 * Creates and drops the two tables that hold the drink menu: groups, and the flavours listed in
 * them. Each flavour row belongs to one group and goes when that group is deleted, and a position
 * column in both tables holds the order.
 */
import type { Kysely, Migration } from 'kysely';
import { autoId } from '../db/dialect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
type AnyDb = Kysely<any>;

export const menuMigrations: Record<string, Migration> = {
  menu_001_groups: {
    async up(db: AnyDb) {
      const id = autoId(db);
      await db.schema
        .createTable('menu_group')
        .addColumn('id', id.type, id.build)
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name_cs', 'text', (c) => c.notNull())
        .addColumn('name_sk', 'text', (c) => c.notNull())
        .addColumn('description_cs', 'text', (c) => c.notNull())
        .addColumn('description_sk', 'text', (c) => c.notNull())
        .addColumn('picture_path', 'text', (c) => c.notNull())
        .execute();
      // Comes second because group_id refers to menu_group. The row's own id is separate from
      // flavour_id, which has no unique constraint: flavour 39 needs two rows, one per group that
      // sells it.
      await db.schema
        .createTable('menu_flavour')
        .addColumn('id', id.type, id.build)
        .addColumn('group_id', 'integer', (c) => c.notNull().references('menu_group.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('flavour_id', 'integer', (c) => c.notNull())
        .addColumn('name_cs', 'text', (c) => c.notNull())
        .addColumn('name_sk', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('menu_flavour_group').on('menu_flavour').column('group_id').execute();
    },
    async down(db: AnyDb) {
      // Flavours go first, as their foreign key points at menu_group.
      await db.schema.dropTable('menu_flavour').execute();
      await db.schema.dropTable('menu_group').execute();
    },
  },
};

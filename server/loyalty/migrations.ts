/*
 * Builds the loyalty programme's tables and changes them step by step, on both PostgreSQL and
 * SQLite. Each entry is a Kysely migration under the name a database remembers it by, with `down`
 * undoing `up` where there is something to undo. Later steps rely on what earlier ones made,
 * including names they set free. Steps that add a search or summary table also fill it from the
 * rows already there, using functions the running server shares; those functions must therefore
 * keep working on the schema as it stands at that step.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { addVersionColumns, dropVersionColumns } from '../content/migrations.ts';
import { autoId, isPostgres } from '../db/dialect.ts';
import { rebuildActivity } from './activity.ts';
import { rebuildLedgerDays } from './ledger.ts';
import { memberSearchRow } from './member-search.ts';
import { rebuildPurchaseDays } from './purchases.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations do not know the current types
type AnyDb = Kysely<any>;

/**
 * The tables of the first migration in the order they can be dropped: a table that refers to
 * another comes before it, so `loyalty_order` is first and `loyalty_chip`, which orders, accounts
 * and entries refer to, is last. Later migrations drop their own tables.
 */
const TABLES = [
  'loyalty_order',
  'loyalty_delivery_option',
  'loyalty_reward',
  'loyalty_throttle',
  'loyalty_link_token',
  'loyalty_session',
  'loyalty_profile',
  'loyalty_account',
  'loyalty_chip_entry',
  'loyalty_chip',
];

/**
 * Compared for exact equality in `loyalty_editing_002_reward_text`, so it must stay letter for
 * letter what earlier seeds wrote. With any change here, the old text would no longer be found.
 */
export const SEEDED_REWARD_TEXT =
  '<p>Nerezový hrnek na 450 ml s širokým brčkem. Udrží čaj studený až 12 hodin.</p>';
export const MENDED_REWARD_TEXT =
  '<p>Nerezový hrnek na 450 ml se širokým brčkem. Udrží čaj studený až 12 hodin.</p>';

export const loyaltyMigrations: Record<string, Migration> = {
  loyalty_001_program: {
    async up(db: AnyDb) {
      // One definition of a generated id that suits the engine in use, shared by the tables below
      // whose ids the database hands out.
      const id = autoId(db);
      // The ledger caps `points_amount` at 2,000,000,000, which fits PostgreSQL's 32-bit integer
      // (2,147,483,647 at most). Moments are milliseconds since 1970 and have long outgrown 32
      // bits, hence bigint for every time column.
      await db.schema
        .createTable('loyalty_chip')
        .addColumn('id', id.type, id.build)
        .addColumn('chip_number', 'varchar(10)', (c) => c.notNull().unique())
        .addColumn('points_amount', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Each row holds the change and the balance after it: a chip at 100 that pays 30 gets -30
      // and 70. `order_id` has no foreign key, so the database does not check that the order
      // exists.
      await db.schema
        .createTable('loyalty_chip_entry')
        .addColumn('id', id.type, id.build)
        .addColumn('chip_id', 'integer', (c) => c.notNull().references('loyalty_chip.id'))
        .addColumn('points_change', 'integer', (c) => c.notNull())
        .addColumn('balance_after', 'integer', (c) => c.notNull())
        .addColumn('reason', 'varchar(20)', (c) => c.notNull())
        .addColumn('order_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // `activated_at` stays null until the account is activated. The unique e-mail settles two
      // registrations of one address, as the unique chip does for one chip.
      await db.schema
        .createTable('loyalty_account')
        .addColumn('id', id.type, id.build)
        .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        // One account per chip: the unique key is what settles two registrations of one chip.
        .addColumn('chip_id', 'integer', (c) => c.notNull().unique().references('loyalty_chip.id'))
        .addColumn('activated_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The account's id is the primary key itself, so an account has at most one profile, and the
      // profile goes when the account is deleted.
      await db.schema
        .createTable('loyalty_profile')
        .addColumn('account_id', 'integer', (c) =>
          c.primaryKey().references('loyalty_account.id').onDelete('cascade'),
        )
        .addColumn('firstname', 'text', (c) => c.notNull())
        .addColumn('surname', 'text', (c) => c.notNull())
        .addColumn('street', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('zipcode', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('birth_date', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('photo_name', 'text')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Sessions are found by the hash of their token, so the column is unique and as wide as a
      // SHA-256 in hex. `revoked_at` is null while a session has not been ended.
      await db.schema
        .createTable('loyalty_session')
        .addColumn('id', id.type, id.build)
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('loyalty_account.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .execute();
      // Neither engine indexes a foreign key by itself; without this index, finding or cascading
      // an account's sessions would read the whole table.
      await db.schema
        .createIndex('loyalty_session_account')
        .on('loyalty_session')
        .column('account_id')
        .execute();
      // Holds only the hash of a link's token, so a mailed link cannot be rebuilt from the table.
      // A null `used_at` means the link is still open; using or retiring it sets the moment.
      await db.schema
        .createTable('loyalty_link_token')
        .addColumn('id', id.type, id.build)
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('loyalty_account.id').onDelete('cascade'),
        )
        .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema
        .createTable('loyalty_throttle')
        .addColumn('id', id.type, id.build)
        .addColumn('throttle_key', 'varchar(300)', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      // Key first, then time: the events of one key since a given moment are a single range of
      // this index.
      await db.schema
        .createIndex('loyalty_throttle_key_at')
        .on('loyalty_throttle')
        .columns(['throttle_key', 'at'])
        .execute();
      // Removing old events goes by time alone, whatever the key, and the index above cannot serve
      // that because it starts with the key.
      await db.schema.createIndex('loyalty_throttle_at').on('loyalty_throttle').column('at').execute();
      // Yes-or-no columns such as `can_be_ordered` are integers 0 and 1, since SQLite has no
      // boolean type of its own.
      await db.schema
        .createTable('loyalty_reward')
        .addColumn('id', id.type, id.build)
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('photo_path', 'text')
        .addColumn('text_html', 'text', (c) => c.notNull())
        .addColumn('can_be_ordered', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('loyalty_delivery_option')
        .addColumn('id', id.type, id.build)
        .addColumn('value', 'varchar(50)', (c) => c.notNull().unique())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('suboptions_title', 'text')
        .addColumn('pickup_at_bar', 'integer', (c) => c.notNull())
        .execute();
      // An order copies the reward's title, its points and the delivery's title, so later edits of
      // the reward or the option do not change what was ordered. The references have no cascade:
      // an account, chip or reward with orders cannot simply be deleted.
      await db.schema
        .createTable('loyalty_order')
        .addColumn('id', id.type, id.build)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('loyalty_account.id'))
        .addColumn('chip_id', 'integer', (c) => c.notNull().references('loyalty_chip.id'))
        .addColumn('reward_id', 'integer', (c) => c.notNull().references('loyalty_reward.id'))
        .addColumn('reward_title', 'text', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('delivery_value', 'text', (c) => c.notNull())
        .addColumn('delivery_title', 'text', (c) => c.notNull())
        .addColumn('suboption_id', 'text')
        .addColumn('suboption_title', 'text')
        .addColumn('ship_to', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: AnyDb) {
      // One at a time and in the list's order; dropping a table that others still refer to would
      // fail on PostgreSQL.
      for (const table of TABLES) await db.schema.dropTable(table).execute();
    },
  },
  // Photos live in the database, so every server instance can serve every member's photo.
  loyalty_002_photos: {
    async up(db: AnyDb) {
      // The two engines name their binary type differently, hence the choice for `bytes`. Photos
      // are deleted with their account.
      await db.schema
        .createTable('loyalty_photo')
        .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('loyalty_account.id').onDelete('cascade'),
        )
        .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('loyalty_photo').execute();
    },
  },
  loyalty_003_terms: {
    async up(db: AnyDb) {
      // The id is not generated by `autoId`; whoever writes the page has to give it.
      await db.schema
        .createTable('loyalty_terms_page')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body_html', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('loyalty_terms_page').execute();
    },
  },
  // What staff do in the console: order states, blocked and erased members, who changed a balance and why.
  loyalty_004_staff_work: {
    async up(db: AnyDb) {
      // The default gives every order already stored the state "prijata"; a NOT NULL column cannot
      // be added to a filled table without one.
      await db.schema
        .alterTable('loyalty_order')
        .addColumn('state', 'varchar(20)', (c) => c.notNull().defaultTo('prijata'))
        .execute();
      // SQLite accepts only one added column per ALTER TABLE, so each column is a statement of its
      // own.
      await db.schema.alterTable('loyalty_order').addColumn('state_note', 'text').execute();
      await db.schema.alterTable('loyalty_order').addColumn('state_changed_at', 'bigint').execute();
      await db.schema.alterTable('loyalty_order').addColumn('state_by', 'text').execute();
      // Starts at 0 for every existing order, so a counter of state changes needs no special case
      // for old rows.
      await db.schema
        .alterTable('loyalty_order')
        .addColumn('state_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // State first, then id: the orders of one state come out in id order without sorting.
      await db.schema
        .createIndex('loyalty_order_state')
        .on('loyalty_order')
        .columns(['state', 'id'])
        .execute();
      await db.schema.alterTable('loyalty_account').addColumn('blocked_at', 'bigint').execute();
      await db.schema.alterTable('loyalty_account').addColumn('erased_at', 'bigint').execute();
      // Entries written before this step keep null in both columns, just as `entryRow` writes null
      // for a change without an operator or a note.
      await db.schema.alterTable('loyalty_chip_entry').addColumn('operator', 'text').execute();
      await db.schema.alterTable('loyalty_chip_entry').addColumn('note', 'text').execute();
    },
    async down(db: AnyDb) {
      // The index has to go before the column `state`: SQLite refuses to drop a column that an
      // index still uses.
      await db.schema.dropIndex('loyalty_order_state').execute();
      for (const [table, column] of [
        ['loyalty_order', 'state'],
        ['loyalty_order', 'state_note'],
        ['loyalty_order', 'state_changed_at'],
        ['loyalty_order', 'state_by'],
        ['loyalty_order', 'state_version'],
        ['loyalty_account', 'blocked_at'],
        ['loyalty_account', 'erased_at'],
        ['loyalty_chip_entry', 'operator'],
        ['loyalty_chip_entry', 'note'],
      ])
        await db.schema.alterTable(table).dropColumn(column).execute();
    },
  },
  // Added once content editing came; databases that have run it know it by this name.
  loyalty_editing_001_versions: {
    async up(db: AnyDb) {
      // These calls bring the version columns that `loyalty_editing_002_reward_text` counts up, so
      // that step can only run after this one.
      await addVersionColumns(db, 'loyalty_reward');
      await addVersionColumns(db, 'loyalty_delivery_option');
      // Defaults to 1, so rewards that were there before stay shown.
      await db.schema
        .alterTable('loyalty_reward')
        .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('loyalty_reward').dropColumn('shown').execute();
      await dropVersionColumns(db, 'loyalty_delivery_option');
      await dropVersionColumns(db, 'loyalty_reward');
    },
  },
  // Points from purchases at the bars: the owner's rule, campaigns, and each purchase with what gave its points.
  loyalty_005_earning: {
    async up(db: AnyDb) {
      const id = autoId(db);
      // Amounts are kept as whole haléře, a hundredth of a koruna, so money is never a fraction:
      // 125.50 Kč is 12550.
      await db.schema
        .createTable('loyalty_earning_rule')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('per_haler', 'integer', (c) => c.notNull())
        .addColumn('min_haler', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_by', 'text')
        .execute();
      // The table starts with one row, so a rule can be read before anyone has set one. It holds 1
      // point per 1000 haléře, which is 10 Kč, with no minimum; `updated_by` stays null because no
      // operator wrote it.
      await db
        .insertInto('loyalty_earning_rule')
        .values({ id: 1, points: 1, per_haler: 1000, min_haler: 0, version: 1, updated_at: Date.now() })
        .execute();
      // The multiplier and the bonus may each be null, so a campaign can carry either or both.
      // `deleted_at` lets a campaign be marked as deleted while its row stays.
      await db.schema
        .createTable('loyalty_campaign')
        .addColumn('id', id.type, id.build)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('bar_ids', 'text')
        .addColumn('multiplier_pct', 'integer')
        .addColumn('bonus_points', 'integer')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('deleted_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // A purchase keeps the rule and the campaigns as JSON, so its points can still be explained
      // after either has changed. The key's name is copied for the same reason. The columns about
      // a reversal are null while the purchase stands.
      await db.schema
        .createTable('loyalty_purchase')
        .addColumn('id', id.type, id.build)
        .addColumn('chip_id', 'integer', (c) => c.notNull().references('loyalty_chip.id'))
        .addColumn('bar_id', 'integer', (c) => c.notNull())
        .addColumn('key_id', 'integer', (c) => c.notNull())
        .addColumn('key_name', 'text', (c) => c.notNull())
        .addColumn('source', 'varchar(20)', (c) => c.notNull())
        .addColumn('operator', 'text')
        .addColumn('receipt', 'varchar(64)')
        .addColumn('idempotency_key', 'varchar(100)', (c) => c.notNull())
        .addColumn('request_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('amount_haler', 'bigint', (c) => c.notNull())
        .addColumn('base_points', 'integer', (c) => c.notNull())
        .addColumn('bonus_points', 'integer', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('balance_after', 'integer', (c) => c.notNull())
        .addColumn('rule_json', 'text', (c) => c.notNull())
        .addColumn('campaigns_json', 'text', (c) => c.notNull())
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('reversed_at', 'bigint')
        .addColumn('reversed_points', 'integer')
        .addColumn('unreversed_points', 'integer')
        .addColumn('reversed_by', 'text')
        .addColumn('reversal_balance', 'integer')
        .execute();
      // These two keys are what make a repeated purchase answer the first one, on any instance.
      await db.schema
        .createIndex('loyalty_purchase_idempotency')
        .on('loyalty_purchase')
        .columns(['key_id', 'idempotency_key'])
        .unique()
        .execute();
      // `receipt` may be null, and a unique index treats nulls as different on both engines, so
      // purchases without a receipt number never collide with each other. The same receipt twice
      // under one key fails.
      await db.schema
        .createIndex('loyalty_purchase_receipt')
        .on('loyalty_purchase')
        .columns(['key_id', 'receipt'])
        .unique()
        .execute();
      // A chip's purchases on one day are a single range of this index; the next one does the same
      // for a bar.
      await db.schema
        .createIndex('loyalty_purchase_chip_day')
        .on('loyalty_purchase')
        .columns(['chip_id', 'day'])
        .execute();
      await db.schema
        .createIndex('loyalty_purchase_bar_day')
        .on('loyalty_purchase')
        .columns(['bar_id', 'day'])
        .execute();
      // No foreign key here either: entries that do not come from a purchase, and those written
      // earlier, hold null in these four columns.
      await db.schema.alterTable('loyalty_chip_entry').addColumn('purchase_id', 'integer').execute();
      await db.schema.alterTable('loyalty_chip_entry').addColumn('bar_id', 'integer').execute();
      await db.schema.alterTable('loyalty_chip_entry').addColumn('source', 'varchar(20)').execute();
      await db.schema.alterTable('loyalty_chip_entry').addColumn('till_name', 'text').execute();
      // With the id second, a chip's entries are read in the order they were written, newest or
      // oldest first, without sorting.
      await db.schema
        .createIndex('loyalty_chip_entry_chip')
        .on('loyalty_chip_entry')
        .columns(['chip_id', 'id'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('loyalty_chip_entry_chip').execute();
      for (const column of ['purchase_id', 'bar_id', 'source', 'till_name'])
        await db.schema.alterTable('loyalty_chip_entry').dropColumn(column).execute();
      // Dropping a table takes its indexes along, so those of `loyalty_purchase` need no statement
      // of their own.
      for (const table of ['loyalty_purchase', 'loyalty_campaign', 'loyalty_earning_rule'])
        await db.schema.dropTable(table).execute();
    },
  },
  // The console finds members through indexes: exact chips and addresses through the unique keys,
  // the last digits of a chip and short texts as prefixes, fragments of names and addresses by trigrams.
  loyalty_006_member_search: {
    async up(db: AnyDb) {
      const postgres = isPostgres(db);
      // Byte order on PostgreSQL too, so that a prefix is a range of the plain index.
      const text = postgres ? sql`text collate "C"` : sql`text`;
      // One row per account, keyed by the account's id, on which `keepMemberSearch` also settles
      // its upsert. The texts are copies in folded form, and deleting the account deletes them
      // too.
      await db.schema
        .createTable('loyalty_member_search')
        .addColumn('account_id', 'integer', (c) =>
          c.primaryKey().references('loyalty_account.id').onDelete('cascade'),
        )
        .addColumn('chip', text, (c) => c.notNull())
        .addColumn('chip_reversed', text, (c) => c.notNull())
        .addColumn('email', text, (c) => c.notNull())
        .addColumn('firstname', text, (c) => c.notNull())
        .addColumn('surname', text, (c) => c.notNull())
        .execute();
      // One index per column, since each can be searched by its beginning. For `chip_reversed`,
      // the chip 0123456789 is stored as 9876543210, so a search for the last digits 789 becomes
      // one for the prefix 987. The `account_id` at the end lets the index alone give the members
      // found.
      for (const column of ['chip', 'chip_reversed', 'email', 'firstname', 'surname'])
        await db.schema
          .createIndex(`loyalty_member_search_${column}`)
          .on('loyalty_member_search')
          .columns([column, 'account_id'])
          .execute();
      if (postgres) {
        // The `gin_trgm_ops` used below comes from this extension, so it must exist first, and the
        // database user needs the right to create it.
        await sql`create extension if not exists pg_trgm`.execute(db);
        // Chip columns get no trigrams: they are searched whole or by a prefix, which the plain
        // indexes serve. `sql.id` quotes the names as identifiers, as these cannot be bound
        // values.
        for (const column of ['email', 'firstname', 'surname'])
          await sql`create index ${sql.id(`loyalty_member_search_${column}_trigrams`)} on loyalty_member_search using gin (${sql.id(column)} gin_trgm_ops)`.execute(
            db,
          );
      } else {
        // The index alone: the texts stay in the table, and the triggers keep the two together.
        await sql`create virtual table loyalty_member_search_text using fts5(
          email, firstname, surname,
          content='loyalty_member_search', content_rowid='account_id', tokenize='trigram')`.execute(db);
        // A removed row's trigrams are wiped, not only marked: an erased member's name must not linger.
        await sql`insert into loyalty_member_search_text(loyalty_member_search_text, rank) values ('secure-delete', 1)`.execute(
          db,
        );
        // Raw text, because the body of a trigger cannot hold bound parameters. The rowid is the
        // account's id, which links a match in the text index back to its row.
        const add = sql.raw(
          `insert into loyalty_member_search_text(rowid, email, firstname, surname)
           values (new.account_id, new.email, new.firstname, new.surname);`,
        );
        // FTS5 removes an entry through an insert whose first column, named like the table, says
        // 'delete'. It has to be given exactly the texts that were indexed, or the index no longer
        // matches the table; `old` supplies them.
        const remove = sql.raw(
          `insert into loyalty_member_search_text(loyalty_member_search_text, rowid, email, firstname, surname)
           values ('delete', old.account_id, old.email, old.firstname, old.surname);`,
        );
        // The triggers come before the filling below, so the existing members reach the text index
        // through this one.
        await sql`create trigger loyalty_member_search_added after insert on loyalty_member_search begin ${add} end`.execute(
          db,
        );
        await sql`create trigger loyalty_member_search_removed after delete on loyalty_member_search begin ${remove} end`.execute(
          db,
        );
        // Covers the upsert in `keepMemberSearch`, which updates a row that is already there. The
        // old texts are removed before the new ones are added, because the removal needs the
        // values as they were indexed.
        await sql`create trigger loyalty_member_search_changed after update on loyalty_member_search begin ${remove} ${add} end`.execute(
          db,
        );
      }
      // Existing members, a slice at a time, folded as the writer folds them.
      let after = 0;
      // Pages by id instead of by offset: 2,500 members are read as 1000, 1000 and 500, and a
      // fourth, empty read ends the loop. A slice of 1000 rows with six columns binds 6000 values,
      // well within what both engines take in one statement.
      for (;;) {
        // Erased members are left out, as `memberSearchSource` leaves them out. A member without a
        // profile comes with null names because of the left join, and `memberSearchRow` turns them
        // into empty strings.
        const members = await db
          .selectFrom('loyalty_account')
          .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_account.chip_id')
          .leftJoin('loyalty_profile', 'loyalty_profile.account_id', 'loyalty_account.id')
          .select([
            'loyalty_account.id',
            'loyalty_chip.chip_number',
            'loyalty_account.email',
            'loyalty_profile.firstname',
            'loyalty_profile.surname',
          ])
          .where('loyalty_account.erased_at', 'is', null)
          .where('loyalty_account.id', '>', after)
          .orderBy('loyalty_account.id')
          .limit(1000)
          .execute();
        // Must stand before the insert, which cannot be built from an empty list of rows; on a new
        // database this ends the loop at once.
        if (members.length === 0) break;
        // A plain insert is enough: the table is new and each account comes up only once.
        await db.insertInto('loyalty_member_search').values(members.map(memberSearchRow)).execute();
        // The rows are ordered by id, so the last one has the highest; without that order members
        // would be skipped or read twice.
        after = members[members.length - 1].id;
      }
      // Gives PostgreSQL's planner statistics on the rows just loaded, instead of leaving it to
      // plan without any until its own analysis comes round.
      if (postgres) await sql`analyze loyalty_member_search`.execute(db);
    },
    async down(db: AnyDb) {
      // The text index is a table of its own on SQLite and is dropped separately, while the
      // triggers go with the table they stand on. On PostgreSQL the trigram indexes go with the
      // table, and the extension stays.
      if (!isPostgres(db)) await sql`drop table if exists loyalty_member_search_text`.execute(db);
      await db.schema.dropTable('loyalty_member_search').execute();
    },
  },
  // A seeded reward's text said "s širokým"; a database seeded before gets the mended text unless an
  // owner has edited it since, with a new version so an edit open on the old one is told. A new
  // database has no rewards yet here: its seed writes the mended text.
  loyalty_editing_002_reward_text: {
    async up(db: AnyDb) {
      // One moment for both updates, so the reward and the document's version carry the same time.
      const now = Date.now();
      const mended = await db
        .updateTable('loyalty_reward')
        .set((eb) => ({ text_html: MENDED_REWARD_TEXT, version: eb('version', '+', 1), updated_at: now }))
        .where('text_html', '=', SEEDED_REWARD_TEXT)
        .executeTakeFirst();
      // The document's version rises only when a reward was really changed. If none matched, there
      // is nothing new for readers to fetch. Kysely gives the count as a bigint, hence `Number`.
      if (Number(mended.numUpdatedRows) > 0)
        await db
          .updateTable('content_version')
          .set((eb) => ({ version: eb('version', '+', 1), updated_at: now }))
          .where('document', '=', 'rewards')
          .execute();
    },
    // Nothing to undo: the step changed a text and no part of the schema, and the earlier steps
    // work with either text.
    async down() {},
  },
  // A member's orders and a chip's orders are read by their keys, not by reading every order.
  loyalty_007_order_keys: {
    async up(db: AnyDb) {
      for (const column of ['account_id', 'chip_id'])
        await db.schema
          .createIndex(`loyalty_order_${column.replace('_id', '')}`)
          .on('loyalty_order')
          .columns([column, 'id'])
          .execute();
    },
    async down(db: AnyDb) {
      for (const name of ['loyalty_order_account', 'loyalty_order_chip'])
        await db.schema.dropIndex(name).execute();
    },
  },
  loyalty_008_order_answer: {
    async up(db: AnyDb) {
      // Orders already stored get null, so code reading this column has to cope with an order
      // without that moment.
      await db.schema.alterTable('loyalty_order').addColumn('answered_at', 'bigint').execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('loyalty_order').dropColumn('answered_at').execute();
    },
  },
  // A member's photos and link tokens by the account: the export, the erasure, a registration that
  // replaces a stale account, and a new link that ends the older ones read them by it.
  loyalty_009_member_keys: {
    async up(db: AnyDb) {
      // The names are `loyalty_photo_account` and `loyalty_link_token_account`, built in the same
      // way in `down`.
      for (const table of ['loyalty_photo', 'loyalty_link_token'])
        await db.schema.createIndex(`${table}_account`).on(table).column('account_id').execute();
    },
    async down(db: AnyDb) {
      for (const table of ['loyalty_photo', 'loyalty_link_token'])
        await db.schema.dropIndex(`${table}_account`).execute();
    },
  },
  // The pick-up queue: the bar an order waits at, its parcel number, and every step of its life.
  // A step's id is the change counter the console's live list follows; old orders get the steps
  // their dates tell (placed, and the one change they had).
  loyalty_010_order_queue: {
    async up(db: AnyDb) {
      const id = autoId(db);
      // Stays null for an order whose suboption is not a bar's number, as the filling below leaves
      // it.
      await db.schema.alterTable('loyalty_order').addColumn('bar_id', 'integer').execute();
      await db.schema.alterTable('loyalty_order').addColumn('parcel_number', 'text').execute();
      await db.schema
        .createIndex('loyalty_order_bar')
        .on('loyalty_order')
        .columns(['bar_id', 'id'])
        .execute();
      // The order has to exist before its step, and there is no cascade, so an order with steps
      // cannot be deleted before them.
      await db.schema
        .createTable('loyalty_order_step')
        .addColumn('id', id.type, id.build)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('loyalty_order.id'))
        .addColumn('state', 'varchar(20)', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('loyalty_order_step_order')
        .on('loyalty_order_step')
        .columns(['order_id', 'id'])
        .execute();
      // Read in id order, so the steps written below get rising ids in the order of the orders:
      // the steps of order 1 come before those of order 2.
      const orders = await db
        .selectFrom('loyalty_order')
        .select(['id', 'suboption_id', 'created_at', 'state', 'state_changed_at'])
        .orderBy('id')
        .execute();
      for (const order of orders) {
        // Takes one to nine digits without a leading zero, so the number is at most 999,999,999
        // and fits the integer column. "12" becomes bar 12; "012", "0" or a word leaves `bar_id`
        // null instead of failing the migration.
        if (order.suboption_id !== null && /^[1-9][0-9]{0,8}$/.test(order.suboption_id))
          await db
            .updateTable('loyalty_order')
            .set({ bar_id: Number(order.suboption_id) })
            .where('id', '=', order.id)
            .execute();
        // Every order began as "prijata", so each gets this step at the moment it was placed,
        // whatever its state is now.
        await db
          .insertInto('loyalty_order_step')
          .values({ order_id: order.id, state: 'prijata', at: order.created_at })
          .execute();
        // An order that has moved on gets a second step with its present state; states it passed
        // in between were not recorded and cannot be restored. If the moment of the change is
        // missing, the order's own moment is used, because `at` must not be null.
        if (order.state !== 'prijata')
          await db
            .insertInto('loyalty_order_step')
            .values({
              order_id: order.id,
              state: order.state,
              at: order.state_changed_at ?? order.created_at,
            })
            .execute();
      }
    },
    async down(db: AnyDb) {
      // The steps refer to orders and go first; the index on `bar_id` goes before its column,
      // which SQLite would otherwise refuse to drop.
      await db.schema.dropTable('loyalty_order_step').execute();
      await db.schema.dropIndex('loyalty_order_bar').execute();
      await db.schema.alterTable('loyalty_order').dropColumn('parcel_number').execute();
      await db.schema.alterTable('loyalty_order').dropColumn('bar_id').execute();
    },
  },
  // The owner's overview reads a period of the ledger, the accounts, purchases and orders by the
  // moment: the ledger's index holds what it sums, so a year is read from the index alone.
  loyalty_011_period_keys: {
    async up(db: AnyDb) {
      // `created_at` leads because a period is a range of moments; the reason and the change
      // follow only so that the sums need no look at the table.
      await db.schema
        .createIndex('loyalty_chip_entry_time')
        .on('loyalty_chip_entry')
        .columns(['created_at', 'reason', 'points_change'])
        .execute();
      // Gives `loyalty_account_created`, `loyalty_account_activated` and `loyalty_account_erased`,
      // the names listed in `down`.
      for (const column of ['created_at', 'activated_at', 'erased_at'])
        await db.schema
          .createIndex(`loyalty_account_${column.replace('_at', '')}`)
          .on('loyalty_account')
          .columns([column])
          .execute();
      await db.schema
        .createIndex('loyalty_purchase_day')
        .on('loyalty_purchase')
        .columns(['day', 'bar_id'])
        .execute();
      await db.schema.createIndex('loyalty_order_time').on('loyalty_order').columns(['created_at']).execute();
    },
    async down(db: AnyDb) {
      for (const name of [
        'loyalty_chip_entry_time',
        'loyalty_account_created',
        'loyalty_account_activated',
        'loyalty_account_erased',
        'loyalty_purchase_day',
        'loyalty_order_time',
      ])
        await db.schema.dropIndex(name).execute();
    },
  },
  // The ledger's sums per day in Prague and reason, from every entry so far; the writer keeps them since.
  loyalty_012_ledger_days: {
    async up(db: AnyDb) {
      // The key on day and reason is what the upsert in `addToDays` conflicts on, so it cannot be
      // changed alone: without it that statement fails. Two credits of 30 and 20 points on one day
      // are one row with 50 points and 2 entries. `points` is a bigint, as a day's sum may exceed
      // what a single balance can hold.
      await db.schema
        .createTable('loyalty_ledger_day')
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('reason', 'varchar(20)', (c) => c.notNull())
        .addColumn('points', 'bigint', (c) => c.notNull())
        .addColumn('entries', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('loyalty_ledger_day_key', ['day', 'reason'])
        .execute();
      // Empties the table and fills it from all entries. An entry written by someone else in the
      // meantime could be missed or counted twice, so no other writer may be at work.
      await rebuildLedgerDays(db);
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('loyalty_ledger_day').execute();
    },
  },
  // A period's purchases are summed from the index alone: by bar and day, and by chip for the
  // members who bought something.
  loyalty_013_purchase_period_keys: {
    async up(db: AnyDb) {
      // The index created next starts with the same two columns and serves the same reads.
      // Dropping this one also frees its name, which `loyalty_014_purchase_days` gives to a table:
      // indexes and tables share one set of names on both engines.
      await db.schema.dropIndex('loyalty_purchase_day').execute();
      await db.schema
        .createIndex('loyalty_purchase_day_sums')
        .on('loyalty_purchase')
        .columns(['day', 'bar_id', 'amount_haler', 'points', 'reversed_at'])
        .execute();
      // A chip's id in the index lets the different chips of a period be counted without reading
      // the purchases themselves.
      await db.schema
        .createIndex('loyalty_purchase_day_chip')
        .on('loyalty_purchase')
        .columns(['day', 'chip_id'])
        .execute();
      await db.schema
        .createIndex('loyalty_order_time_chip')
        .on('loyalty_order')
        .columns(['created_at', 'chip_id'])
        .execute();
      // The index just created also starts with `created_at`, so reads by time alone are still
      // served.
      await db.schema.dropIndex('loyalty_order_time').execute();
    },
    async down(db: AnyDb) {
      await db.schema.createIndex('loyalty_order_time').on('loyalty_order').columns(['created_at']).execute();
      await db.schema.dropIndex('loyalty_order_time_chip').execute();
      await db.schema.dropIndex('loyalty_purchase_day_chip').execute();
      await db.schema.dropIndex('loyalty_purchase_day_sums').execute();
      // Can only succeed once the table of the same name is gone, so `loyalty_014_purchase_days`
      // has to be undone before this step.
      await db.schema
        .createIndex('loyalty_purchase_day')
        .on('loyalty_purchase')
        .columns(['day', 'bar_id'])
        .execute();
    },
  },
  // Purchases per bar and day in Prague, from every purchase so far; the till's writer keeps them since.
  loyalty_014_purchase_days: {
    async up(db: AnyDb) {
      // Takes the name of the index dropped in the step before. One row per bar and day; the sums
      // are bigints because many purchases add up in them, while the counts stay integers.
      await db.schema
        .createTable('loyalty_purchase_day')
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('bar_id', 'integer', (c) => c.notNull())
        .addColumn('purchases', 'integer', (c) => c.notNull())
        .addColumn('amount_haler', 'bigint', (c) => c.notNull())
        .addColumn('points', 'bigint', (c) => c.notNull())
        .addColumn('reversed', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('loyalty_purchase_day_key', ['day', 'bar_id'])
        .execute();
      // Runs right after the table is created; without it, days before this step would be missing
      // from every later sum.
      await rebuildPurchaseDays(db);
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('loyalty_purchase_day').execute();
    },
  },
  // The members active in a period are counted from their chips' active days, filled from every
  // purchase and order so far; the writers keep them since.
  loyalty_015_active_days: {
    async up(db: AnyDb) {
      // Keeping the previous active day beside each day lets a period count a chip just once, on
      // the day whose previous one lies before the period. For a chip active on 3, 5 and 9 May and
      // a period from 4 to 10 May, that is 5 May alone. The column is not null, so a first active
      // day needs a value there too.
      await db.schema
        .createTable('loyalty_chip_day')
        .addColumn('chip_id', 'integer', (c) => c.notNull().references('loyalty_chip.id'))
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('previous_day', 'varchar(10)', (c) => c.notNull())
        .addPrimaryKeyConstraint('loyalty_chip_day_key', ['chip_id', 'day'])
        .execute();
      // The same pairs of days summed over the chips: `members` tells how many share a day and a
      // previous day, so a period can be added up without reading each chip. Both days form the
      // key, since one day occurs with many previous ones.
      await db.schema
        .createTable('loyalty_active_day')
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('previous_day', 'varchar(10)', (c) => c.notNull())
        .addColumn('members', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('loyalty_active_day_key', ['day', 'previous_day'])
        .execute();
      // Both tables have to exist by now, and this fills them from the purchases and orders
      // already stored.
      await rebuildActivity(db);
    },
    async down(db: AnyDb) {
      // Neither table refers to the other, so their order here is free.
      await db.schema.dropTable('loyalty_active_day').execute();
      await db.schema.dropTable('loyalty_chip_day').execute();
    },
  },
};

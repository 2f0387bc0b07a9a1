import { type Migration, type MigrationProvider, Migrator } from 'kysely';
import { chatMigrations } from '../backend/chat/migrations.ts';
import { ratingsMigrations } from '../backend/ratings/migrations.ts';
import { brandMigrations } from '../brand/migrations.ts';
import { consoleMigrations } from '../console/migrations.ts';
import { contentMigrations } from '../content/migrations.ts';
import { loyaltyMigrations } from '../loyalty/migrations.ts';
import { mailMigrations } from '../mail/migrations.ts';
import { menuMigrations } from '../menu/migrations.ts';
import { tillMigrations } from '../till/migrations.ts';
import type { Db } from './database.ts';

/**
 * Every feature's migrations, each feature's in the order of its list: that order, not the names,
 * is the order they run in. Features do not depend on each other's tables, so a feature's new
 * migration may run on a database that has run later features' ones.
 */
export const MIGRATIONS: Record<string, Migration> = {
  ...brandMigrations,
  ...ratingsMigrations,
  ...chatMigrations,
  ...loyaltyMigrations,
  ...consoleMigrations,
  ...menuMigrations,
  ...contentMigrations,
  ...tillMigrations,
  ...mailMigrations,
};

const ORDER = new Map(Object.keys(MIGRATIONS).map((name, index) => [name, index]));

/** Migrations run in the order of MIGRATIONS; names only identify them. */
function migrator(db: Db): Migrator {
  const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };
  return new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    nameComparator: (a, b) => (ORDER.get(a) ?? 0) - (ORDER.get(b) ?? 0),
  });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await migrator(db).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** How many of the system's migrations the database has not run yet. */
export async function pendingMigrations(db: Db): Promise<number> {
  return (await migrator(db).getMigrations()).filter((migration) => migration.executedAt === undefined)
    .length;
}

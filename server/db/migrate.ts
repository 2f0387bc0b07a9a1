import { type Migration, type MigrationProvider, Migrator } from 'kysely';
import { chatMigrations } from '../backend/chat/migrations.ts';
import { ratingsMigrations } from '../backend/ratings/migrations.ts';
import { brandMigrations } from '../brand/migrations.ts';
import { consoleMigrations } from '../console/migrations.ts';
import { contentMigrations } from '../content/migrations.ts';
import { loyaltyMigrations } from '../loyalty/migrations.ts';
import { menuMigrations } from '../menu/migrations.ts';
import { tillMigrations } from '../till/migrations.ts';
import type { Db } from './database.ts';

/** Migration names carry their feature's prefix; features do not depend on each other's order. */
const provider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      ...brandMigrations,
      ...ratingsMigrations,
      ...chatMigrations,
      ...loyaltyMigrations,
      ...consoleMigrations,
      ...menuMigrations,
      ...contentMigrations,
      ...tillMigrations,
    };
  },
};

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** How many of the system's migrations the database has not run yet. */
export async function pendingMigrations(db: Db): Promise<number> {
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  return (await migrator.getMigrations()).filter((migration) => migration.executedAt === undefined).length;
}

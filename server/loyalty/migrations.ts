import type { Migration } from 'kysely';

export const loyaltyMigrations: Record<string, Migration> = {};

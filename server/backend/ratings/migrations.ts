import type { Migration } from 'kysely';

export const ratingsMigrations: Record<string, Migration> = {};

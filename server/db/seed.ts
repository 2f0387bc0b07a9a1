import { seedChat } from '../backend/chat/seed.ts';
import { seedRatings } from '../backend/ratings/seed.ts';
import { seedBrand } from '../brand/seed.ts';
import { seedLoyalty } from '../loyalty/seed.ts';
import { seedTerms } from '../loyalty/terms.ts';
import { seedMenu } from '../menu/seed.ts';
import type { Db } from './database.ts';

/** Fills an empty database with demo content; each feature seeds only tables it finds empty. */
export async function seed(db: Db): Promise<void> {
  await seedBrand(db);
  await seedMenu(db);
  await seedRatings(db);
  await seedChat(db);
  await seedLoyalty(db);
  await seedTerms(db);
}

import type { Db } from '../../db/database.ts';

export async function seedRatings(_db: Db): Promise<void> {}

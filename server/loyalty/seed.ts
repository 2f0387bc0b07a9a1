import type { Db } from '../db/database.ts';

export async function seedLoyalty(_db: Db): Promise<void> {}

import type { Db } from '../../db/database.ts';

export async function seedChat(_db: Db): Promise<void> {}

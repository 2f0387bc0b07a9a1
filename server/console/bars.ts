import type { Db } from '../db/database.ts';

/** The chain's bars as the console lists them: by their Czech names, in the order the owner set. */
export function consoleBars(db: Db): Promise<{ bar_id: number; name: string }[]> {
  return db
    .selectFrom('brand_bar')
    .select(['bar_id', 'name'])
    .where('lang', '=', 'cs')
    .orderBy('position')
    .execute();
}

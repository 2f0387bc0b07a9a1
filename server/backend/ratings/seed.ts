import type { Db } from '../../db/database.ts';

/** Demo totals the documented examples rely on: stars and ratings of IDs 1 to 4. */
const KNOWN_TOTALS: Record<number, { count: number; total: number }> = {
  1: { count: 17, total: 45 },
  2: { count: 7, total: 31 },
  3: { count: 7, total: 26 },
  4: { count: 6, total: 24 },
};

/** The last ID with demo ratings; the IDs above it start unrated. */
const LAST_RATED_ID = 53;

/** Varied but repeatable demo totals: between 2 and 30 ratings, averages from 1 to 5 stars. */
export function demoTotals(id: number): { count: number; total: number } {
  const known = KNOWN_TOTALS[id];
  if (known) return known;
  if (id > LAST_RATED_ID) return { count: 0, total: 0 };
  const count = 2 + ((id * 37) % 29);
  return { count, total: count + ((id * 53) % (4 * count + 1)) };
}

/**
 * Gives every flavour ID of the menu (seeded before) a row, so ratings for it are accepted. On an empty database
 * the rows start with demo totals; later, IDs new to the menu start unrated and others are kept.
 */
export async function seedRatings(db: Db): Promise<void> {
  const rowsOfMenu = await db.selectFrom('menu_flavour').select('flavour_id').execute();
  const ids = [...new Set(rowsOfMenu.map((row) => Number(row.flavour_id)))].sort((a, b) => a - b);
  const existing = await db.selectFrom('ratings_total').select('flavour_id').limit(1).executeTakeFirst();
  const rows = ids.map((id) => {
    const demo = existing ? { count: 0, total: 0 } : demoTotals(id);
    return { flavour_id: id, rating_count: demo.count, star_total: demo.total };
  });
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('ratings_total')
      .values(rows)
      .onConflict((oc) => oc.column('flavour_id').doNothing())
      .execute();
    await tx
      .updateTable('ratings_state')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
  });
}

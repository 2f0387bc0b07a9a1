import { pragueDay } from '../../common/days.ts';
import { compiledOnce, type Db, readRows } from '../../db/database.ts';

export interface FlavourTotals {
  flavourId: number;
  count: number;
  total: number;
}

/**
 * Adds one rating to its flavour's totals and to its day's, in one transaction, so concurrent
 * ratings never lose a count and the days never disagree with the totals.
 * Returns false, storing nothing, when the flavour ID is not on the menu.
 */
export async function addRating(
  db: Db,
  flavourId: number,
  stars: number,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const updated = await tx
      .updateTable('ratings_total')
      .set((eb) => ({
        rating_count: eb('rating_count', '+', 1),
        star_total: eb('star_total', '+', stars),
      }))
      .where('flavour_id', '=', flavourId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    await tx
      .insertInto('ratings_day')
      .values({ day: pragueDay(now), flavour_id: flavourId, rating_count: 1, star_total: stars })
      .onConflict((conflict) =>
        conflict.columns(['day', 'flavour_id']).doUpdateSet((eb) => ({
          rating_count: eb('ratings_day.rating_count', '+', 1),
          star_total: eb('ratings_day.star_total', '+', stars),
        })),
      )
      .execute();
    await tx
      .updateTable('ratings_state')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
    return true;
  });
}

export async function ratingsVersion(db: Db): Promise<number> {
  const [row] = await readRows(
    db,
    compiledOnce(db, 'ratings version', () =>
      db.selectFrom('ratings_state').select('version').where('id', '=', 1),
    ),
  );
  return Number(row?.version ?? 0);
}

/** The totals of every rated ID, ascending by ID. */
export async function ratedTotals(db: Db): Promise<FlavourTotals[]> {
  const rows = await db
    .selectFrom('ratings_total')
    .select(['flavour_id', 'rating_count', 'star_total'])
    .where('rating_count', '>', 0)
    .orderBy('flavour_id')
    .execute();
  return rows.map((row) => ({
    flavourId: Number(row.flavour_id),
    count: Number(row.rating_count),
    total: Number(row.star_total),
  }));
}

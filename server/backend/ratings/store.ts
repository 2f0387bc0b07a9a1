import { CompiledQuery, sql } from 'kysely';
import { pragueDay } from '../../common/days.ts';
import { compiledOnce, type Db, readRows } from '../../db/database.ts';

export interface FlavourTotals {
  flavourId: number;
  count: number;
  total: number;
}

/**
 * The statements of a rating, compiled once per database: building and compiling them cost more
 * than running them. A rating passes its values in the order of the placeholders.
 */
const addToTotals = (db: Db) =>
  compiledOnce(db, 'rating totals', () => ({
    compile: () =>
      sql`update ratings_total set rating_count = rating_count + 1, star_total = star_total + ${0}
          where flavour_id = ${0}`.compile(db),
  }));
const addToDay = (db: Db) =>
  compiledOnce(db, 'rating day', () => ({
    compile: () =>
      sql`insert into ratings_day (day, flavour_id, rating_count, star_total) values (${''}, ${0}, 1, ${0})
          on conflict (day, flavour_id) do update set rating_count = ratings_day.rating_count + 1,
          star_total = ratings_day.star_total + excluded.star_total`.compile(db),
  }));
const nextVersion = (db: Db) =>
  compiledOnce(db, 'rating version', () =>
    db
      .updateTable('ratings_state')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1),
  );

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
    const updated = await tx.executeQuery(CompiledQuery.raw(addToTotals(db).sql, [stars, flavourId]));
    if (Number(updated.numAffectedRows ?? 0) === 0) return false;
    await tx.executeQuery(CompiledQuery.raw(addToDay(db).sql, [pragueDay(now), flavourId, stars]));
    await tx.executeQuery(nextVersion(db));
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

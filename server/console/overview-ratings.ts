import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { flavourNames } from './flavour-names.ts';
import type { Period } from './periods.ts';

/**
 * The overview's ratings: per flavour, what was rated in the period and the period before (the
 * days the rating's writer keeps), beside the totals, and the flavours whose average moved most.
 */

/** A flavour takes part in "moved most" with at least this many ratings in each of the two periods. */
export const MOVED_MIN_RATINGS = 3;
/** How many flavours "moved most" lists. */
export const MOVED_LIST_LENGTH = 5;

type Cell = string | number | null;

export interface RatingTable {
  key: string;
  title: string;
  columns: string[];
  rows: Cell[][];
  /** How to read the table, shown beneath it. */
  note: string;
}

interface Sums {
  count: number;
  stars: number;
}

const NONE: Sums = { count: 0, stars: 0 };
const average = (sums: Sums) => (sums.count === 0 ? null : sums.stars / sums.count);
const shown = (value: number | null) => (value === null ? null : Math.round(value * 100) / 100);
const czechDay = (day: string) => {
  const [year, month, date] = day.split('-').map(Number);
  return `${date}. ${month}. ${year}`;
};

/** The ratings given per flavour ID on the days of a period, from the days' sums alone. */
async function ratedIn(db: Db, period: Period): Promise<Map<number, Sums>> {
  const rows = await db
    .selectFrom('ratings_day')
    .select([
      'flavour_id',
      sql<number>`sum(rating_count)`.as('count'),
      sql<number>`sum(star_total)`.as('stars'),
    ])
    .where('day', '>=', period.from)
    .where('day', '<=', period.to)
    .groupBy('flavour_id')
    .execute();
  return new Map(rows.map((row) => [row.flavour_id, { count: Number(row.count), stars: Number(row.stars) }]));
}

/** The ratings tables of a period beside the one before it. */
export async function ratingTables(db: Db, period: Period, previous: Period): Promise<RatingTable[]> {
  const [now, before, totals, state, nameOf] = await Promise.all([
    ratedIn(db, period),
    ratedIn(db, previous),
    db
      .selectFrom('ratings_total')
      .select(['flavour_id', 'rating_count', 'star_total'])
      .where('rating_count', '>', 0)
      .execute(),
    db.selectFrom('ratings_state').select('dated_since').where('id', '=', 1).executeTakeFirst(),
    flavourNames(db),
  ]);
  const total = new Map(
    totals.map((row) => [row.flavour_id, { count: Number(row.rating_count), stars: Number(row.star_total) }]),
  );
  const flavours = [...new Set([...total.keys(), ...now.keys(), ...before.keys()])].map((id) => ({
    id,
    name: nameOf(id) ?? `příchuť ${id}`,
    now: now.get(id) ?? NONE,
    before: before.get(id) ?? NONE,
    total: total.get(id) ?? NONE,
  }));

  const byName = (a: { name: string; id: number }, b: { name: string; id: number }) =>
    a.name.localeCompare(b.name, 'cs') || a.id - b.id;
  const perFlavour = [...flavours]
    .sort((a, b) => b.now.count - a.now.count || b.total.count - a.total.count || byName(a, b))
    .map((f): Cell[] => [
      f.name,
      f.now.count,
      shown(average(f.now)),
      f.before.count,
      shown(average(f.before)),
      f.total.count,
      shown(average(f.total)),
    ]);

  const moved = flavours
    .filter((f) => f.now.count >= MOVED_MIN_RATINGS && f.before.count >= MOVED_MIN_RATINGS)
    .map((f) => ({ ...f, change: (average(f.now) ?? 0) - (average(f.before) ?? 0) }))
    .filter((f) => shown(f.change) !== 0)
    .sort((a, b) => Math.abs(b.change) - Math.abs(a.change) || b.now.count - a.now.count || byName(a, b))
    .slice(0, MOVED_LIST_LENGTH)
    .map((f): Cell[] => [
      f.name,
      shown(average(f.before)),
      shown(average(f.now)),
      shown(f.change),
      f.before.count,
      f.now.count,
    ]);

  const since = state?.dated_since;
  return [
    {
      key: 'hodnoceni',
      title: 'Hodnocení příchutí',
      columns: [
        'Příchuť',
        'Hodnocení v tomto období',
        'Průměr v tomto období',
        'Hodnocení v předchozím období',
        'Průměr v předchozím období',
        'Hodnocení celkem',
        'Průměr celkem',
      ],
      rows: perFlavour,
      note: since
        ? `Hodnocení mají datum od ${czechDay(since)}; ta dřívější ho nemají, a tak se počítají jen ` +
          'do sloupců „celkem“, do žádného období. Vynulováním příchutě mizí i z období.'
        : 'Hodnocení zatím datum nemají: počítají se jen do sloupců „celkem“.',
    },
    {
      key: 'hodnoceni-posuny',
      title: 'Příchutě, které se nejvíc pohnuly',
      columns: [
        'Příchuť',
        'Průměr v předchozím období',
        'Průměr v tomto období',
        'Změna průměru',
        'Hodnocení v předchozím období',
        'Hodnocení v tomto období',
      ],
      rows: moved,
      note:
        `Nejvýše ${MOVED_LIST_LENGTH} příchutí, jejichž průměr hvězdiček se proti předchozímu období ` +
        `změnil nejvíc (nahoru i dolů), z těch, které mají v obou obdobích aspoň ${MOVED_MIN_RATINGS} hodnocení.`,
    },
  ];
}

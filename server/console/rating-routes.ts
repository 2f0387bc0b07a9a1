import { recordAudit } from '../common/audit.ts';
import { IdParams } from '../common/schemas.ts';
import { RequestError } from '../errors.ts';
import { MENU } from '../menu/flavours.ts';
import { loadMenu } from '../menu/store.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';

// A flavour no longer on the menu still has its totals: named as it last stood in the seed.
const SEEDED_NAMES = new Map(MENU.flatMap((group) => group.flavours.map((f) => [f.id, f.name.cs] as const)));

/** Flavour names as the menu has them now; an ID at several flavours names them all. */
async function currentNames(db: ConsoleContext['app']['db']): Promise<Map<number, string>> {
  const names = new Map<number, string[]>();
  for (const flavour of (await loadMenu(db)).flatMap((group) => group.flavours)) {
    const known = names.get(flavour.id) ?? [];
    if (!known.includes(flavour.name.cs)) known.push(flavour.name.cs);
    names.set(flavour.id, known);
  }
  return new Map([...names].map(([id, all]) => [id, all.join(' / ')]));
}

/** The ratings of every flavour, and resetting one (e.g. after a flood of ratings). */
export function ratingRoutes({ app }: ConsoleContext): void {
  const { db } = app;

  app.get('/ratings', { config: { access: 'obsluha' } }, async () => {
    const rows = await db
      .selectFrom('ratings_total')
      .select(['flavour_id', 'rating_count', 'star_total'])
      .orderBy('flavour_id')
      .execute();
    const names = await currentNames(db);
    return {
      flavours: rows.map((row) => ({
        id: row.flavour_id,
        name: names.get(row.flavour_id) ?? SEEDED_NAMES.get(row.flavour_id) ?? `příchuť ${row.flavour_id}`,
        count: Number(row.rating_count),
        total: Number(row.star_total),
      })),
    };
  });

  app.post(
    '/ratings/:id/reset',
    { config: { access: 'obsluha' }, schema: { params: IdParams('Taková příchuť není.') } },
    async (request) => {
      const id = Number(request.params.id);
      await db.transaction().execute(async (tx) => {
        const before = await tx
          .selectFrom('ratings_total')
          .select(['rating_count', 'star_total'])
          .where('flavour_id', '=', id)
          .executeTakeFirst();
        if (!before) throw new RequestError(404, 'Taková příchuť není.');
        await tx
          .updateTable('ratings_total')
          .set({ rating_count: 0, star_total: 0 })
          .where('flavour_id', '=', id)
          .execute();
        // The ratings document follows through its version on every instance.
        await tx
          .updateTable('ratings_state')
          .set((eb) => ({ version: eb('version', '+', 1) }))
          .where('id', '=', 1)
          .execute();
        await recordAudit(tx, {
          actor: operatorOf(request),
          action: 'rating.reset',
          subject:
            `příchuť ${(await currentNames(tx)).get(id) ?? SEEDED_NAMES.get(id) ?? ''} (ID ${id})`.replace(
              '  ',
              ' ',
            ),
          before: { count: Number(before.rating_count), total: Number(before.star_total) },
          after: { count: 0, total: 0 },
        });
      });
      return { message: 'Hodnocení příchutě je vynulované.' };
    },
  );
}

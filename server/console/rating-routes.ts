/*
 * Lists the rating totals of flavours and resets one of them. The totals come from the database,
 * the names from the menu. A reset zeroes the totals, raises the version of the ratings document
 * and writes the audit entry in one transaction, so the three take effect together or not at all.
 */
import { RequestError } from '../errors.ts';
import { MENU } from '../menu/flavours.ts';
import { recordAudit } from './audit.ts';
import { idParam } from './body.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';

const NAMES = new Map(MENU.flatMap((group) => group.flavours.map((f) => [f.id, f.name.cs] as const)));

/** The ratings of every flavour, and resetting one (e.g. after a flood of ratings). */
export function ratingRoutes({ app }: ConsoleContext): void {
  const { db } = app;

  app.get('/ratings', { config: { access: 'obsluha' } }, async () => {
    const rows = await db
      .selectFrom('ratings_total')
      .select(['flavour_id', 'rating_count', 'star_total'])
      .orderBy('flavour_id')
      .execute();
    // A row whose flavour is not on the menu still shows, as "příchuť 12" for id 12. Number()
    // gives plain JSON numbers even if the database driver hands large integers over as strings or
    // bigints.
    return {
      flavours: rows.map((row) => ({
        id: row.flavour_id,
        name: NAMES.get(row.flavour_id) ?? `příchuť ${row.flavour_id}`,
        count: Number(row.rating_count),
        total: Number(row.star_total),
      })),
    };
  });

  app.post('/ratings/:id/reset', { config: { access: 'obsluha' } }, async (request) => {
    const id = idParam((request.params as { id: string }).id, 'Taková příchuť není.');
    await db.transaction().execute(async (tx) => {
      const before = await tx
        .selectFrom('ratings_total')
        .select(['rating_count', 'star_total'])
        .where('flavour_id', '=', id)
        .executeTakeFirst();
      // Throwing inside the callback rolls the transaction back, so an unknown flavour raises no
      // version and leaves no audit entry.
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
        subject: `příchuť ${id}`,
        before: { count: Number(before.rating_count), total: Number(before.star_total) },
        after: { count: 0, total: 0 },
      });
    });
    return { message: 'Hodnocení příchutě je vynulované.' };
  });
}

/*
 * Serves the rating totals per flavour and sets one flavour's totals back to zero. The list joins
 * totals and names in memory. The reset reads the old totals, clears them and the daily rows,
 * raises the document version and writes the audit entry in one transaction, so a failure at any
 * step leaves all of them as they were.
 */
import { recordAudit } from '../common/audit.ts';
import { IdParams } from '../common/schemas.ts';
import { RequestError } from '../errors.ts';
import type { ConsoleContext } from './context.ts';
import { flavourNames } from './flavour-names.ts';
import { operatorOf } from './guard.ts';

/** The ratings of every flavour, and resetting one (e.g. after a flood of ratings). */
export function ratingRoutes({ app }: ConsoleContext): void {
  const { db } = app;

  app.get('/ratings', { config: { access: 'obsluha' } }, async () => {
    const rows = await db
      .selectFrom('ratings_total')
      .select(['flavour_id', 'rating_count', 'star_total'])
      .orderBy('flavour_id')
      .execute();
    // Names are fetched apart from the totals, so a flavour that has totals but no name still gets
    // its row: ID 7 would be listed as "příchuť 7".
    const nameOf = await flavourNames(db);
    return {
      flavours: rows.map((row) => ({
        id: row.flavour_id,
        name: nameOf(row.flavour_id) ?? `příchuť ${row.flavour_id}`,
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
        // Read before the update, because the audit entry needs the old numbers. The row's
        // presence decides the 404, not its count: resetting a flavour already at zero succeeds
        // and is audited again.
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
        // The flavour's days go with its totals: the overview never counts ratings that were reset.
        await tx.deleteFrom('ratings_day').where('flavour_id', '=', id).execute();
        // The ratings document follows through its version on every instance.
        await tx
          .updateTable('ratings_state')
          .set((eb) => ({ version: eb('version', '+', 1) }))
          .where('id', '=', 1)
          .execute();
        // Written through the same transaction, so no entry outlasts a reset that was rolled back.
        // Without a name the template gives two spaces in a row, which the replace turns into one:
        // "příchuť (ID 7)".
        await recordAudit(tx, {
          actor: operatorOf(request),
          action: 'rating.reset',
          subject: `příchuť ${(await flavourNames(tx))(id) ?? ''} (ID ${id})`.replace('  ', ' '),
          before: { count: Number(before.rating_count), total: Number(before.star_total) },
          after: { count: 0, total: 0 },
        });
      });
      return { message: 'Hodnocení příchutě je vynulované.' };
    },
  );
}

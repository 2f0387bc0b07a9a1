import { fieldsOf } from '../common/fields.ts';
import { optionalText, optionalWholeNumber } from './body.ts';
import type { ConsoleContext } from './context.ts';

const PAGE = 50;

/** The audit trail, for owners: newest first, filtered by who, what, on what and when. */
export function auditRoutes({ app }: ConsoleContext): void {
  app.get('/audit', { config: { access: 'spravce' } }, async (request) => {
    const query = fieldsOf(request.query);
    const actor = optionalText(query, 'actor', 254)?.trim();
    const action = optionalText(query, 'action', 60)?.trim();
    const subject = optionalText(query, 'subject', 254)?.trim();
    const range = { min: 0, max: 9_999_999_999_999, message: 'Neplatné datum.' };
    const from = optionalWholeNumber(query, 'from', range);
    const to = optionalWholeNumber(query, 'to', range);
    const before = optionalWholeNumber(query, 'before', {
      min: 1,
      max: 2_000_000_000,
      message: 'Neplatná stránka.',
    });
    let select = app.db
      .selectFrom('console_audit')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(PAGE + 1);
    if (actor) select = select.where('actor', '=', actor.toLowerCase());
    if (action) select = select.where('action', '=', action);
    if (subject) select = select.where('subject', '=', subject);
    if (from !== undefined) select = select.where('at', '>=', from);
    if (to !== undefined) select = select.where('at', '<', to);
    if (before !== undefined) select = select.where('id', '<', before);
    const rows = await select.execute();
    return {
      entries: rows.slice(0, PAGE).map((row) => ({
        id: row.id,
        at: row.at,
        actor: row.actor,
        action: row.action,
        subject: row.subject,
        before: row.before_json === null ? null : JSON.parse(row.before_json),
        after: row.after_json === null ? null : JSON.parse(row.after_json),
      })),
      more: rows.length > PAGE,
    };
  });
}

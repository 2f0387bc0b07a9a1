import { Type } from 'typebox';
import type { Db } from '../db/database.ts';
import { consoleBars } from './bars.ts';
import { TextQuery, WholeQuery, whole } from './body.ts';
import type { ConsoleContext } from './context.ts';

const PAGE = 50;
const NO_DATE = 'Neplatné datum.';
const NO_PAGE = 'Neplatná stránka.';

const AuditQuery = Type.Object({
  actor: TextQuery(254),
  action: TextQuery(60),
  subject: TextQuery(254),
  from: WholeQuery(NO_DATE),
  to: WholeQuery(NO_DATE),
  before: WholeQuery(NO_PAGE),
});
const DATE = { min: 0, max: 9_999_999_999_999, message: NO_DATE };

export interface AuditFilter {
  actor?: string;
  action?: string;
  subject?: string;
  /** The first moment in range and the first one after it. */
  from?: number;
  to?: number;
  /** The id of the last entry of the page before. */
  before?: number;
}

/**
 * A page of the trail and one entry more (to tell whether there are more), newest first by time
 * and then by id. The order is what every filter's index ends in, so a page reads as many entries
 * as it shows, whatever the filters and however wide the date range.
 */
export async function auditPage(db: Db, filter: AuditFilter) {
  const { actor, action, subject, from, to, before } = filter;
  let select = db
    .selectFrom('console_audit')
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE + 1);
  if (actor) select = select.where('actor', '=', actor.toLowerCase());
  if (action) select = select.where('action', '=', action);
  if (subject) select = select.where('subject', '=', subject);
  if (from !== undefined) select = select.where('at', '>=', from);
  if (to !== undefined) select = select.where('at', '<', to);
  if (before !== undefined) {
    const last = await db
      .selectFrom('console_audit')
      .select('at')
      .where('id', '=', before)
      .executeTakeFirst();
    if (!last) return [];
    select = select.where((eb) => eb(eb.refTuple('at', 'id'), '<', eb.tuple(last.at, before)));
  }
  return select.execute();
}

/** The audit trail, for owners: newest first, filtered by who, what, on what and when, with the bars' names. */
export function auditRoutes({ app }: ConsoleContext): void {
  app.get(
    '/audit',
    { config: { access: 'spravce' }, schema: { querystring: AuditQuery } },
    async (request) => {
      const { query } = request;
      const actor = query.actor?.trim();
      const action = query.action?.trim();
      const subject = query.subject?.trim();
      const from = query.from ? whole(query.from, DATE) : undefined;
      const to = query.to ? whole(query.to, DATE) : undefined;
      const before = query.before
        ? whole(query.before, { min: 1, max: 2_000_000_000, message: NO_PAGE })
        : undefined;
      const rows = await auditPage(app.db, { actor, action, subject, from, to, before });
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
        // The trail keeps bars by their numbers; the page names them.
        bars: await consoleBars(app.db),
      };
    },
  );
}

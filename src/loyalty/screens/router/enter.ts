import { sameQuery, sameRouteParams } from './fragment';
import type { Match, Query, Route, RouterState } from './types';

/**
 * The routes of the new chain that were not shown before with the same parameter values and the
 * same query. A route that stays is not entered again, so its guard does not run again; any change
 * of the query enters the whole chain.
 */
export function routesToEnter<H>(
  previous: RouterState<H> | null,
  next: Match<H>,
  nextQuery: Query,
): Route<H>[] {
  if (!previous || !sameQuery(previous.query, nextQuery)) return [...next.routes];
  return next.routes.filter(
    (route) => !previous.routes.includes(route) || !sameRouteParams(route, previous.params, next.params),
  );
}

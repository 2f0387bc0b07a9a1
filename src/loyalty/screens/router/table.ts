/*
 * Turns nested route declarations into a tree for matching paths and a name index for building
 * links, both holding the same route objects. Patterns are worked out on the way down; a route
 * object is assembled once its nested routes exist.
 */
import type { Route, RouteDef } from './types';

/** A built route table: the root and every named route. */
export interface RouteTable<H> {
  readonly root: Route<H>;
  readonly byName: ReadonlyMap<string, Route<H>>;
}

export function joinPattern(parent: string, own: string): string {
  if (own.startsWith('/')) return own;
  // Stripping the parent's trailing slashes makes "/" and "odeslano" give "/odeslano", not
  // "//odeslano".
  return `${parent.replace(/\/+$/, '')}/${own}`;
}

export function paramNamesOf(pattern: string): string[] {
  return pattern
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

/** Gives every route its full pattern; refuses two routes of one name, which links could not tell apart. */
export function buildTable<H>(rootDef: RouteDef<H>): RouteTable<H> {
  const byName = new Map<string, Route<H>>();
  let nextId = 0;

  const build = (def: RouteDef<H>, pattern: string, kind: Route<H>['kind']): Route<H> => {
    // Taken before the recursion, so a parent's id is lower than those of the routes below it.
    const id = nextId++;
    const children = (def.children ?? []).map((child) =>
      build(child, joinPattern(pattern, child.path ?? ''), 'route'),
    );
    // Both inherit the parent's pattern, so a named default under "/ucet" links to "/ucet".
    const defaultRoute = def.defaultRoute && build(def.defaultRoute, pattern, 'default');
    const notFoundRoute = def.notFoundRoute && build(def.notFoundRoute, pattern, 'notFound');
    const route: Route<H> = {
      id,
      name: def.name,
      pattern,
      kind,
      handler: def.handler,
      guard: def.guard,
      paramNames: paramNamesOf(pattern),
      children,
      defaultRoute,
      notFoundRoute,
    };
    if (def.name !== undefined) {
      if (byName.has(def.name)) throw new Error(`Two routes are named "${def.name}"`);
      byName.set(def.name, route);
    }
    return route;
  };

  return { root: build(rootDef, rootDef.path ?? '/', 'route'), byName };
}

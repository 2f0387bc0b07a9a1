/**
 * Our hash router for the loyalty screens.
 *
 * - Table: `RouteDef`s with `name`, `path` (relative paths join the parent's), `handler`, `guard`,
 *   `children`, `defaultRoute` (the parent's own path) and `notFoundRoute` (the parent's path and
 *   anything). Matching is whole-path, case-insensitive; ":name" segments are parameters.
 * - Handlers are Preact components taking `RouteHandlerProps` (`params`, `query`, and `children`:
 *   the child slot holding the next route's handler). A route entered anew gets a fresh component.
 * - Guards: `guard(transition, params, query)` runs before its route is entered, outermost first;
 *   `transition.redirect(name)` sends the user elsewhere (replacing the history entry);
 *   `const next = transition.wait()` holds the transition until `next()` is called. A change of the
 *   fragment drops a held transition: its later redirect or `next()` does nothing.
 * - Pages: `useRouter()` gives `navigate(name, params?, query?)`, `replaceWith`, `makeHref`,
 *   `isActive(name, params?)`, and the current `params`, `query` and `path`. `<Link to params query
 *   activeClassName>` renders `href="#<path>"` and navigates on a plain tap.
 * - Query values are encoded with `encodeURIComponent` and decoded without reading "+" as a space,
 *   so they come back exactly. The routing never scrolls.
 */
export { type FragmentLocation, hashLocation, type MemoryLocation, memoryLocation } from './location';
export { Link, type RouteHandler, type RouteHandlerProps, RouterView, useRouter } from './preact';
export { createRouter, type Router } from './router';
export type { Guard, RouteDef, RouterState } from './types';

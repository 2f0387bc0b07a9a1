/** Route parameters and query values are always text. */
export type Params = Record<string, string>;
export type Query = Record<string, string>;

/** What a guard can do with the transition it is asked about. */
export interface Transition {
  /** The path being entered, as matched (without the query). */
  readonly path: string;
  /**
   * Sends the user to a named route instead: the current history entry is replaced and resolved
   * anew. Takes effect when the guard lets go (returns, or calls its continuation); the first wins.
   */
  redirect(to: string, params?: Params, query?: Query): void;
  /**
   * Holds the transition until the returned continuation is called. Without it the transition
   * goes on as soon as the guard returns. Calling a continuation of a dropped transition does nothing.
   */
  wait(): () => void;
}

/** Runs before its route is entered, outermost first. */
export type Guard = (transition: Transition, params: Params, query: Query) => void;

/** One entry of a route table, as declared. */
export interface RouteDef<H> {
  name?: string;
  /** Starting with "/" it is used unchanged, otherwise it is joined to the parent's with one "/". */
  path?: string;
  handler: H;
  guard?: Guard;
  children?: RouteDef<H>[];
  /** Shown at exactly the parent's own path; has no path of its own. */
  defaultRoute?: Omit<RouteDef<H>, 'path' | 'defaultRoute' | 'notFoundRoute'>;
  /** Matches the parent's path followed by anything that nothing else matched. */
  notFoundRoute?: Omit<RouteDef<H>, 'path' | 'defaultRoute' | 'notFoundRoute'>;
}

/** A route of a built table: its full pattern and its place in the tree. */
export interface Route<H> {
  /** Position in the table, depth first in declaration order; stable for one table. */
  readonly id: number;
  readonly name?: string;
  readonly pattern: string;
  readonly kind: 'route' | 'default' | 'notFound';
  readonly handler: H;
  readonly guard?: Guard;
  readonly paramNames: readonly string[];
  readonly children: readonly Route<H>[];
  readonly defaultRoute?: Route<H>;
  readonly notFoundRoute?: Route<H>;
}

/** The routes from the root down to the matched one, with the parameters of the path. */
export interface Match<H> {
  readonly routes: readonly Route<H>[];
  readonly params: Params;
}

/** What the routing shows: the last transition that completed. */
export interface RouterState<H> extends Match<H> {
  readonly path: string;
  readonly query: Query;
}

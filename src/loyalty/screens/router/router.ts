import { routesToEnter } from './enter';
import { decode, makeRoutePath, parseFragment } from './fragment';
import type { FragmentLocation } from './location';
import { matchPath } from './match';
import { buildTable } from './table';
import type { Match, Params, Query, Route, RouteDef, RouterState, Transition } from './types';

export interface RouterOptions<H> {
  routes: RouteDef<H>;
  location: FragmentLocation;
  /** Called after every completed transition, the first included. */
  onChange: (state: RouterState<H>) => void;
}

export interface Router<H> {
  /** Starts following the location and resolves the current fragment. */
  start(): void;
  /** Stops for good: no more resolutions, no more `onChange`; held transitions are dropped. */
  stop(): void;
  /** The last completed transition, null before the first. */
  readonly state: RouterState<H> | null;
  /** Whether a transition is being held by a waiting guard. */
  readonly isHolding: boolean;
  makePath(name: string, params?: Params, query?: Query): string;
  makeHref(name: string, params?: Params, query?: Query): string;
  /** Adds a history entry (replaces the current one while a transition is held). */
  transitionTo(name: string, params?: Params, query?: Query): void;
  replaceWith(name: string, params?: Params, query?: Query): void;
  /** A route of that name is in the current chain and every given parameter equals the current one. */
  isActive(name: string, params?: Params): boolean;
}

interface Pending<H> {
  readonly path: string;
  readonly query: Query;
  readonly match: Match<H>;
  readonly toEnter: Route<H>[];
  redirectTo: string | null;
  dropped: boolean;
}

// A table whose guards send each other round in circles would otherwise never settle.
const MAX_REDIRECTS = 20;

/** The routing over a fragment location: matching, guards, redirects and held transitions. */
export function createRouter<H>(options: RouterOptions<H>): Router<H> {
  const { location, onChange } = options;
  const table = buildTable(options.routes);
  let state: RouterState<H> | null = null;
  let pending: Pending<H> | null = null;
  let unlisten: (() => void) | null = null;
  let stopped = false;
  let redirects = 0;

  const routeNamed = (name: string): Route<H> => {
    const route = table.byName.get(name);
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  };
  const makePath = (name: string, params?: Params, query?: Query) =>
    makeRoutePath(routeNamed(name), params, query);

  function resolve(): void {
    if (stopped) return;
    let fragment = location.read();
    // The rule reads the decoded fragment: "%2Fprihlaseni" is the sign-in's path.
    if (!decode(fragment).startsWith('/')) {
      fragment = `/${fragment}`;
      location.rewrite(fragment);
    }
    const { path, query } = parseFragment(fragment);
    // A newer fragment drops whatever a held transition would still do.
    if (pending) pending.dropped = true;
    pending = null;
    const match = matchPath(table.root, path);
    if (!match) return;
    const next: Pending<H> = {
      path,
      query,
      match,
      toEnter: routesToEnter(state, match, query),
      redirectTo: null,
      dropped: false,
    };
    pending = next;
    runGuards(next, 0);
  }

  function runGuards(transition: Pending<H>, from: number): void {
    for (let i = from; i < transition.toEnter.length; i++) {
      if (transition.dropped || stopped) return;
      if (transition.redirectTo !== null) break;
      const guard = transition.toEnter[i].guard;
      if (!guard) continue;
      let held = false;
      const handle: Transition = {
        path: transition.path,
        redirect(to, params, query) {
          transition.redirectTo ??= makePath(to, params, query);
        },
        wait() {
          held = true;
          let called = false;
          return () => {
            if (called) return;
            called = true;
            runGuards(transition, i + 1);
          };
        },
      };
      guard(handle, transition.match.params, transition.query);
      if (held) return;
    }
    finish(transition);
  }

  function finish(transition: Pending<H>): void {
    if (transition.dropped || stopped) return;
    pending = null;
    if (transition.redirectTo !== null) {
      redirects += 1;
      if (redirects > MAX_REDIRECTS) {
        console.error(`Routing gave up after ${MAX_REDIRECTS} redirects at "${transition.redirectTo}"`);
        redirects = 0;
        return;
      }
      location.rewrite(transition.redirectTo);
      resolve();
      return;
    }
    redirects = 0;
    state = { ...transition.match, path: transition.path, query: transition.query };
    onChange(state);
  }

  const onLocationChange = () => {
    redirects = 0;
    resolve();
  };

  return {
    start() {
      if (stopped || unlisten) return;
      unlisten = location.listen(onLocationChange);
      resolve();
    },
    stop() {
      stopped = true;
      if (pending) pending.dropped = true;
      pending = null;
      unlisten?.();
      unlisten = null;
    },
    get state() {
      return state;
    },
    get isHolding() {
      return pending !== null;
    },
    makePath,
    makeHref: (name, params, query) => `#${makePath(name, params, query)}`,
    transitionTo(name, params, query) {
      const path = makePath(name, params, query);
      if (pending) location.replace(path);
      else location.push(path);
    },
    replaceWith(name, params, query) {
      location.replace(makePath(name, params, query));
    },
    isActive(name, params = {}) {
      if (!state) return false;
      if (!state.routes.some((route) => route.name === name)) return false;
      return Object.entries(params).every(([key, value]) => String(value) === state?.params[key]);
    },
  };
}

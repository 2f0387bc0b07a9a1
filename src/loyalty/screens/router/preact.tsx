import { type ComponentChildren, type ComponentType, createContext, type JSX, type VNode } from 'preact';
import { useContext } from 'preact/hooks';
import type { Router } from './router';
import type { Params, Query, RouterState } from './types';

/** Props every route handler receives; `children` is the child slot with the next route's handler. */
export interface RouteHandlerProps {
  params: Params;
  query: Query;
  children?: ComponentChildren;
}

export type RouteHandler = ComponentType<RouteHandlerProps>;

/** What pages read from the routing. */
export interface RouterValue {
  router: Router<RouteHandler>;
  state: RouterState<RouteHandler>;
}

export const RouterContext = createContext<RouterValue | null>(null);

/** The routing of the current module start, as pages use it. */
export function useRouter() {
  const value = useContext(RouterContext);
  if (!value) throw new Error('No routing: render the page inside RouterView');
  const { router, state } = value;
  return {
    navigate: router.transitionTo,
    replaceWith: router.replaceWith,
    makeHref: router.makeHref,
    isActive: router.isActive,
    params: state.params,
    query: state.query,
    path: state.path,
  };
}

function levelKey(state: RouterState<RouteHandler>, level: number): string {
  const route = state.routes[level];
  const params = route.paramNames.map((name) => state.params[name]);
  // A route entered anew (other parameters, other query) gets a fresh page, as its guard ran again.
  return JSON.stringify([route.id, params, state.query]);
}

function chainFrom(state: RouterState<RouteHandler>, level: number): VNode | null {
  if (level >= state.routes.length) return null;
  const Handler = state.routes[level].handler;
  return (
    <Handler key={levelKey(state, level)} params={state.params} query={state.query}>
      {chainFrom(state, level + 1)}
    </Handler>
  );
}

/** Renders the chain of handlers of a completed transition, each inside its parent's child slot. */
export function RouterView({ router, state }: RouterValue) {
  return <RouterContext.Provider value={{ router, state }}>{chainFrom(state, 0)}</RouterContext.Provider>;
}

export type LinkProps = Omit<JSX.HTMLAttributes<HTMLAnchorElement>, 'href' | 'onClick' | 'className'> & {
  to: string;
  params?: Params;
  query?: Query;
  /** Added to `class` while the route is active. */
  activeClassName?: string;
  children?: ComponentChildren;
};

function isPlainTap(event: MouseEvent): boolean {
  return (
    !event.defaultPrevented &&
    event.button === 0 &&
    !event.metaKey &&
    !event.altKey &&
    !event.ctrlKey &&
    !event.shiftKey
  );
}

/** A link to a named route: "#" and the made path; a plain tap navigates through the routing. */
export function Link({ to, params, query, activeClassName, class: className, children, ...rest }: LinkProps) {
  const { navigate, makeHref, isActive } = useRouter();
  const classes = [className, activeClassName && isActive(to, params) ? activeClassName : null]
    .filter(Boolean)
    .join(' ');
  const onClick = (event: MouseEvent) => {
    if (!isPlainTap(event)) return;
    event.preventDefault();
    navigate(to, params, query);
  };
  return (
    <a {...rest} class={classes || undefined} href={makeHref(to, params, query)} onClick={onClick}>
      {children}
    </a>
  );
}

import type { Params, Query, Route } from './types';

/** Percent-decoding that keeps a malformed sequence as it was instead of failing the whole fragment. */
export function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Splits a fragment into its path and query. The parts are split before they are decoded, so an
 * encoded "?", "&" or "=" inside a value stays in the value; "+" is a plus, never a space.
 */
export function parseFragment(fragment: string): { path: string; query: Query } {
  const mark = fragment.indexOf('?');
  const rawPath = mark < 0 ? fragment : fragment.slice(0, mark);
  const pairs: [string, string][] = [];
  if (mark >= 0) {
    for (const pair of fragment.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      pairs.push([decode(eq < 0 ? pair : pair.slice(0, eq)), eq < 0 ? '' : decode(pair.slice(eq + 1))]);
    }
  }
  // Built from entries, so a key such as "__proto__" becomes a value like any other.
  return { path: decode(rawPath), query: Object.fromEntries(pairs) };
}

export function formatQuery(query: Query | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The path of a route with its parameters filled in, and the query after "?" when there is one. */
export function makeRoutePath<H>(route: Route<H>, params: Params = {}, query?: Query): string {
  const path = route.pattern
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const name = segment.slice(1);
      const value = params[name];
      if (value === undefined || value === null || String(value) === '') {
        throw new Error(`The route "${route.name ?? route.pattern}" needs the parameter "${name}"`);
      }
      return encodeURIComponent(String(value));
    })
    .join('/');
  const search = formatQuery(query);
  return search ? `${path}?${search}` : path;
}

/** Every key and value equal both ways. */
export function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
  );
}

/** Whether the parameters a route's own pattern names hold the same values in both records. */
export function sameRouteParams<H>(route: Route<H>, a: Params, b: Params): boolean {
  return route.paramNames.every((name) => a[name] === b[name]);
}

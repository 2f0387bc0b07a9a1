import { paramNamesOf } from './table';
import type { Match, Params, Route } from './types';

const compiled = new Map<string, RegExp>();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A parameter is one segment of one or more characters other than "/", "?" and "#".
function patternSource(pattern: string): string {
  return pattern
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '([^/?#]+)' : escapeRegExp(segment)))
    .join('/');
}

function regexFor(pattern: string, prefixOnly: boolean): RegExp {
  const key = `${prefixOnly ? '*' : '='}${pattern}`;
  let regex = compiled.get(key);
  if (!regex) {
    // Whole path, letters regardless of case; a not-found route takes anything after its parent's pattern.
    regex = new RegExp(`^${patternSource(pattern)}${prefixOnly ? '.*' : ''}$`, 'i');
    compiled.set(key, regex);
  }
  return regex;
}

/** The parameters when `path` matches the whole pattern, otherwise null. */
export function execPattern(pattern: string, path: string, prefixOnly = false): Params | null {
  const found = regexFor(pattern, prefixOnly).exec(path);
  if (!found) return null;
  const params: Params = {};
  paramNamesOf(pattern).forEach((name, i) => {
    params[name] = found[i + 1];
  });
  return params;
}

// Children (and their descendants) first, then the default child, then the not-found child,
// and only then the route's own pattern.
function search<H>(route: Route<H>, path: string): Match<H> | null {
  for (const child of route.children) {
    const found = search(child, path);
    if (found) return { routes: [route, ...found.routes], params: found.params };
  }
  for (const [child, prefixOnly] of [
    [route.defaultRoute, false],
    [route.notFoundRoute, true],
  ] as const) {
    const params = child && execPattern(child.pattern, path, prefixOnly);
    if (child && params) return { routes: [route, child], params };
  }
  const params = execPattern(route.pattern, path);
  return params ? { routes: [route], params } : null;
}

/** The chain of routes for a path (already percent-decoded, without the query), or null. */
export function matchPath<H>(root: Route<H>, path: string): Match<H> | null {
  return search(root, path);
}

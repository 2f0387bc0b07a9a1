/*
 * Checks the routing without a DOM, from single functions up to whole transitions. The matching,
 * path and entering tests read one table built once, while the transition tests get a guarded
 * copy, a fresh in-memory history and a fresh router from `setUp`. There `start()` resolves the
 * initial fragment immediately, but later visits and navigations are resolved only by
 * `location.flush()`. `shown` records the completed transitions in order, so an entry missing from
 * it means that a transition was held, redirected or dropped.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { routesToEnter } from './enter';
import { makeRoutePath, parseFragment } from './fragment';
import { memoryLocation } from './location';
import { matchPath } from './match';
import { createRouter } from './router';
import { buildTable } from './table';
import type { Guard, Query, RouteDef, RouterState } from './types';

// Handlers are plain names here: the resolver never looks at them.
const table: RouteDef<string> = {
  path: '/',
  handler: 'Root',
  children: [
    { name: 'login', path: '/prihlaseni', handler: 'Login' },
    {
      name: 'flow',
      path: '/tok',
      handler: 'Flow',
      defaultRoute: { handler: 'FlowStart' },
      children: [{ name: 'flow_done', path: 'hotovo', handler: 'FlowDone' }],
    },
    {
      path: '/ucet',
      handler: 'Account',
      defaultRoute: { name: 'account', handler: 'Overview' },
      children: [
        { name: 'items', path: 'veci', handler: 'Items' },
        { name: 'item', path: 'veci/:item_id', handler: 'Item' },
      ],
    },
  ],
  defaultRoute: { name: 'home', handler: 'Home' },
  notFoundRoute: { handler: 'NotFound' },
};

const { root, byName } = buildTable(table);
const chainOf = (path: string) => matchPath(root, path)?.routes.map((route) => route.handler);

describe('matching', () => {
  // The trailing slash in "/ucet/" fits neither Account's pattern nor its children, and Account
  // has no not-found route, so the search falls back to the root's. "/ucet/veci/7/x" ends there
  // too, because a parameter cannot contain "/". "/" gives Home because a default child is tried
  // before the route's own pattern.
  it.each([
    ['/', ['Root', 'Home']],
    ['/prihlaseni', ['Root', 'Login']],
    ['/PRIHLASENI', ['Root', 'Login']],
    ['/tok', ['Root', 'Flow', 'FlowStart']],
    ['/tok/hotovo', ['Root', 'Flow', 'FlowDone']],
    ['/ucet', ['Root', 'Account', 'Overview']],
    ['/Ucet/VECI', ['Root', 'Account', 'Items']],
    ['/ucet/veci/7', ['Root', 'Account', 'Item']],
    ['/ucet/', ['Root', 'NotFound']],
    ['/ucet/veci/7/x', ['Root', 'NotFound']],
    ['/prihlaseni/', ['Root', 'NotFound']],
    ['/prihlaseniX', ['Root', 'NotFound']],
    ['/abc', ['Root', 'NotFound']],
  ])('%s gives the chain %j', (path, chain) => {
    expect(chainOf(path)).toEqual(chain);
  });

  // Matching ignores case, but the captured text is returned unchanged.
  it('takes a parameter from one segment, letters as typed', () => {
    expect(matchPath(root, '/ucet/veci/AbC')?.params).toEqual({ item_id: 'AbC' });
  });

  // A default route has no path of its own, so `account` carries the pattern of its parent.
  it('joins a relative path to its parent with one "/"', () => {
    expect(byName.get('flow_done')?.pattern).toBe('/tok/hotovo');
    expect(byName.get('item')?.pattern).toBe('/ucet/veci/:item_id');
    expect(byName.get('account')?.pattern).toBe('/ucet');
  });

  // Names are the keys of `byName`, so a repeated one is refused even though the two paths differ.
  it('refuses two routes of one name', () => {
    expect(() =>
      buildTable({
        path: '/',
        handler: 'R',
        children: [
          { name: 'a', path: '/a', handler: 'A' },
          { name: 'a', path: '/b', handler: 'B' },
        ],
      }),
    ).toThrow(/"a"/);
  });
});

describe('fragment and query', () => {
  // In "a=b%26c%3Dd" the encoded "&" and "=" stay in the value because splitting comes before
  // decoding. In "flag&&b=" the empty pair is skipped and a key without "=" gets an empty string.
  // The malformed "%E0%A4%A" is kept as written.
  it.each([
    [
      '/prihlaseni/zaslat-aktivaci?email=jan+x@example.cz',
      '/prihlaseni/zaslat-aktivaci',
      { email: 'jan+x@example.cz' },
    ],
    ['/x?email=jan%2Bx%40example.cz&scroll=yes', '/x', { email: 'jan+x@example.cz', scroll: 'yes' }],
    ['/x?a=b%26c%3Dd', '/x', { a: 'b&c=d' }],
    ['/x?flag&&b=', '/x', { flag: '', b: '' }],
    ['/x?bad=%E0%A4%A', '/x', { bad: '%E0%A4%A' }],
    ['/%C5%A1ek?q=%C5%A1', '/šek', { q: 'š' }],
    ['/x?', '/x', {}],
  ])('%s reads as path %s and query %j', (fragment, path, query) => {
    expect(parseFragment(fragment)).toEqual({ path, query });
  });

  // Compared as entries because `__proto__` in an object literal would set the prototype instead
  // of making a key.
  it('keeps a query key named like an object built-in as a value of its own', () => {
    const { query } = parseFragment('/x?__proto__=a&constructor=b');
    expect(Object.entries(query)).toEqual([
      ['__proto__', 'a'],
      ['constructor', 'b'],
    ]);
  });

  // Covers empty values as well ("k=" reads back as an empty string) and the empty query, which
  // adds no "?" to the path.
  it('brings every query value back exactly from a made path', () => {
    const route = byName.get('login')!;
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1 }), fc.string()), (query) => {
        const made = makeRoutePath(route, {}, query);
        expect(parseFragment(made).query).toEqual({ ...query });
      }),
    );
  });

  it('fills parameters in, encoded, and refuses a missing one', () => {
    const item = byName.get('item')!;
    expect(makeRoutePath(item, { item_id: 'a b' })).toBe('/ucet/veci/a%20b');
    expect(() => makeRoutePath(item, {})).toThrow(/item_id/);
  });
});

describe('routes to enter', () => {
  // The states must come from the same `root` as the next match, because `routesToEnter` compares
  // route objects by identity. The not-found route takes every path that starts with "/", so the
  // match is not null for the paths used here.
  const stateAt = (path: string, query: Query = {}): RouterState<string> => ({
    ...matchPath(root, path)!,
    path,
    query,
  });
  const entered = (from: RouterState<string> | null, path: string, query: Query = {}) =>
    routesToEnter(from, matchPath(root, path)!, query).map((route) => route.handler);

  // Going from item 7 to item 8 keeps Root and Account, whose patterns name no parameters.
  // Removing `a` enters the whole chain although its value was empty: the queries have one key and
  // none, so they differ.
  it.each([
    ['nothing shown before', null, '/ucet', {}, ['Root', 'Account', 'Overview']],
    ['a sibling inside the same frame', stateAt('/ucet'), '/ucet/veci', {}, ['Items']],
    ['another parameter value', stateAt('/ucet/veci/7'), '/ucet/veci/8', {}, ['Item']],
    ['the same parameter, differently spelt path', stateAt('/ucet/veci/7'), '/UCET/veci/7', {}, []],
    ['a changed query', stateAt('/ucet'), '/ucet/veci', { scroll: 'yes' }, ['Root', 'Account', 'Items']],
    ['a removed query key', stateAt('/ucet', { a: '' }), '/ucet', {}, ['Root', 'Account', 'Overview']],
  ] as const)('%s', (_case, from, path, query, expected) => {
    expect(entered(from, path, query)).toEqual(expected);
  });
});

/**
 * Guards are given by handler name and put on a copy of the table at every level, including
 * default and not-found routes, so the shared `table` is left unchanged.
 */
function setUp(guards: Record<string, Guard> = {}, initial = '') {
  const withGuards = (def: RouteDef<string>): RouteDef<string> => ({
    ...def,
    guard: guards[def.handler],
    children: def.children?.map(withGuards),
    defaultRoute: def.defaultRoute && { ...def.defaultRoute, guard: guards[def.defaultRoute.handler] },
    notFoundRoute: def.notFoundRoute && { ...def.notFoundRoute, guard: guards[def.notFoundRoute.handler] },
  });
  const location = memoryLocation(initial);
  const shown: string[] = [];
  const router = createRouter({
    routes: withGuards(table),
    location,
    onChange: (state) => shown.push(`${state.path} ${state.routes.map((r) => r.handler).join('>')}`),
  });
  return { location, shown, router };
}

describe('transitions', () => {
  // One history entry and one shown page, with no flush: a rewrite is not announced, so the router
  // resolves "/abc" itself.
  it('rewrites a fragment without a leading "/" in place and resolves it', () => {
    const { location, shown, router } = setUp({}, 'abc');
    router.start();
    expect(location.entries()).toEqual(['/abc']);
    expect(shown).toEqual(['/abc Root>NotFound']);
  });

  it('decodes the fragment before the "/" rule: an encoded leading "/" is the path itself', () => {
    const { location, shown, router } = setUp({}, '%2Fprihlaseni');
    router.start();
    expect(location.entries()).toEqual(['%2Fprihlaseni']);
    expect(shown).toEqual(['/prihlaseni Root>Login']);
  });

  // The redirect target is resolved within `start()` too, and the single entry shows that neither
  // step added to the history.
  it('turns an empty fragment into "/"', () => {
    const { location, shown, router } = setUp({ Home: (t) => t.redirect('login') });
    router.start();
    expect(location.entries()).toEqual(['/prihlaseni']);
    expect(shown).toEqual(['/prihlaseni Root>Login']);
  });

  // The visit adds a second entry and the redirect replaces that one, so both entries read the
  // same. Login is shown again although its chain has not changed.
  it('replaces the history entry on a redirect, dropping parameters and query', () => {
    const { location, shown, router } = setUp({ Item: (t) => t.redirect('login') }, '/prihlaseni');
    router.start();
    location.visit('/ucet/veci/3?x=1');
    location.flush();
    expect(location.entries()).toEqual(['/prihlaseni', '/prihlaseni']);
    expect(shown).toEqual(['/prihlaseni Root>Login', '/prihlaseni Root>Login']);
  });

  // Overview's guard never runs. Root runs twice because no transition had completed before the
  // redirect, so the login chain is entered from nothing.
  it('runs guards outermost first and stops at the first redirect', () => {
    const ran: string[] = [];
    const note =
      (name: string, redirect?: string): Guard =>
      (t) => {
        ran.push(name);
        if (redirect) t.redirect(redirect);
      };
    const { router } = setUp(
      { Root: note('Root'), Account: note('Account', 'login'), Overview: note('Overview') },
      '/ucet',
    );
    router.start();
    expect(ran).toEqual(['Root', 'Account', 'Root']);
  });

  // Account stays in all three chains and the query stays empty, so its guard runs only for the
  // first.
  it('does not run the guard of a route that stays', () => {
    let accountGuards = 0;
    const { location, router } = setUp({ Account: () => accountGuards++ }, '/ucet');
    router.start();
    location.visit('/ucet/veci');
    location.flush();
    location.visit('/ucet/veci/4');
    location.flush();
    expect(accountGuards).toBe(1);
  });

  // `next()` finishes the transition synchronously, so no second flush is needed before the new
  // page is recorded.
  it('holds a transition until the guard continues, showing the earlier page meanwhile', () => {
    let next = () => {};
    const { location, shown, router } = setUp(
      {
        Account: (t) => {
          next = t.wait();
        },
      },
      '/prihlaseni',
    );
    router.start();
    location.visit('/ucet');
    location.flush();
    expect(shown).toEqual(['/prihlaseni Root>Login']);
    expect(router.isHolding).toBe(true);
    next();
    expect(shown.at(-1)).toBe('/ucet Root>Account>Overview');
    expect(router.state?.path).toBe('/ucet');
  });

  // "/ucet" is held from the start and so never shown. A late redirect that still worked would
  // replace the last entry with "/tok".
  it('drops a held transition when the fragment changes: its later redirect and continuation do nothing', () => {
    let held: { next: () => void; redirect: () => void } | undefined;
    const { location, shown, router } = setUp(
      {
        Account: (t) => {
          held = { next: t.wait(), redirect: () => t.redirect('flow') };
        },
      },
      '/ucet',
    );
    router.start();
    location.visit('/prihlaseni');
    location.flush();
    held?.redirect();
    held?.next();
    expect(shown).toEqual(['/prihlaseni Root>Login']);
    expect(location.entries()).toEqual(['/ucet', '/prihlaseni']);
  });

  // The held "/ucet" entry is overwritten by the first navigation. After the flush nothing is
  // held, so the second one adds an entry.
  it('replaces the history entry when asked to navigate while a transition is held', () => {
    const { location, router } = setUp(
      {
        Account: (t) => {
          t.wait();
        },
      },
      '/prihlaseni',
    );
    router.start();
    location.visit('/ucet');
    location.flush();
    router.transitionTo('flow_done');
    expect(location.entries()).toEqual(['/prihlaseni', '/tok/hotovo']);
    location.flush();
    router.transitionTo('login');
    expect(location.entries()).toEqual(['/prihlaseni', '/tok/hotovo', '/prihlaseni']);
  });

  // Right after `transitionTo` only the location has changed; the count of one is the page from
  // `start()`.
  it('resolves a navigation only when the location change is announced', () => {
    const { location, shown, router } = setUp({}, '/prihlaseni');
    router.start();
    router.transitionTo('item', { item_id: '9' }, { email: 'jan+x@example.cz' });
    expect(shown).toHaveLength(1);
    location.flush();
    expect(router.state?.params).toEqual({ item_id: '9' });
    expect(router.state?.query).toEqual({ email: 'jan+x@example.cz' });
  });

  // Only routes in the matched chain count: `items` is not active although its path begins this
  // one, nor is `account`, which is the default child and not the frame around the item.
  it('tells whether a route is active by name and by the parameters given', () => {
    const { router } = setUp({}, '/ucet/veci/7');
    router.start();
    expect(router.isActive('item')).toBe(true);
    expect(router.isActive('item', { item_id: '7' })).toBe(true);
    expect(router.isActive('item', { item_id: '8' })).toBe(false);
    expect(router.isActive('items')).toBe(false);
    expect(router.isActive('account')).toBe(false);
  });

  // Stopping must also drop the held transition, since the guard still has its continuation and
  // calls it afterwards.
  it('a stopped routing stops listening and never shows anything again', () => {
    let next = () => {};
    const { location, shown, router } = setUp(
      {
        Item: (t) => {
          next = t.wait();
        },
      },
      '/prihlaseni',
    );
    router.start();
    location.visit('/ucet/veci/1');
    location.flush();
    router.stop();
    next();
    location.visit('/ucet');
    location.flush();
    expect(shown).toEqual(['/prihlaseni Root>Login']);
    expect(location.listenerCount()).toBe(0);
  });

  // Login and FlowStart send the user to each other, so no chain can complete. `start()` must
  // still return, with nothing shown.
  it('gives up on guards that redirect in circles', () => {
    const error = console.error;
    console.error = () => {};
    try {
      const { shown, router } = setUp(
        { Login: (t) => t.redirect('flow'), FlowStart: (t) => t.redirect('login') },
        '/tok',
      );
      router.start();
      expect(shown).toEqual([]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave errors muted for later
      // tests.
      console.error = error;
    }
  });
});

/*
 * Runs the real route table and router over an in-memory location, with stub stores and a profile
 * request that completes only when a test says so. Each test boots at a fragment, then moves the
 * location or answers a request, and checks three traces: the states reported as completed, the
 * history entries and the requests still in flight. Redirects leave no line of their own among the
 * completed states, so a single expected line also proves that nothing was shown on the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manualTimers, usePlatform } from '../../platform/testing';
import type { LoyaltyFlux } from '../core/context';
import { createRouter, memoryLocation, type RouteHandler, type RouterState } from './router';
import { routeTable } from './routes';

interface World {
  signedIn: boolean;
  loaded: boolean;
  complete: boolean;
  /** Completions of the profile requests in flight, oldest first. */
  requests: Array<() => void>;
}

const handlerName = (handler: RouteHandler) =>
  (handler as { displayName?: string }).displayName ?? handler.name;

/**
 * Gives a line such as "/ucet AppRoot>AccountLayout>AccountOverview", outermost handler first. The
 * query is left out, so a test about it has to look elsewhere.
 */
function describeState(state: RouterState<RouteHandler>): string {
  return `${state.path} ${state.routes.map((route) => handlerName(route.handler)).join('>')}`;
}

// Stub stores: only the queries the guards ask, answered from a plain record.
function boot(fragment: string, world: Omit<World, 'requests'>) {
  // A copy, because tests change the state while the worlds below are shared between them.
  const state: World = { ...world, requests: [] };
  const flux = {
    // Any name but "AuthStore" gets the profile stub. The answers are read from the state at call
    // time, so a later change reaches guards that already hold a store.
    store: (name: string) =>
      name === 'AuthStore'
        ? { isLoggedIn: () => state.signedIn }
        : { isUserProfileLoaded: () => state.loaded, isUserProfileComplete: () => state.complete },
    actions: {
      userProfile: {
        // Only queues the completion, which keeps the waiting guard's transition held until the
        // test answers.
        getUserProfile: (_flux: unknown, callback?: () => void) =>
          state.requests.push(callback ?? (() => {})),
      },
    },
  } as unknown as LoyaltyFlux;
  const location = memoryLocation(fragment);
  const shown: string[] = [];
  const router = createRouter({
    routes: routeTable(flux),
    location,
    onChange: (s) => shown.push(describeState(s)),
  });
  // Resolves before returning, so a chain whose guards do not wait is already in `shown` when boot
  // ends.
  router.start();
  return {
    state,
    location,
    shown,
    router,
    /** The oldest profile request completes, leaving the stores as given. */
    answer(outcome: Partial<Omit<World, 'requests'>>) {
      const completion = state.requests.shift();
      if (!completion) throw new Error('no profile request in flight');
      // The stores must change before the completion runs, since the guard's callback reads them
      // to choose its redirect. That callback can also send the next request at once, so the queue
      // may hold one again when this returns.
      Object.assign(state, outcome);
      completion();
    },
    visit(next: string) {
      location.visit(next);
      location.flush();
    },
  };
}

const signedOut = { signedIn: false, loaded: false, complete: false };
const member = { signedIn: true, loaded: true, complete: true };
/**
 * Not loaded is what makes the account guard wait; a loaded but incomplete profile is redirected
 * without waiting.
 */
const newMember = { signedIn: true, loaded: false, complete: false };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the route table', () => {
  // A member with a complete profile passes the account guard, so only matching decides here.
  // Letter case is ignored but kept in the reported path, a trailing slash is not, and a parameter
  // takes one segment. The unmatched account paths fall to the root's not-found page, outside the
  // account layout.
  it.each([
    ['/UCET/BONUSY', '/UCET/BONUSY AppRoot>AccountLayout>BonusList'],
    ['/ucet/bonusy/abc', '/ucet/bonusy/abc AppRoot>AccountLayout>BonusDetail'],
    ['/ucet/', '/ucet/ AppRoot>NotFoundPage'],
    ['/ucet/bonusy/7/x', '/ucet/bonusy/7/x AppRoot>NotFoundPage'],
    ['abc', '/abc AppRoot>NotFoundPage'],
  ])('%s resolves to its chain', (fragment, expected) => {
    expect(boot(fragment, member).shown).toEqual([expected]);
  });

  it('names the parameter of a reward detail', () => {
    const { router } = boot('/ucet/bonusy/abc', member);
    expect(router.state?.params).toEqual({ product_id: 'abc' });
    expect(router.isActive('bonuss_detail', { product_id: 'abc' })).toBe(true);
    expect(router.makePath('bonuss_detail', { product_id: '7' })).toBe('/ucet/bonusy/7');
  });

  // The doubled AppRoot comes from nested routes that use it as their own handler. "registration"
  // names such an outer route, and its page is the unnamed default inside it.
  it.each([
    [
      'resend_activation_sent',
      '/prihlaseni/zaslat-aktivaci/odeslano',
      'AppRoot>AppRoot>RegistrationSentPage',
    ],
    ['registration_sent', '/registrace/odeslana', 'AppRoot>AppRoot>RegistrationSentPage'],
    ['resend_activation', '/prihlaseni/zaslat-aktivaci', 'AppRoot>AppRoot>ResendActivationPage'],
    ['registration', '/registrace', 'AppRoot>AppRoot>RegistrationPage'],
    ['lost_password_sent', '/prihlaseni/zapomenute-heslo/odeslano', 'AppRoot>LostPasswordSentPage'],
  ])('"%s" lies at %s and shows %s to a signed-out user', (name, path, chain) => {
    const { router, shown, location } = boot('/prihlaseni', signedOut);
    expect(router.makePath(name)).toBe(path);
    // This only pushes an entry; the router resolves it when the location reports the change,
    // hence the flush.
    router.transitionTo(name);
    location.flush();
    expect(shown.at(-1)).toBe(`${path} ${chain}`);
  });
});

describe('guards', () => {
  it('an empty fragment leads a signed-out user to the sign-in, replacing the entry', () => {
    const { shown, location, state } = boot('', signedOut);
    expect(shown).toEqual(['/prihlaseni AppRoot>LoginPage']);
    // One entry remains because both steps rewrite it: "" becomes "/", then the home guard's
    // redirect makes it "/prihlaseni".
    expect(location.entries()).toEqual(['/prihlaseni']);
    expect(state.requests).toHaveLength(0);
  });

  it('an empty fragment leads a member with a complete profile to the overview without a request', () => {
    const { shown, state } = boot('', member);
    expect(shown).toEqual(['/ucet AppRoot>AccountLayout>AccountOverview']);
    expect(state.requests).toHaveLength(0);
  });

  it('a signed-in user without a profile goes from "/" through the account to the profile completion', () => {
    const { shown, state, answer, location } = boot('', newMember);
    expect(shown).toEqual([]);
    expect(state.requests).toHaveLength(1);
    answer({ loaded: true, complete: false });
    // Not the same request: the first was taken off the queue, and its answer redirected to the
    // completion page, whose guard sent this one.
    expect(state.requests).toHaveLength(1);
    answer({});
    expect(shown).toEqual(['/registrace/dokonceni AppRoot>AppRoot>RegistrationProfilePage']);
    expect(location.entries()).toEqual(['/registrace/dokonceni']);
  });

  it('the account guard lets the overview appear once the fetched profile is complete', () => {
    const { shown, answer } = boot('/ucet', newMember);
    answer({ loaded: true, complete: true });
    expect(shown).toEqual(['/ucet AppRoot>AccountLayout>AccountOverview']);
  });

  // The single request counted below belongs to the completion page's guard, reached by a redirect
  // that needed no answer.
  it('a loaded incomplete profile sends the member to the completion page without a request from the account guard', () => {
    const { state, answer, shown } = boot('/ucet/bonusy', { signedIn: true, loaded: true, complete: false });
    expect(state.requests).toHaveLength(1);
    answer({});
    expect(shown).toEqual(['/registrace/dokonceni AppRoot>AppRoot>RegistrationProfilePage']);
  });

  it.each([
    '/registrace',
    '/registrace/odeslana',
    '/prihlaseni/zaslat-aktivaci/odeslano',
    '/prihlaseni/zapomenute-heslo/odeslano',
    '/prihlaseni/zapomenute-heslo',
    '/prihlaseni/zaslat-aktivaci?email=jan%40example.cz',
  ])('a signed-in user who opens %s is sent to "/ucet" in place of that entry', (path) => {
    const { visit, location, shown } = boot('/ucet', member);
    visit(path);
    // The visit added the second entry and the redirect rewrote it; the first is where the user
    // already was.
    expect(location.entries()).toEqual(['/ucet', '/ucet']);
    expect(shown.at(-1)).toBe('/ucet AppRoot>AccountLayout>AccountOverview');
  });

  it('a signed-in user may open the sign-in page: the form moves them on, not a guard', () => {
    expect(boot('/prihlaseni', member).shown).toEqual(['/prihlaseni AppRoot>LoginPage']);
  });

  it('a signed-out user who opens an account page goes to the sign-in without any profile request', () => {
    const { shown, state } = boot('/ucet/upravit', signedOut);
    expect(shown).toEqual(['/prihlaseni AppRoot>LoginPage']);
    expect(state.requests).toHaveLength(0);
  });

  // The layout stays in the chain between these pages, so its guard is not asked again. Had it
  // run, the incomplete profile would have led to the completion page and a request.
  it('moving inside the account sends no profile request, even with the profile now incomplete', () => {
    const { visit, state, shown } = boot('/ucet', member);
    state.complete = false;
    visit('/ucet/bonusy');
    visit('/ucet/upravit');
    expect(state.requests).toHaveLength(0);
    expect(shown.at(-1)).toBe('/ucet/upravit AppRoot>AccountLayout>EditProfilePage');
  });

  // Once its request is answered, the account guard checks only the profile, so the logout first
  // leads to the completion page. That page's guard asks again, then finds the user signed out and
  // redirects to the sign-in.
  it('a forced logout during the account guard passes the completion page and lands on the sign-in', () => {
    const { answer, shown, location, state } = boot('/ucet', newMember);
    answer({ signedIn: false, loaded: false, complete: false });
    expect(state.requests).toHaveLength(1);
    answer({});
    expect(shown).toEqual(['/prihlaseni AppRoot>LoginPage']);
    expect(location.entries()).toEqual(['/prihlaseni']);
  });

  // Even a loaded, complete profile is requested again, and completeness plays no part in what
  // follows.
  it('the completion page fetches the profile each time, and shows itself to a user still signed in', () => {
    const { state, answer, shown } = boot('/registrace/dokonceni', member);
    expect(state.requests).toHaveLength(1);
    answer({});
    expect(shown).toEqual(['/registrace/dokonceni AppRoot>AppRoot>RegistrationProfilePage']);
  });

  it('a profile that arrives after the user went elsewhere changes nothing', () => {
    const { answer, visit, shown, location } = boot('/ucet', newMember);
    visit('/prihlaseni');
    // The late answer still calls redirect and the continuation, but the visit has dropped that
    // transition, so neither touches the location or the state.
    answer({ loaded: true, complete: false });
    expect(shown).toEqual(['/prihlaseni AppRoot>LoginPage']);
    expect(location.entries()).toEqual(['/ucet', '/prihlaseni']);
  });

  it('"/?scroll=yes" scrolls to the mount area after 0 ms although home redirects at once, without the query', () => {
    const timers = manualTimers();
    // Must precede boot, because the root guard sets its timer while the router starts.
    const restore = usePlatform({ timers });
    try {
      document.body.innerHTML = '<div style="height:300px"></div><div id="loyalty_mount"></div>';
      const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
      const { location } = boot('/?scroll=yes', signedOut);
      // The redirect drops the query, so when the root guard runs again for the sign-in it sets no
      // second timer. That is why one scroll is expected below.
      expect(location.entries()).toEqual(['/prihlaseni']);
      expect(scrollTo).not.toHaveBeenCalled();
      timers.advance(0);
      expect(scrollTo).toHaveBeenCalledTimes(1);
      const top = document.getElementById('loyalty_mount')!.getBoundingClientRect().top + window.scrollY;
      expect(scrollTo).toHaveBeenCalledWith(0, top);
    } finally {
      // In a finally block so that a failed expectation does not leave the manual timers or the
      // markup to later tests.
      restore();
      document.body.innerHTML = '';
    }
  });
});

/*
 * Checks how the constants, the stores and the context fit together at run time, and the context's
 * typing at compile time. The run-time tests build their own contexts over an in-memory storage,
 * put in place before each test and undone after it, so no stored sign-in carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, usePlatform } from '../../platform/testing';
import { constants } from './constants';
import { createLoyaltyContext, type LoyaltyFlux } from './context';

let restore = () => {};
beforeEach(() => {
  restore = usePlatform({ storage: memoryStorage() });
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

const everyType = Object.values(constants).flatMap((group) => Object.values(group));

describe('the loyalty context', () => {
  it('knows the 37 action types', () => {
    // The set drops duplicates, so two constants sharing one string would give 36 here and fail.
    expect(new Set(everyType).size).toBe(37);
    expect(everyType.every((type) => /^[A-Z_]+:[A-Z_]+$/.test(type))).toBe(true);
  });

  it('has a store bound to every action type, and only logout reaches two', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const flux = createLoyaltyContext();
    const names = [
      'UserProfileStore',
      'AuthStore',
      'LoyaltyProductsStore',
      'LoyaltyOrderStore',
      'LoyaltyOrderDeliveryStore',
      'LoyaltyHistoryStore',
      'LoyaltyMyOrdersStore',
    ] as const;
    // Entry i lists the stores that bound everyType[i]; the filter below relies on that shared
    // index.
    const reached = everyType.map((type) => names.filter((name) => flux.store(name).handles(type)));
    expect(reached.every((stores) => stores.length >= 1)).toBe(true);
    expect(everyType.filter((_type, i) => reached[i].length > 1)).toEqual(['AUTH:LOGOUT']);
    // A dispatch warns when no store handled the type, so the silent spy proves delivery, and a
    // handler that throws on an empty record fails the test too.
    for (const type of everyType) (flux.dispatch as (t: string, p?: unknown) => void)(type, {});
    expect(warn).not.toHaveBeenCalled();
  });

  it('hands every action to the stores in their registration order', () => {
    const flux = createLoyaltyContext();
    const order: string[] = [];
    for (const name of ['LoyaltyOrderDeliveryStore', 'AuthStore', 'UserProfileStore'] as const) {
      // Listeners are added in another order than the stores' own, so the result can only come
      // from the dispatch. The delivery store binds no logout and stays out of the list.
      flux.store(name).addChangeListener(() => order.push(name));
    }
    flux.dispatch('AUTH:LOGOUT', {});
    expect(order).toEqual(['UserProfileStore', 'AuthStore']);
  });

  it('makes new stores on every start', () => {
    const first = createLoyaltyContext();
    // If contexts shared their stores, the second one would report 'x' instead of null.
    first.dispatch('LOYALTY_ORDER:POST_ORDER_FAILED', { error: 'x' });
    expect(createLoyaltyContext().store('LoyaltyOrderStore').getError()).toBeNull();
  });
});

it('lets the compiler check action types, payloads, creators and queries', () => {
  // Never called: the expected errors below are the test.
  function typedUse(flux: LoyaltyFlux): void {
    flux.dispatch('AUTH:LOGIN_INIT');
    flux.dispatch('AUTH:LOGOUT', {});
    flux.dispatch('USER_PROFILE:GET', {});
    flux.actions.auth.login('e', 'p');
    flux.actions.userProfile.getUserProfile(flux, () => {});
    const signedIn: boolean = flux.store('AuthStore').isLoggedIn();
    // @ts-expect-error an unknown type
    flux.dispatch('AUTH:NOPE');
    // @ts-expect-error an empty-record type needs its record
    flux.dispatch('USER_PROFILE:GET');
    // @ts-expect-error a payload-less type takes none
    flux.dispatch('AUTH:LOGIN_INIT', {});
    // @ts-expect-error a wrong payload
    flux.dispatch('LOYALTY_PRODUCTS:GET_FAILED', { message: 'x' });
    // @ts-expect-error an unknown store
    flux.store('Nope');
    // @ts-expect-error a missing argument
    flux.actions.auth.login('e');
    // @ts-expect-error an unknown query
    flux.store('AuthStore').isSignedIn();
    void signedIn;
  }
  // This only uses the function. The real check is compiling: an expected error that no longer
  // occurs is itself a compile error.
  expect(typedUse).toBeTypeOf('function');
});

/*
 * Drives the loyalty stores the way the app does: a test dispatches action types with payloads,
 * then reads the result through the store's getters. Every test gets a context of its own on
 * in-memory storage, so no state passes from one test to the next. The shared `changes` array
 * collects the name of a store each time it announces a change, which lets tests count
 * announcements as well as compare state. The first two suites check the pure helpers for
 * emptiness and loose equality and need none of that setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStorage, usePlatform } from '../../../platform/testing';
import { constants } from '../constants';
import { createLoyaltyContext, type LoyaltyFlux } from '../context';
import { isEmptyValue } from './emptiness';
import { looselyEqual } from './loose';

let restore = () => {};
let flux: LoyaltyFlux;
let changes: string[];

// The platform is swapped first, so the context is created with the in-memory storage already in
// place. The listeners are added before any dispatch, otherwise the counts in the tests would come
// out short.
beforeEach(() => {
  restore = usePlatform({ storage: memoryStorage() });
  flux = createLoyaltyContext();
  changes = [];
  for (const name of [
    'UserProfileStore',
    'LoyaltyProductsStore',
    'LoyaltyOrderStore',
    'LoyaltyOrderDeliveryStore',
  ] as const) {
    // The callback reads `changes` when it fires, so both the fresh array per test and emptying it
    // in place work. LoyaltyHistoryStore is not in the list, so its announcements are not
    // recorded.
    flux.store(name).addChangeListener(() => changes.push(name));
  }
});
afterEach(() => restore());

describe('emptiness', () => {
  // Numbers and booleans count as empty whatever their value, 7 and true included; having content
  // is a matter of strings, arrays and objects only.
  it.each([undefined, null, '', [], {}, 0, 7, true, false])('%j is empty', (value) => {
    expect(isEmptyValue(value)).toBe(true);
  });
  // The size decides, not what is inside: `[0]` holds one element and `{ a: null }` one key, so
  // both have content although 0 and null alone are empty.
  it.each(['a', [0], { a: null }])('%j is not empty', (value) => {
    expect(isEmptyValue(value)).toBe(false);
  });
});

describe('loose comparison', () => {
  // A number and a string are compared by numeric value, so 2 matches "2.0", while two strings are
  // compared as text, so "2" and "2.0" differ. It is stricter than `==`, which would accept both 0
  // against "" and 2 against "0x2".
  it.each<[unknown, unknown, boolean]>([
    [2, '2', true],
    [2, '2.0', true],
    ['2', 2, true],
    ['a', 'a', true],
    [2, 2, true],
    ['2', '2.0', false],
    [0, '', false],
    [2, '0x2', false],
    [2, '3', false],
    [null, 'null', false],
  ])('%j against %j is %j', (a, b, expected) => {
    expect(looselyEqual(a, b)).toBe(expected);
  });
});

describe('UserProfileStore', () => {
  // A function rather than a constant, because `flux` is assigned in beforeEach, after this
  // describe body has run, and is replaced for each test.
  const store = () => flux.store('UserProfileStore');
  const body = { profile: { firstname: 'Eva' }, chip_info: { points_amount: 120, chip_number: 'C1' } };

  it('starts neither loading, failed nor loaded', () => {
    expect([store().loading, store().error, store().user_profile, store().isUserProfileLoaded()]).toEqual([
      false,
      null,
      {},
      false,
    ]);
  });

  it.each([
    ['USER_PROFILE:GET', 'USER_PROFILE:GET_SUCCESS', 'USER_PROFILE:GET_FAILED'],
    ['USER_PROFILE:UPDATE', 'USER_PROFILE:UPDATE_SUCCESS', 'USER_PROFILE:UPDATE_FAILED'],
  ] as const)('%s loads, succeeds and fails keeping the profile', (load, success, failed) => {
    // Leaves an error behind first, so that the null after the load shows the load clearing it
    // rather than the initial state.
    flux.dispatch(failed, { error: 'earlier' });
    flux.dispatch(load, {});
    expect([store().loading, store().error]).toEqual([true, null]);
    flux.dispatch(success, { user_profile: body });
    expect([store().loading, store().error, store().isUserProfileComplete()]).toEqual([false, null, true]);
    expect(store().getUserProfileInfo()).toEqual({ firstname: 'Eva' });
    expect(store().getUserChipInfo()).toEqual({ points_amount: 120, chip_number: 'C1' });
    flux.dispatch(load, {});
    flux.dispatch(failed, { error: 'Chyba' });
    expect([store().loading, store().error, store().user_profile]).toEqual([false, 'Chyba', body]);
    // One announcement per dispatch: failed, load, success, load, failed.
    expect(changes).toEqual(Array(5).fill('UserProfileStore'));
  });

  // Loaded means that a success arrived, complete that its profile part has content. The chip
  // number in the payload does not make up for an empty profile.
  it.each([null, {}, [], undefined])('a profile of %j is loaded but not complete', (profile) => {
    flux.dispatch('USER_PROFILE:GET_SUCCESS', {
      user_profile: { profile, chip_info: { chip_number: 'C1' } },
    });
    expect([store().isUserProfileLoaded(), store().isUserProfileComplete()]).toEqual([true, false]);
  });

  it('stays not loaded after a failure before any success', () => {
    flux.dispatch('USER_PROFILE:GET_FAILED', { error: 'Chyba' });
    expect([store().error, store().isUserProfileLoaded()]).toEqual(['Chyba', false]);
    // A failure without an error text resets the error to null; the earlier "Chyba" must not
    // linger.
    flux.dispatch('USER_PROFILE:GET_FAILED', {});
    expect(store().error).toBeNull();
  });

  it('is emptied, error included, by a logout', () => {
    flux.dispatch('USER_PROFILE:GET_SUCCESS', { user_profile: body });
    // Failing after the success leaves both a profile and an error in the store, so the logout has
    // each of them to clear.
    flux.dispatch('USER_PROFILE:GET_FAILED', { error: 'Chyba' });
    flux.dispatch('AUTH:LOGOUT', {});
    expect([store().loading, store().error, store().user_profile, store().isUserProfileLoaded()]).toEqual([
      false,
      null,
      {},
      false,
    ]);
  });
});

describe('LoyaltyProductsStore', () => {
  const store = () => flux.store('LoyaltyProductsStore');
  // The id 7 appears twice on purpose: the lookup returns the first match, "Čaj", never "Druhý".
  const products = [{ id: 7, title: 'Čaj' }, { id: 'x8' }, { id: 7, title: 'Druhý' }];

  it('has no list and finds nothing before the first success', () => {
    expect(store().getLoyaltyProducts()).toBeNull();
    expect(store().getLoyaltyProductById('7')).toBeUndefined();
  });

  it('loads, takes the list, and keeps it through a failure', () => {
    flux.dispatch('LOYALTY_PRODUCTS:GET', {});
    expect([store().isLoading(), store().getError()]).toEqual([true, null]);
    flux.dispatch('LOYALTY_PRODUCTS:GET_SUCCESS', { loyalty_products: products });
    expect([store().isLoading(), store().getLoyaltyProducts()]).toEqual([false, products]);
    flux.dispatch('LOYALTY_PRODUCTS:GET', {});
    // Compared by identity: a new fetch keeps the very same array on show until the next success
    // replaces it.
    expect(store().getLoyaltyProducts()).toBe(products);
    flux.dispatch('LOYALTY_PRODUCTS:GET_FAILED', { error: 'Chyba na serveru' });
    expect([store().isLoading(), store().getError(), store().getLoyaltyProducts()]).toEqual([
      false,
      'Chyba na serveru',
      products,
    ]);
    expect(changes).toEqual(Array(4).fill('LoyaltyProductsStore'));
  });

  // Ids are matched as text, so the number 7 and "7" find the same product, but "07" does not,
  // even though its numeric value is equal.
  it.each<[string | number, string | undefined]>([
    ['7', 'Čaj'],
    [7, 'Čaj'],
    ['07', undefined],
    ['x8', undefined],
    ['9', undefined],
  ])('looks up %j as text: %j', (id, title) => {
    flux.dispatch('LOYALTY_PRODUCTS:GET_SUCCESS', { loyalty_products: products });
    expect(store().getLoyaltyProductById(id)?.title).toBe(title);
  });

  it('skips list entries that are no records', () => {
    // The cast lets a null entry past the payload type; the lookup has to skip it before reading
    // an id.
    flux.dispatch('LOYALTY_PRODUCTS:GET_SUCCESS', { loyalty_products: [null, { id: 1 }] as never });
    expect(store().getLoyaltyProductById('1')).toEqual({ id: 1 });
  });

  it('keeps the list through a logout', () => {
    flux.dispatch('LOYALTY_PRODUCTS:GET_SUCCESS', { loyalty_products: products });
    flux.dispatch('AUTH:LOGOUT', {});
    expect(store().getLoyaltyProducts()).toBe(products);
  });
});

describe('LoyaltyOrderStore', () => {
  const store = () => flux.store('LoyaltyOrderStore');
  // The columns of the expected rows below, in order: loading, done, done message, error.
  const state = () => [store().isLoading(), store().isDone(), store().getDoneMessage(), store().getError()];

  it.each<[string, Array<[string, unknown]>, unknown[]]>([
    ['in flight', [['LOYALTY_ORDER:POST_ORDER', undefined]], [true, false, null, null]],
    [
      'done with a message',
      [['LOYALTY_ORDER:POST_ORDER_SUCCESS', { done_message: 'Díky' }]],
      [false, true, 'Díky', null],
    ],
    ['done without a message', [['LOYALTY_ORDER:POST_ORDER_SUCCESS', {}]], [false, true, null, null]],
    ['done without a payload', [['LOYALTY_ORDER:POST_ORDER_SUCCESS', undefined]], [false, true, null, null]],
    [
      'failed after a success',
      [
        ['LOYALTY_ORDER:POST_ORDER_SUCCESS', { done_message: 'Díky' }],
        ['LOYALTY_ORDER:POST_ORDER_FAILED', { error: 'Málo bodů' }],
      ],
      [false, false, null, 'Málo bodů'],
    ],
    [
      'in flight again after a failure',
      [
        ['LOYALTY_ORDER:POST_ORDER_FAILED', { error: 'Málo bodů' }],
        ['LOYALTY_ORDER:POST_ORDER', undefined],
      ],
      [true, false, null, null],
    ],
  ])('%s', (_name, steps, expected) => {
    // The table holds plain strings and unknown payloads, so dispatch is cast to a loose
    // signature; the compiler no longer checks that a type and its payload belong together.
    for (const [type, payload] of steps) (flux.dispatch as (t: string, p?: unknown) => void)(type, payload);
    expect(state()).toEqual(expected);
    expect(changes).toEqual(Array(steps.length).fill('LoyaltyOrderStore'));
  });
});

describe('LoyaltyOrderDeliveryStore', () => {
  const store = () => flux.store('LoyaltyOrderDeliveryStore');
  // Three shapes that the store treats differently: a filled suboption list, an empty one and none
  // at all. The values mix numbers and a string.
  const received = [
    {
      value: 1,
      title: 'Na baru',
      suboptions: [
        { id: 11, title: 'Praha' },
        { id: 12, title: 'Brno' },
      ],
    },
    { value: '2', title: 'Poštou', suboptions: [] },
    { value: 3, title: 'Osobně' },
  ];

  it('pre-selects the first option and the first suboption of each', () => {
    flux.dispatch('LOYALTY_ORDER_DELIVERY:GET_SUCCESS', { delivery_options: received });
    const options = store().getDeliveryOptions();
    expect(options.map((o) => o.checked)).toEqual([true, false, false]);
    expect(options[0].selected_suboption_id).toBe(11);
    // The `in` checks tell a null choice from an absent one: an empty suboption list yields the
    // property with null, a missing list yields no property.
    expect('selected_suboption_id' in options[1]).toBe(true);
    expect(options[1].selected_suboption_id).toBeNull();
    expect('selected_suboption_id' in options[2]).toBe(false);
    // The received records are left as they came.
    expect(received[0]).not.toHaveProperty('checked');
  });

  it('takes an absent list as no options', () => {
    flux.dispatch('LOYALTY_ORDER_DELIVERY:GET_SUCCESS', {});
    expect([store().getDeliveryOptions(), store().isLoading(), store().getErrorMessage()]).toEqual([
      [],
      false,
      null,
    ]);
  });

  it('drops the options at the start of a fetch and on failure', () => {
    flux.dispatch('LOYALTY_ORDER_DELIVERY:GET_SUCCESS', { delivery_options: received });
    flux.dispatch('LOYALTY_ORDER_DELIVERY:GET', {});
    expect([store().getDeliveryOptions(), store().isLoading()]).toEqual([[], true]);
    flux.dispatch('LOYALTY_ORDER_DELIVERY:GET_SUCCESS', { delivery_options: received });
    // The text of this failure travels under `message`, whereas the other stores' failures carry
    // it under `error`.
    flux.dispatch('LOYALTY_ORDER_DELIVERY:GET_FAILED', { message: 'Nedostupné' });
    expect([store().getDeliveryOptions(), store().isLoading(), store().getErrorMessage()]).toEqual([
      [],
      false,
      'Nedostupné',
    ]);
    flux.dispatch('LOYALTY_ORDER_DELIVERY:GET', {});
    expect(store().getErrorMessage()).toBeNull();
  });

  // Option values are matched loosely, so "1.0" finds the option with value 1 and the number 2
  // finds the one with value "2".
  it.each<[number | string, number]>([
    [1, 0],
    ['1', 0],
    ['1.0', 0],
    [2, 1],
    ['2', 1],
  ])('records a suboption for the option value %j', (optionValue, index) => {
    flux.dispatch('LOYALTY_ORDER_DELIVERY:GET_SUCCESS', { delivery_options: received });
    flux.dispatch('LOYALTY_ORDER_DELIVERY:DID_SELECT_SUBOPTION', { optionValue, suboptionId: '12' });
    const options = store().getDeliveryOptions();
    // The id is stored as given: "12" stays a string although the received suboption has the
    // number 12, and it is recorded even for option "2", whose list is empty.
    expect(options[index].selected_suboption_id).toBe('12');
    expect(options.filter((o) => o.selected_suboption_id === '12')).toHaveLength(1);
  });

  it('changes nothing for an unknown option value, yet announces "change"', () => {
    flux.dispatch('LOYALTY_ORDER_DELIVERY:GET_SUCCESS', { delivery_options: received });
    const before = store().getDeliveryOptions();
    changes.length = 0;
    flux.dispatch('LOYALTY_ORDER_DELIVERY:DID_SELECT_SUBOPTION', { optionValue: 'nic', suboptionId: 5 });
    expect(store().getDeliveryOptions()).toBe(before);
    expect(changes).toEqual(['LoyaltyOrderDeliveryStore']);
  });

  it('gives a new list when a choice is recorded', () => {
    flux.dispatch('LOYALTY_ORDER_DELIVERY:GET_SUCCESS', { delivery_options: received });
    const before = store().getDeliveryOptions();
    flux.dispatch('LOYALTY_ORDER_DELIVERY:DID_SELECT_SUBOPTION', { optionValue: 1, suboptionId: 12 });
    expect(store().getDeliveryOptions()).not.toBe(before);
    // The earlier list still shows 11, so recording a choice must copy the option it changes
    // instead of writing into it.
    expect(before[0].selected_suboption_id).toBe(11);
  });
});

describe('a paged list (the points history)', () => {
  const entry = (id: number) => ({
    id,
    kind: 'nakup',
    points_change: 1,
    balance_after: id,
    created_at: '2027-01-02T10:00:00.000Z',
    bar: null,
    text: null,
    order_id: null,
  });
  const ids = () =>
    flux
      .store('LoyaltyHistoryStore')
      .getEntries()
      .map((e) => e.id);

  it('appends older pages once each, and the newest page starts it over', () => {
    const { GET, GET_SUCCESS } = constants.LOYALTY_HISTORY;
    flux.dispatch(GET, { before: null });
    // `before` repeats the value of the request: null replaces the list, a number appends to it.
    // Here 9 and 8 are shown, the next page brings 8 and 7, and only 7 is added.
    flux.dispatch(GET_SUCCESS, { before: null, page: { entries: [entry(9), entry(8)], older: 8 } });
    flux.dispatch(GET, { before: 8 });
    // A line the first page showed comes again when an entry was added meanwhile.
    flux.dispatch(GET_SUCCESS, { before: 8, page: { entries: [entry(8), entry(7)], older: null } });
    expect([ids(), flux.store('LoyaltyHistoryStore').hasOlder()]).toEqual([[9, 8, 7], false]);

    flux.dispatch(GET, { before: null });
    // The list is already empty when the newest page is requested, not only once it arrives.
    expect(ids()).toEqual([]);
    flux.dispatch(GET_SUCCESS, { before: null, page: { entries: [entry(10)], older: 10 } });
    expect([ids(), flux.store('LoyaltyHistoryStore').hasOlder()]).toEqual([[10], true]);
  });

  it('keeps what it shows when an older page fails, and says why', () => {
    const { GET, GET_SUCCESS, GET_FAILED } = constants.LOYALTY_HISTORY;
    flux.dispatch(GET, { before: null });
    flux.dispatch(GET_SUCCESS, { before: null, page: { entries: [entry(5)], older: 5 } });
    // A request with a number leaves the shown items alone, which is why entry 5 survives the
    // failure that follows.
    flux.dispatch(GET, { before: 5 });
    flux.dispatch(GET_FAILED, { error: 'Historii se nepodařilo načíst.' });
    const store = flux.store('LoyaltyHistoryStore');
    expect([ids(), store.isLoading(), store.getError()]).toEqual([
      [5],
      false,
      'Historii se nepodařilo načíst.',
    ]);
  });
});

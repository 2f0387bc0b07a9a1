/*
 * Checks how the sign-in moves between memory and persistent storage as auth actions are
 * dispatched. Each case replaces the platform's storage, builds a real context over it, dispatches
 * actions and then reads both the store and the raw stored text. The replacement has to come
 * before the context, because the auth store reads storage in its constructor, and it is undone
 * after each test. The table of handlers begins from a signed-in state with leftover flags, so
 * that anything a handler fails to clear shows up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStorage, usePlatform } from '../../../platform/testing';
import type { LoyaltyPayloads } from '../actions/payloads';
import { createLoyaltyContext, type LoyaltyFlux } from '../context';

/**
 * Spelled out and not imported, so changing the constant in the credentials module makes these
 * tests fail.
 */
const KEY = 'tapiolka_credentials';
/**
 * Both parts are true-like, which is what the constructor demands before it restores a member.
 */
const STORED = JSON.stringify({ auth_info: { token: 'old' }, user_info: { email: 'eva@x.cz' } });

/**
 * Does nothing until a test replaces the platform, so the hook can call it without a check.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * Puts the storage in place first and creates the context second; in the other order the auth
 * store would have read its record from a different storage.
 */
function start(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  restore = usePlatform({ storage });
  const flux = createLoyaltyContext();
  return { flux, storage, auth: flux.store('AuthStore') };
}

/** Every query and field a page reads, in one record. */
function stateOf(flux: LoyaltyFlux) {
  const auth = flux.store('AuthStore');
  // The inactive flag is read through its query, which turns both null and false into false. Tests
  // that must tell those two apart read the field itself.
  return {
    loggedIn: auth.isLoggedIn(),
    message: auth.message,
    inactive: auth.isAccountInactive(),
    lostPassword: auth.send_lost_password_successfull,
    resend: auth.resend_activation_successfull,
    registration: auth.registration_successfull,
  };
}

/**
 * The state right after a reset and a sign-out; table rows below list only how they differ from
 * it.
 */
const signedOutClean = {
  loggedIn: false,
  message: null,
  inactive: false,
  lostPassword: null,
  resend: null,
  registration: null,
};

describe('restoring the sign-in at start', () => {
  it('starts signed out with empty storage, every flag null', () => {
    const { flux, auth } = start();
    expect(stateOf(flux)).toEqual(signedOutClean);
    expect(auth.is_account_inactive).toBeNull();
    expect(auth.getEmail()).toBeUndefined();
    expect(auth.getAuthInfo()).toBeNull();
  });

  it('starts signed in from a stored record, without any request', () => {
    const { auth } = start({ [KEY]: STORED });
    expect(auth.isLoggedIn()).toBe(true);
    expect(auth.getAuthInfo()).toEqual({ token: 'old' });
    expect(auth.getEmail()).toBe('eva@x.cz');
  });

  // The rows are turned down at different points. Broken JSON is caught while parsing, whereas
  // null user info or an auth info of 0, false or empty text parses well and then fails the
  // true-like check in the constructor.
  it.each([
    ['null user info', JSON.stringify({ auth_info: { token: 'x' }, user_info: null })],
    ['no auth info', JSON.stringify({ user_info: { email: 'a' } })],
    ['auth info 0', JSON.stringify({ auth_info: 0, user_info: { email: 'a' } })],
    ['auth info false', JSON.stringify({ auth_info: false, user_info: { email: 'a' } })],
    ['empty text', JSON.stringify({ auth_info: '', user_info: { email: 'a' } })],
    ['a JSON list', JSON.stringify([{ auth_info: 1, user_info: 1 }])],
    ['text that is no JSON', '{auth_info'],
  ])('starts signed out from a record with %s, and leaves it in storage', (_name, value) => {
    const { auth, storage } = start({ [KEY]: value });
    expect(auth.isLoggedIn()).toBe(false);
    // Loading never writes, so a record that was turned down stays until a sign-in replaces it or
    // a forgetting sign-out removes it.
    expect(storage.data.get(KEY)).toBe(value);
  });

  it('keeps the sign-in in memory when storage refuses every access', () => {
    // The three methods cover the three moments of access: reading in the constructor, writing on
    // sign-in and removing on logout. The credentials helpers must swallow each error, or the
    // dispatch would break off before the change is announced.
    const failing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    restore = usePlatform({ storage: failing });
    const flux = createLoyaltyContext();
    expect(flux.store('AuthStore').isLoggedIn()).toBe(false);
    flux.dispatch('AUTH:RECEIVE_AUTHENTICATION', { auth_info: { t: 1 }, user_info: {} });
    expect(flux.store('AuthStore').isLoggedIn()).toBe(true);
    flux.dispatch('AUTH:LOGOUT', {});
    expect(flux.store('AuthStore').isLoggedIn()).toBe(false);
  });
});

/**
 * Builds a union of [action name, payload] pairs, one per action, so a table row that joins a name
 * with another action's payload does not compile.
 */
type Step = { [T in keyof LoyaltyPayloads]: [T, LoyaltyPayloads[T]] }[keyof LoyaltyPayloads];

describe('handlers', () => {
  // Each starts signed in with a stored record, after a failed sign-in left a message and flag.
  it.each<[Step, Partial<ReturnType<typeof stateOf>>, 'kept' | 'removed']>([
    [['AUTH:LOGIN_INIT', undefined], { loggedIn: true }, 'kept'],
    [['AUTH:LOGIN', undefined], { loggedIn: true }, 'kept'],
    [['AUTH:SEND_LOST_PASSWORD', undefined], { loggedIn: true }, 'kept'],
    [['AUTH:RESEND_ACTICATION', undefined], { loggedIn: true }, 'kept'],
    [['AUTH:REGISTER_INIT', undefined], { loggedIn: true }, 'kept'],
    [['AUTH:REGISTER_NEW_USER', undefined], { loggedIn: true }, 'kept'],
    [
      ['AUTH:AUTHENTICATION_FAILED', { message: 'Špatné heslo', not_active: true }],
      { message: 'Špatné heslo', inactive: true },
      'removed',
    ],
    [['AUTH:SEND_LOST_PASSWORD_SUCCESS', undefined], { lostPassword: true }, 'kept'],
    [
      ['AUTH:SEND_LOST_PASSWORD_FAILED', { message: 'Neznámý e-mail' }],
      { message: 'Neznámý e-mail', lostPassword: false },
      'kept',
    ],
    [['AUTH:RESEND_ACTICATION_SUCCESS', undefined], { resend: true }, 'kept'],
    [
      ['AUTH:RESEND_ACTICATION_FAILED', { message: 'Už aktivní' }],
      { message: 'Už aktivní', resend: false },
      'kept',
    ],
    [['AUTH:RECEIVE_REGISTRATION', { whatever: 1 }], { registration: true }, 'removed'],
    [
      ['AUTH:REGISTRATION_FAILED', { message: 'Čip obsazen' }],
      { message: 'Čip obsazen', registration: false },
      'removed',
    ],
    [['AUTH:LOGOUT', {}], {}, 'removed'],
    [['AUTH:LOGOUT', undefined], {}, 'removed'],
    [
      ['AUTH:LOGOUT', { message: 'Platnost přihlášení vypršela' }],
      { message: 'Platnost přihlášení vypršela' },
      'removed',
    ],
  ])('%j', ([type, payload], expected, record) => {
    const { flux, storage } = start({ [KEY]: STORED });
    const auth = flux.store('AuthStore');
    // Written straight to the fields, which announces nothing. With the row for AUTH:LOGIN, which
    // expects only `loggedIn: true`, the text "earlier" and both flags must be gone afterwards.
    auth.message = 'earlier';
    auth.is_account_inactive = true;
    auth.registration_successfull = true;
    let changes = 0;
    auth.addChangeListener(() => changes++);
    // The cast drops the tie between name and payload, which the compiler cannot follow once a
    // pair from the union has been taken apart.
    (flux.dispatch as (t: string, p?: unknown) => void)(type, payload);
    expect(stateOf(flux)).toEqual({ ...signedOutClean, ...expected });
    expect(storage.data.has(KEY)).toBe(record === 'kept');
    // Exactly one announcement per action: the reset inside each handler must stay silent.
    expect(changes).toBe(1);
  });

  it('signs in and writes exactly auth_info then user_info', () => {
    const { flux, storage, auth } = start();
    // The fields come in the opposite order and with an extra one, so the stored text proves both
    // the fixed order and the dropping of `extra`.
    const body = { user_info: { email: 'a@b.cz' }, extra: 1, auth_info: { token: 'n', id: 3 } };
    flux.dispatch('AUTH:RECEIVE_AUTHENTICATION', body);
    expect(auth.isLoggedIn()).toBe(true);
    expect(auth.getEmail()).toBe('a@b.cz');
    // Compared as text, because `toEqual` on parsed objects would not notice a different field
    // order.
    expect(storage.data.get(KEY)).toBe('{"auth_info":{"token":"n","id":3},"user_info":{"email":"a@b.cz"}}');
    // The next start of the module is signed in from it.
    expect(createLoyaltyContext().store('AuthStore').getAuthInfo()).toEqual({ token: 'n', id: 3 });
  });

  it('overwrites a stored value that is no JSON on the next sign-in', () => {
    const { flux, storage } = start({ [KEY]: 'garbage' });
    flux.dispatch('AUTH:RECEIVE_AUTHENTICATION', { auth_info: { t: 1 }, user_info: { email: 'e' } });
    expect(JSON.parse(storage.data.get(KEY)!)).toEqual({ auth_info: { t: 1 }, user_info: { email: 'e' } });
  });

  it('does not sign in from a success body without auth info', () => {
    const { flux, auth } = start();
    // A body that is no record is treated as an empty one, so it ends signed out instead of
    // throwing.
    flux.dispatch('AUTH:RECEIVE_AUTHENTICATION', 'OK' as never);
    expect(auth.isLoggedIn()).toBe(false);
    flux.dispatch('AUTH:RECEIVE_AUTHENTICATION', { auth_info: false, user_info: {} } as never);
    expect(auth.isLoggedIn()).toBe(false);
  });

  it('marks the account inactive only for the boolean true', () => {
    const { flux, auth } = start();
    // The 1 is kept in the field as received, but the query accepts nothing except `true`.
    flux.dispatch('AUTH:AUTHENTICATION_FAILED', { message: 'x', not_active: 1 });
    expect(auth.isAccountInactive()).toBe(false);
    flux.dispatch('AUTH:AUTHENTICATION_FAILED', { message: 'x' } as never);
    // A missing `not_active` becomes false, not null: a sign-in did fail, only without the mark.
    expect(auth.is_account_inactive).toBe(false);
  });

  it('lets a lost-password outcome sign out only until the next start', () => {
    const { flux } = start({ [KEY]: STORED });
    flux.dispatch('AUTH:SEND_LOST_PASSWORD_SUCCESS');
    expect(flux.store('AuthStore').isLoggedIn()).toBe(false);
    // A second context over the same storage stands for the next start; it finds the record that
    // this outcome left in place.
    expect(createLoyaltyContext().store('AuthStore').isLoggedIn()).toBe(true);
  });

  it('resets the profile before the sign-in on a logout', () => {
    const { flux } = start({ [KEY]: STORED });
    const seen: string[] = [];
    // The profile listener reads the auth store at the moment of its own change. "signed in true"
    // therefore proves that the profile was emptied while the member was still signed in.
    flux
      .store('UserProfileStore')
      .addChangeListener(() => seen.push(`profile, signed in ${flux.store('AuthStore').isLoggedIn()}`));
    flux.store('AuthStore').addChangeListener(() => seen.push('auth'));
    flux.actions.auth.logOut();
    expect(seen).toEqual(['profile, signed in true', 'auth']);
  });
});

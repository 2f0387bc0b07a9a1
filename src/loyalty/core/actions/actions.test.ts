/*
 * Checks which actions the loyalty creators dispatch, with which payloads and in which order.
 * Every test gets a fresh context over a fake HTTP layer and an in-memory storage holding a
 * signed-in user, and a listener writes each dispatch to one shared log. Creators that send a
 * request go through `run`, which looks at the log before the answer and returns it afterwards.
 * The later tests read the stores themselves, to see what a forced logout leaves behind and which
 * context a late answer reaches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../../../platform';
import { fakeHttp, json, memoryStorage, ok, usePlatform } from '../../../platform/testing';
import { setApiBase } from '../api/base';
import { createLoyaltyContext, type LoyaltyFlux } from '../context';
import { handleForceLogout } from './force-logout';

/**
 * The stored sign-in that every context here starts from; its token is the `t` seen later in a
 * request URL.
 */
const AUTH_RECORD = JSON.stringify({ auth_info: { token: 't' }, user_info: { email: 'eva@x.cz' } });

let http: ReturnType<typeof fakeHttp>;
let restore: () => void;
let flux: LoyaltyFlux;
/**
 * Holds dispatches and callback calls together, in the order they happened, so one comparison
 * checks both content and sequence.
 */
let log: unknown[];

beforeEach(() => {
  // An empty base makes the request URLs plain paths, such as '/api/v1/loyalty/products'.
  setApiBase('');
  http = fakeHttp();
  // Must come before the context is created, so that the context works on this storage and this
  // HTTP layer instead of the real ones.
  restore = usePlatform({ http: http.http, storage: memoryStorage({ tapiolka_credentials: AUTH_RECORD }) });
  flux = createLoyaltyContext();
  log = [];
  // An action without a payload is logged as `[type]` and one with an empty record as `[type,
  // {}]`. The two arrays differ in length, so the tests can tell a bare start such as 'AUTH:LOGIN'
  // from 'USER_PROFILE:GET' with its `{}`.
  flux.addDispatchListener((type, payload) => log.push(payload === undefined ? [type] : [type, payload]));
});
afterEach(() => restore());

/**
 * Writes to the same log as the dispatches, so its place in the expected list proves when it ran.
 */
const callback = () => log.push('callback');
const form = new FormData();

/** Calls a creator, checks it dispatched only its start, then answers the request. */
function run(call: (flux: LoyaltyFlux) => void, response: HttpOutcome) {
  call(flux);
  // With no answer given yet, the start action must be the only entry; an outcome dispatched too
  // early would make it two.
  expect(log).toHaveLength(1);
  // The answer is filed under the URL the creator itself produced, so a table row needs no
  // address. The URLs are checked in the API tests.
  for (const request of http.requests) http.routes[request.url] = response;
  http.flush();
  return log;
}

describe('creators without a request', () => {
  // Each row names a creator, calls it and gives the single log entry it must leave. `logOut`
  // carries an empty record where the two init actions carry nothing.
  it.each<[string, (f: LoyaltyFlux) => void, unknown[]]>([
    ['loginInit', (f) => f.actions.auth.loginInit(), ['AUTH:LOGIN_INIT']],
    ['logOut', (f) => f.actions.auth.logOut(), ['AUTH:LOGOUT', {}]],
    ['registerInit', (f) => f.actions.auth.registerInit(), ['AUTH:REGISTER_INIT']],
    [
      'didSelectedSuboption',
      (f) => f.actions.loyaltyOrderDelivery.didSelectedSuboption(2, '5'),
      ['LOYALTY_ORDER_DELIVERY:DID_SELECT_SUBOPTION', { optionValue: 2, suboptionId: '5' }],
    ],
  ])('%s dispatches one action', (_name, call, action) => {
    call(flux);
    expect(log).toEqual([action]);
    // These creators only change local state; even `logOut` tells the server nothing.
    expect(http.requests).toEqual([]);
  });
});

/**
 * The samples serve both as response body and as expected payload or part of it, so a creator that
 * lost or renamed a field would fail its row.
 */
const signIn = { auth_info: { token: 'n' }, user_info: { email: 'a@b.cz' } };
const profile = { profile: { firstname: 'Eva' }, chip_info: { points_amount: 3 } };
const options = { delivery_options: [{ value: 1, title: 'Bar' }] };

// The last column is the complete log: the start, the success and, where a callback was passed,
// the callback after both. An extra dispatch therefore fails a row just as a missing one does.
describe.each<[string, (f: LoyaltyFlux) => void, HttpOutcome, unknown[]]>([
  [
    'login',
    (f) => f.actions.auth.login('a@b.cz', 'p'),
    json(signIn),
    [['AUTH:LOGIN'], ['AUTH:RECEIVE_AUTHENTICATION', signIn]],
  ],
  [
    'send_lost_password',
    (f) => f.actions.auth.send_lost_password('a@b.cz'),
    json({}),
    [['AUTH:SEND_LOST_PASSWORD'], ['AUTH:SEND_LOST_PASSWORD_SUCCESS']],
  ],
  [
    'resend_activation',
    (f) => f.actions.auth.resend_activation('a@b.cz'),
    ok('sent'),
    [['AUTH:RESEND_ACTICATION'], ['AUTH:RESEND_ACTICATION_SUCCESS']],
  ],
  [
    'registerNewUser',
    (f) =>
      f.actions.auth.registerNewUser({
        chip_number: '1',
        email: 'a@b.cz',
        password: 'p',
        password_confirmation: 'p',
        agreed_tos: true,
      }),
    json({ id: 4 }),
    [['AUTH:REGISTER_NEW_USER'], ['AUTH:RECEIVE_REGISTRATION', { id: 4 }]],
  ],
  [
    'getUserProfile',
    (f) => f.actions.userProfile.getUserProfile(f, callback),
    json(profile),
    [['USER_PROFILE:GET', {}], ['USER_PROFILE:GET_SUCCESS', { user_profile: profile }], 'callback'],
  ],
  [
    'updateUserProfile',
    (f) => f.actions.userProfile.updateUserProfile(f, form, callback),
    json(profile),
    [['USER_PROFILE:UPDATE', {}], ['USER_PROFILE:UPDATE_SUCCESS', { user_profile: profile }], 'callback'],
  ],
  [
    'getLoyaltyProducts',
    (f) => f.actions.loyaltyProducts.getLoyaltyProducts(f),
    json([{ id: 7 }]),
    [
      ['LOYALTY_PRODUCTS:GET', {}],
      ['LOYALTY_PRODUCTS:GET_SUCCESS', { loyalty_products: [{ id: 7 }] }],
    ],
  ],
  [
    'postLoyaltyProductOrder',
    (f) => f.actions.loyaltyOrder.postLoyaltyProductOrder(f, { id: 7 }, { delivery: 1 }),
    json({ done_message: 'Objednáno' }),
    [['LOYALTY_ORDER:POST_ORDER'], ['LOYALTY_ORDER:POST_ORDER_SUCCESS', { done_message: 'Objednáno' }]],
  ],
  [
    'getAllDeliveryOptions',
    (f) => f.actions.loyaltyOrderDelivery.getAllDeliveryOptions(f),
    json(options),
    [
      ['LOYALTY_ORDER_DELIVERY:GET', {}],
      ['LOYALTY_ORDER_DELIVERY:GET_SUCCESS', options],
    ],
  ],
])('%s on success', (_name, call, response, expected) => {
  it('dispatches its start, then its success', () => {
    expect(run(call, response)).toEqual(expected);
  });
});

/**
 * The creators build their payloads from the body, so the status matters only in being a failure;
 * rows set 401, 403 or 503 to match their story.
 */
const failure = (body: unknown, status = 400) => json(body, status);

describe('creators on failure', () => {
  // A `null` response has neither status nor body, so those rows show the default text of a
  // creator, or, for the profile fetch, that it has none. The `force_logout` rows show who reacts
  // to that field: both profile requests dispatch a logout after their own failure, while the
  // product list and the order ignore it. After a failure only the profile fetch calls back, and
  // it does so last.
  it.each<[string, (f: LoyaltyFlux) => void, HttpOutcome, unknown[]]>([
    [
      'sign-in without a failure body',
      (f) => f.actions.auth.login('a', 'b'),
      null,
      [['AUTH:LOGIN'], ['AUTH:AUTHENTICATION_FAILED', { message: 'Chyba přihlášení', not_active: false }]],
    ],
    [
      'sign-in of an inactive account',
      (f) => f.actions.auth.login('a', 'b'),
      failure({ error: 'Účet není aktivní', not_active: true }, 403),
      [['AUTH:LOGIN'], ['AUTH:AUTHENTICATION_FAILED', { message: 'Účet není aktivní', not_active: true }]],
    ],
    [
      'sign-in with not_active 1 passes the value on as it came',
      (f) => f.actions.auth.login('a', 'b'),
      failure({ not_active: 1 }),
      [['AUTH:LOGIN'], ['AUTH:AUTHENTICATION_FAILED', { message: 'Chyba přihlášení', not_active: 1 }]],
    ],
    [
      'lost password with an empty error text',
      (f) => f.actions.auth.send_lost_password('a'),
      failure({ error: '' }),
      [
        ['AUTH:SEND_LOST_PASSWORD'],
        ['AUTH:SEND_LOST_PASSWORD_FAILED', { message: 'Chyba při obnově hesla' }],
      ],
    ],
    [
      'activation resend without a body',
      (f) => f.actions.auth.resend_activation('a'),
      ok('', 'text/plain', 500),
      [
        ['AUTH:RESEND_ACTICATION'],
        ['AUTH:RESEND_ACTICATION_FAILED', { message: 'Chyba při odeslání aktivace' }],
      ],
    ],
    [
      'registration with the server text',
      (f) =>
        f.actions.auth.registerNewUser({
          chip_number: '1',
          email: 'a',
          password: 'p',
          password_confirmation: 'p',
          agreed_tos: true,
        }),
      failure({ error: 'Čip je obsazen' }),
      [['AUTH:REGISTER_NEW_USER'], ['AUTH:REGISTRATION_FAILED', { message: 'Čip je obsazen' }]],
    ],
    [
      'registration without a body',
      (f) =>
        f.actions.auth.registerNewUser({
          chip_number: '1',
          email: 'a',
          password: 'p',
          password_confirmation: 'p',
          agreed_tos: true,
        }),
      null,
      [['AUTH:REGISTER_NEW_USER'], ['AUTH:REGISTRATION_FAILED', { message: 'Chyba registrace' }]],
    ],
    [
      'profile fetch without an error text has no default',
      (f) => f.actions.userProfile.getUserProfile(f, callback),
      null,
      [['USER_PROFILE:GET', {}], ['USER_PROFILE:GET_FAILED', { error: undefined }], 'callback'],
    ],
    [
      'profile fetch with force_logout and a text',
      (f) => f.actions.userProfile.getUserProfile(f, callback),
      failure({ error: 'Přihlaste se znovu', force_logout: true }, 401),
      [
        ['USER_PROFILE:GET', {}],
        ['USER_PROFILE:GET_FAILED', { error: 'Přihlaste se znovu' }],
        ['AUTH:LOGOUT', { message: 'Přihlaste se znovu' }],
        'callback',
      ],
    ],
    [
      'profile fetch with force_logout and no text',
      (f) => f.actions.userProfile.getUserProfile(f),
      failure({ force_logout: 'yes' }, 401),
      [
        ['USER_PROFILE:GET', {}],
        ['USER_PROFILE:GET_FAILED', { error: undefined }],
        ['AUTH:LOGOUT', { message: 'Platnost přihlášení vypršela' }],
      ],
    ],
    [
      'profile update without force_logout never calls back',
      (f) => f.actions.userProfile.updateUserProfile(f, form, callback),
      ok('', 'text/plain', 500),
      [
        ['USER_PROFILE:UPDATE', {}],
        ['USER_PROFILE:UPDATE_FAILED', { error: 'Chyba při odeslání formuláře' }],
      ],
    ],
    [
      'profile update with force_logout signs out with its error',
      (f) => f.actions.userProfile.updateUserProfile(f, form, callback),
      failure({ error: 'Vypršelo', force_logout: true }, 401),
      [
        ['USER_PROFILE:UPDATE', {}],
        ['USER_PROFILE:UPDATE_FAILED', { error: 'Vypršelo' }],
        ['AUTH:LOGOUT', { message: 'Vypršelo' }],
      ],
    ],
    [
      'product list with force_logout stays signed in',
      (f) => f.actions.loyaltyProducts.getLoyaltyProducts(f),
      failure({ force_logout: true }, 401),
      [
        ['LOYALTY_PRODUCTS:GET', {}],
        ['LOYALTY_PRODUCTS:GET_FAILED', { error: 'Chyba na serveru' }],
      ],
    ],
    [
      'order with the server text',
      (f) => f.actions.loyaltyOrder.postLoyaltyProductOrder(f, { id: 7 }, { delivery: 1 }),
      failure({ error: 'Málo bodů', force_logout: true }),
      [['LOYALTY_ORDER:POST_ORDER'], ['LOYALTY_ORDER:POST_ORDER_FAILED', { error: 'Málo bodů' }]],
    ],
    [
      'delivery options with the server text',
      (f) => f.actions.loyaltyOrderDelivery.getAllDeliveryOptions(f),
      failure({ error: 'Nedostupné' }, 503),
      [
        ['LOYALTY_ORDER_DELIVERY:GET', {}],
        ['LOYALTY_ORDER_DELIVERY:GET_FAILED', { message: 'Nedostupné' }],
      ],
    ],
    [
      'delivery options without a text',
      (f) => f.actions.loyaltyOrderDelivery.getAllDeliveryOptions(f),
      null,
      [
        ['LOYALTY_ORDER_DELIVERY:GET', {}],
        ['LOYALTY_ORDER_DELIVERY:GET_FAILED', { message: 'Chyba při dotazu na způsoby dodání' }],
      ],
    ],
  ])('%s', (_name, call, response, expected) => {
    // `toEqual` treats `{ error: undefined }` and `{}` as equal, so the rows with an undefined
    // error prove that no text was passed, not that the key exists.
    expect(run(call, response)).toEqual(expected);
  });

  it('a forced logout has signed the user out and emptied the profile when the callback runs', () => {
    let atCallback: unknown;
    // The stores are read inside the callback, because reading them after the flush could not show
    // whether the logout came before the callback or after it.
    flux.actions.userProfile.getUserProfile(flux, () => {
      atCallback = {
        signedIn: flux.store('AuthStore').isLoggedIn(),
        loaded: flux.store('UserProfileStore').isUserProfileLoaded(),
        error: flux.store('UserProfileStore').error,
        message: flux.store('AuthStore').message,
      };
    });
    // The creator has already sent its request by now, so the answer can be filed under the
    // recorded URL.
    http.routes[http.requests[0].url] = failure({ error: 'Konec', force_logout: true }, 401);
    http.flush();
    // The profile error is null although the failed fetch was dispatched with 'Konec': the logout
    // follows that dispatch and empties the profile store. The text survives as the message of
    // `AuthStore`, which is where a page has to look for it.
    expect(atCallback).toEqual({ signedIn: false, loaded: false, error: null, message: 'Konec' });
  });

  it('a creator sends its request with the auth info of the context it is given', () => {
    flux.actions.loyaltyProducts.getLoyaltyProducts(flux);
    // No test step signed in, so the token can only come from the stored record.
    expect(http.urls()).toEqual(['/api/v1/loyalty/products?token=t']);
  });

  it('completes a late request into the context that sent it', () => {
    flux.actions.loyaltyProducts.getLoyaltyProducts(flux);
    // Created while the request is still open, as when the loyalty part is set up anew before an
    // answer arrives.
    const next = createLoyaltyContext();
    // Filed by path alone, without the `?token=t` that the request itself carries.
    http.routes['/api/v1/loyalty/products'] = json([{ id: 1 }]);
    http.flush();
    expect(flux.store('LoyaltyProductsStore').getLoyaltyProducts()).toEqual([{ id: 1 }]);
    // Null means that no product list ever reached the second context; an empty answer would have
    // left `[]`.
    expect(next.store('LoyaltyProductsStore').getLoyaltyProducts()).toBeNull();
  });
});

describe('handleForceLogout', () => {
  // The rows follow JavaScript truthiness: 'false' is a non-empty string, and `[]` and `{}` are
  // objects, so all three sign the user out.
  it.each([true, 1, 'yes', 'false', [], {}])('signs out on the true-like %j', (forceLogout) => {
    handleForceLogout(flux, { force_logout: forceLogout });
    expect(log).toEqual([['AUTH:LOGOUT', { message: 'Platnost přihlášení vypršela' }]]);
  });

  it.each([false, 0, null, '', undefined])('does nothing on %j', (forceLogout) => {
    // The error text is there to show that it signs nobody out by itself; only `force_logout`
    // decides.
    handleForceLogout(flux, { force_logout: forceLogout, error: 'x' });
    expect(log).toEqual([]);
  });

  it('does nothing without a failure value', () => {
    // The missing value is tested before its field is read, so this call returns instead of
    // throwing.
    handleForceLogout(flux, undefined);
    expect(log).toEqual([]);
  });

  // Only a non-empty string counts as the server's text. The empty string and the number 42 both
  // give way to the default, so the message is a string in each case.
  it.each([
    ['Odhlášeno', 'Odhlášeno'],
    ['', 'Platnost přihlášení vypršela'],
    [42, 'Platnost přihlášení vypršela'],
  ])('takes the error %j as message %j', (error, message) => {
    handleForceLogout(flux, { force_logout: true, error });
    expect(log).toEqual([['AUTH:LOGOUT', { message }]]);
  });
});

/*
 * Pins down what the loyalty API modules send and what they hand back. Every operation goes
 * through `run`, which sends it, checks that nothing was delivered early, answers the recorded
 * request and returns the delivered outcomes. The request tests then read the fake HTTP layer's
 * records, and the outcome tests compare the returned values. Since the `operations` table fixes
 * all arguments, most tests vary only the response.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../../../platform';
import { fakeHttp, json, ok, usePlatform } from '../../../platform/testing';
import { AuthApi } from './auth-api';
import { setApiBase } from './base';
import { LoyaltyOrderApi } from './loyalty-order-api';
import { LoyaltyOrderDeliveryApi } from './loyalty-order-delivery-api';
import { LoyaltyProductsApi } from './loyalty-products-api';
import type { AuthInfoSource, Reply } from './types';
import { UserProfileApi } from './user-profile-api';

const BASE = 'https://api.test';
/**
 * Mimics a context: whichever store is asked for, it hands out the given auth info.
 */
const signedIn = (authInfo: unknown): AuthInfoSource => ({ store: () => ({ getAuthInfo: () => authInfo }) });
const signedOut = signedIn(null);
/**
 * The space in the token and the numeric id show the encoding: they arrive as
 * `token=a+b&user_id=5`.
 */
const AUTH = signedIn({ token: 'a b', user_id: 5 });

let http: ReturnType<typeof fakeHttp>;
let restore: () => void;

beforeEach(() => {
  setApiBase(BASE);
  http = fakeHttp();
  restore = usePlatform({ http: http.http });
});
afterEach(() => restore());

/**
 * Names the callback that ran, so a value delivered through the wrong one does not compare equal.
 */
type Outcome = { success: unknown } | { failure: unknown };

/** Sends one operation, answers it with `response` and gives the delivered outcome. */
function run(send: (reply: Reply<unknown, unknown>) => void, response: HttpOutcome = json({})): Outcome[] {
  // A list rather than a single slot, so a second delivery, or a success followed by a failure,
  // would show up.
  const delivered: Outcome[] = [];
  send({
    success: (value) => delivered.push({ success: value }),
    failure: (value) => delivered.push({ failure: value }),
  });
  // The reply must wait for the answer, even though the request has already been recorded.
  expect(delivered).toEqual([]);
  // Some tests call `run` several times on one fake, so the newest request is the one to answer.
  const request = http.requests.at(-1)!;
  http.routes[request.url] = response;
  http.flush();
  return delivered;
}

/**
 * Shared by the tests and compared by identity, so it must not be changed or rebuilt in between.
 */
const form = new FormData();
form.append('firstname', 'Eva');

/**
 * Every operation reduced to a function of its reply. The signed-in ones use `AUTH`, which is why
 * the same query turns up in so many expected URLs.
 */
const operations = {
  login: (r: Reply<unknown, unknown>) => AuthApi.login('eva@x.cz', 'tajne', r),
  send_lost_password: (r: Reply<unknown, unknown>) => AuthApi.send_lost_password('eva@x.cz', r),
  resend_activation: (r: Reply<unknown, unknown>) => AuthApi.resend_activation('eva@x.cz', r),
  registration: (r: Reply<unknown, unknown>) =>
    AuthApi.registration(
      { chip_number: '12', email: 'eva@x.cz', password: 'p', password_confirmation: 'p', agreed_tos: true },
      r,
    ),
  getUserProfile: (r: Reply<unknown, unknown>) => UserProfileApi.getUserProfile(AUTH, r),
  updateUserProfile: (r: Reply<unknown, unknown>) => UserProfileApi.updateUserProfile(AUTH, form, r),
  getLoyaltyProducts: (r: Reply<unknown, unknown>) => LoyaltyProductsApi.getLoyaltyProducts(AUTH, r),
  postLoyaltyProductOrder: (r: Reply<unknown, unknown>) =>
    LoyaltyOrderApi.postLoyaltyProductOrder(AUTH, { id: 7 }, { delivery: 2, delivery_suboptions: 'b' }, r),
  getAllDeliveryOptions: (r: Reply<unknown, unknown>) =>
    LoyaltyOrderDeliveryApi.getAllDeliveryOptions(AUTH, r),
};
type Operation = keyof typeof operations;

describe('requests', () => {
  // GET requests carry the auth info in the query, while the order puts it in its body. A nested
  // record is written with brackets: `delivery%5Bdelivery%5D=2` is the encoded form of
  // `delivery[delivery]=2`. The profile update has a test of its own, because its body is a
  // `FormData` and not a string.
  it.each<[Operation, 'GET' | 'POST', string, string | undefined]>([
    ['login', 'POST', '/api/v1/loyalty/login', 'email=eva%40x.cz&password=tajne'],
    ['send_lost_password', 'POST', '/api/v1/loyalty/lostpassword', 'email=eva%40x.cz'],
    ['resend_activation', 'POST', '/api/v1/loyalty/activation/resend', 'email=eva%40x.cz'],
    [
      'registration',
      'POST',
      '/api/v1/loyalty/registration',
      'chip_number=12&email=eva%40x.cz&password=p&password_confirmation=p&agreed_tos=true',
    ],
    ['getUserProfile', 'GET', '/api/v1/loyalty/user/profile?token=a+b&user_id=5', undefined],
    ['getLoyaltyProducts', 'GET', '/api/v1/loyalty/products?token=a+b&user_id=5', undefined],
    ['getAllDeliveryOptions', 'GET', '/api/v1/loyalty/order/delivery/options?token=a+b&user_id=5', undefined],
    [
      'postLoyaltyProductOrder',
      'POST',
      '/api/v1/loyalty/product/order',
      'token=a+b&user_id=5&product_id=7&delivery%5Bdelivery%5D=2&delivery%5Bdelivery_suboptions%5D=b',
    ],
  ])('%s sends %s %s', (operation, method, path, body) => {
    run(operations[operation]);
    // The whole list is compared, so an operation that sent two requests would fail. `sync: false`
    // is part of the contract: these calls must not block the page.
    expect(http.requests).toEqual([
      { method, url: BASE + path, sync: false, ...(body === undefined ? {} : { body }) },
    ]);
  });

  it('sends the profile form unaltered, with the auth info in the query', () => {
    run(operations.updateUserProfile);
    expect(http.requests[0].url).toBe(`${BASE}/api/v1/loyalty/user/profile?token=a+b&user_id=5`);
    // `toBe` asks for the very same object, so copying or re-encoding the form would fail.
    expect(http.requests[0].body).toBe(form);
  });

  it('form-encodes a profile given as a plain record', () => {
    const record = {
      firstname: 'Eva',
      surname: 'Nová',
      street: '',
      city: '',
      zipcode: '',
      country: '',
      birth_date: '',
      phone: '',
    };
    // Empty fields are sent as `street=` and not left out, and 'á' becomes its two UTF-8 bytes,
    // `%C3%A1`.
    run((r) => UserProfileApi.updateUserProfile(AUTH, record, r));
    expect(http.requests[0].body).toBe(
      'firstname=Eva&surname=Nov%C3%A1&street=&city=&zipcode=&country=&birth_date=&phone=',
    );
  });

  it('sends no auth fields when signed out: no "?" on a GET, a bare "?" on the profile update', () => {
    // Covers the three ways of being signed out: a source whose auth info is null, an undefined
    // source and a null one. None of them may throw.
    run((r) => UserProfileApi.getUserProfile(signedOut, r));
    run((r) => LoyaltyProductsApi.getLoyaltyProducts(undefined, r));
    run((r) => LoyaltyOrderDeliveryApi.getAllDeliveryOptions(signedOut, r));
    run((r) => UserProfileApi.updateUserProfile(null, form, r));
    expect(http.urls()).toEqual([
      `${BASE}/api/v1/loyalty/user/profile`,
      `${BASE}/api/v1/loyalty/products`,
      `${BASE}/api/v1/loyalty/order/delivery/options`,
      `${BASE}/api/v1/loyalty/user/profile?`,
    ]);
  });

  it('sends an order for an option without suboptions with an empty suboption field', () => {
    // No `delivery_suboptions` is given, yet the field is still expected, with an empty value. The
    // ids here are strings, where the table above uses numbers.
    run((r) => LoyaltyOrderApi.postLoyaltyProductOrder(signedOut, { id: 'x' }, { delivery: 'post' }, r));
    expect(http.requests[0].body).toBe(
      'product_id=x&delivery%5Bdelivery%5D=post&delivery%5Bdelivery_suboptions%5D=',
    );
  });

  it("lets the order's own fields win over auth info fields of the same name", () => {
    // Both clashing names belong to the order, while `token` has no rival and must survive.
    const clashing = signedIn({ product_id: 'stolen', delivery: 'stolen', token: 't' });
    run((r) =>
      LoyaltyOrderApi.postLoyaltyProductOrder(
        clashing,
        { id: 7 },
        { delivery: 1, delivery_suboptions: 2 },
        r,
      ),
    );
    // The order's values replace the clashing ones in place, so the fields keep the auth info's
    // sequence and `token` stays last.
    expect(http.requests[0].body).toBe(
      'product_id=7&delivery%5Bdelivery%5D=1&delivery%5Bdelivery_suboptions%5D=2&token=t',
    );
  });

  it('reads the auth info at the moment of the call', () => {
    let authInfo: unknown = null;
    // The closure reads the variable anew on every call, like a store whose user signs in later.
    const live: AuthInfoSource = { store: () => ({ getAuthInfo: () => authInfo }) };
    run((r) => LoyaltyProductsApi.getLoyaltyProducts(live, r));
    // Changed between two calls on the same source: a module that remembered the first answer
    // would send the second request without a token.
    authInfo = { token: 'new' };
    run((r) => LoyaltyProductsApi.getLoyaltyProducts(live, r));
    expect(http.urls()).toEqual([
      `${BASE}/api/v1/loyalty/products`,
      `${BASE}/api/v1/loyalty/products?token=new`,
    ]);
  });
});

describe('outcomes', () => {
  // Taken from the table, so an operation added there is covered by the status test without
  // further work.
  const everyOperation = Object.keys(operations) as Operation[];

  it.each(everyOperation)('%s succeeds on 200 to 299 and 304 and fails on other statuses', (operation) => {
    // Only the callback's name is compared, because the delivered values differ by operation. 304
    // counts as a success beside the 2xx range, while 302, also a redirect status, fails.
    expect(Object.keys(run(operations[operation], json({}, 201))[0])).toEqual(['success']);
    expect(Object.keys(run(operations[operation], json({}, 304))[0])).toEqual(['success']);
    expect(Object.keys(run(operations[operation], json({}, 302))[0])).toEqual(['failure']);
  });

  // Failure values without a failure body, and with the server's error text.
  it.each<[Operation, unknown, unknown]>([
    ['login', undefined, { error: 'Nejde to', not_active: true }],
    ['send_lost_password', {}, { error: 'Nejde to', not_active: true }],
    ['resend_activation', {}, { error: 'Nejde to', not_active: true }],
    ['registration', undefined, { error: 'Nejde to', not_active: true }],
    ['getUserProfile', {}, { error: 'Nejde to', not_active: true }],
    ['updateUserProfile', { error: 'Chyba při odeslání formuláře' }, { error: 'Nejde to', not_active: true }],
    ['getLoyaltyProducts', 'Chyba na serveru', 'Nejde to'],
    ['postLoyaltyProductOrder', 'Chyba na serveru', 'Nejde to'],
    ['getAllDeliveryOptions', undefined, 'Nejde to'],
  ])('%s fails with its own value', (operation, withoutBody, withText) => {
    const send = operations[operation];
    // No response, an HTML page and JSON that does not parse must all look the same to the caller:
    // a failure with the operation's own value for having no body.
    expect(run(send, null)).toEqual([{ failure: withoutBody }]);
    expect(run(send, ok('<h1>Server Error</h1>', 'text/html', 500))).toEqual([{ failure: withoutBody }]);
    expect(run(send, ok('not json', 'application/json', 500))).toEqual([{ failure: withoutBody }]);
    // JSON that is no record carries no failure fields.
    expect(run(send, json(['error'], 400))).toEqual([{ failure: withoutBody }]);
    // The account and profile operations hand over the whole record, from which their callers read
    // `not_active` or `force_logout`. The product, order and delivery operations reduce it to the
    // text.
    expect(run(send, json({ error: 'Nejde to', not_active: true }, 400))).toEqual([{ failure: withText }]);
  });

  it('takes an empty error text as no error text', () => {
    expect(run(operations.getLoyaltyProducts, json({ error: '' }, 500))).toEqual([
      { failure: 'Chyba na serveru' },
    ]);
    // Only the text is replaced; `force_logout` must come through, or the caller could no longer
    // sign the user out.
    expect(run(operations.updateUserProfile, json({ error: '', force_logout: 1 }, 401))).toEqual([
      { failure: { error: 'Chyba při odeslání formuláře', force_logout: 1 } },
    ]);
  });

  it('fails a success status whose declared JSON does not parse, without a failure body', () => {
    // The charset after the media type must not keep the body from being taken as JSON. Read as
    // plain text, '{oops' would have been a success.
    expect(run(operations.getLoyaltyProducts, ok('{oops', 'application/json; charset=utf-8'))).toEqual([
      { failure: 'Chyba na serveru' },
    ]);
    // A `+json` type counts as JSON as well, which is why this 200 fails too.
    expect(run(operations.login, ok('{oops', 'application/problem+json'))).toEqual([{ failure: undefined }]);
  });

  it('parses a body only when its content type names JSON', () => {
    // The text would parse, but its type says plain text, so the string is delivered as it came.
    expect(run(operations.send_lost_password, ok('{"a":1}', 'text/plain'))).toEqual([{ success: '{"a":1}' }]);
    expect(run(operations.send_lost_password, ok('{"a":1}', 'application/json'))).toEqual([
      { success: { a: 1 } },
    ]);
    // The same rule holds for failures: an `error` inside a plain-text body is not read.
    expect(run(operations.login, ok('{"error":"x"}', 'text/plain', 400))).toEqual([{ failure: undefined }]);
  });

  // Most rows deliver the body itself. The order is the exception: it unwraps `done_message`, so
  // `{}` succeeds with undefined.
  it.each<[Operation, unknown, unknown]>([
    [
      'login',
      { auth_info: { t: 1 }, user_info: { email: 'e' } },
      { auth_info: { t: 1 }, user_info: { email: 'e' } },
    ],
    [
      'getUserProfile',
      { profile: null, chip_info: { chip_number: '9' } },
      { profile: null, chip_info: { chip_number: '9' } },
    ],
    ['getLoyaltyProducts', [{ id: 1 }], [{ id: 1 }]],
    ['postLoyaltyProductOrder', { done_message: 'Hotovo' }, 'Hotovo'],
    ['postLoyaltyProductOrder', {}, undefined],
    ['getAllDeliveryOptions', { delivery_options: [] }, { delivery_options: [] }],
  ])('%s succeeds with its value', (operation, body, value) => {
    expect(run(operations[operation], json(body))).toEqual([{ success: value }]);
  });

  it('makes a success body of the wrong shape read as holding nothing', () => {
    // The caller expects a list, and a record in its place becomes an empty one, so looping over
    // the result still works. For the two operations below, which promise a record, text and null
    // become `{}` in the same way. All three stay successes, because the status decides that and
    // not the shape.
    expect(run(operations.getLoyaltyProducts, json({ products: [] }))).toEqual([{ success: [] }]);
    expect(run(operations.getUserProfile, ok('OK'))).toEqual([{ success: {} }]);
    expect(run(operations.getAllDeliveryOptions, json(null))).toEqual([{ success: {} }]);
  });
});

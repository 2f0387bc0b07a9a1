/*
 * Throws generated HTTP outcomes at the loyalty module and checks that nothing throws and that
 * messages keep their type. One property tests readOutcome alone. The other runs each
 * request-sending action in a fresh context on a fake platform, answers its requests with the
 * generated outcome and then reads the stores as pages do. The platform and the API base are
 * shared module state, so every run sets them again before it creates the context.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../../../platform';
import { fakeHttp, memoryStorage, usePlatform } from '../../../platform/testing';
import { anyJson, hostileJson } from '../../../test-support/hostile-documents';
import { createLoyaltyContext, type LoyaltyFlux } from '../context';
import { setApiBase } from './base';
import { readOutcome } from './outcome';

/**
 * Counts per action: nine actions make 1350 contexts in all, so a higher number slows the suite
 * ninefold.
 */
const RUNS = 150;

const AUTH_RECORD = JSON.stringify({ auth_info: { token: 't' }, user_info: { email: 'eva@x.cz' } });

const statuses = fc.constantFrom(200, 201, 204, 304, 400, 401, 403, 404, 413, 429, 500, 502, 503);
/**
 * Upper case, parameters, a "+json" suffix and a bare ";" exercise how the type is matched, and
 * JSON bodies also arrive under non-JSON types.
 */
const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'APPLICATION/JSON',
  'application/problem+json',
  'text/plain',
  'text/html; charset=utf-8',
  '',
  ';',
);

/** Bodies shaped like the loyalty API's answers, with every field of any type, cut off or no JSON at all. */
const bodies = hostileJson({
  auth_info: anyJson,
  user_info: fc.oneof(fc.record({ email: anyJson }), anyJson),
  profile: fc.oneof(fc.record({ firstname: anyJson, photo_url: anyJson }, { requiredKeys: [] }), anyJson),
  chip_info: fc.oneof(fc.record({ points_amount: anyJson, chip_number: anyJson }), anyJson),
  delivery_options: fc.oneof(
    fc.array(
      fc.record(
        {
          value: anyJson,
          title: anyJson,
          suboptions: fc.oneof(fc.array(fc.record({ id: anyJson })), anyJson),
        },
        { requiredKeys: [] },
      ),
      { maxLength: 3 },
    ),
    anyJson,
  ),
  done_message: anyJson,
  error: anyJson,
  not_active: anyJson,
  force_logout: anyJson,
});
/**
 * Rewards are read from a top-level list, so lists of loosely typed products are mixed with the
 * record-shaped bodies.
 */
const productLists = fc.oneof(
  fc
    .array(fc.record({ id: anyJson, title: anyJson, can_be_ordered: anyJson }, { requiredKeys: [] }))
    .map((list) => JSON.stringify(list)),
  bodies,
);

/**
 * The weights add up to 7, so about one outcome in seven is null and the rest carry a status, a
 * type and a body. Status and body are drawn independently, so a 204 may have text and a 500 a
 * well-formed profile.
 */
const outcomes: fc.Arbitrary<HttpOutcome> = fc.oneof(
  { arbitrary: fc.constant(null), weight: 1 },
  { arbitrary: fc.record({ status: statuses, contentType: contentTypes, body: bodies }), weight: 4 },
  { arbitrary: fc.record({ status: statuses, contentType: contentTypes, body: productLists }), weight: 2 },
);

type Call = (flux: LoyaltyFlux) => void;

// Every creator that sends a request, each as the pages call it.
const CALLS: [string, Call][] = [
  ['sign-in', (f) => f.actions.auth.login('eva@x.cz', 'heslo123')],
  ['lost password', (f) => f.actions.auth.send_lost_password('eva@x.cz')],
  ['activation resend', (f) => f.actions.auth.resend_activation('eva@x.cz')],
  [
    'registration',
    (f) =>
      f.actions.auth.registerNewUser({
        chip_number: '1234567890',
        email: 'eva@x.cz',
        password: 'heslo123',
        password_confirmation: 'heslo123',
        agreed_tos: true,
      }),
  ],
  ['profile', (f) => f.actions.userProfile.getUserProfile(f)],
  ['profile update', (f) => f.actions.userProfile.updateUserProfile(f, new FormData())],
  ['rewards', (f) => f.actions.loyaltyProducts.getLoyaltyProducts(f)],
  ['order', (f) => f.actions.loyaltyOrder.postLoyaltyProductOrder(f, { id: 7 }, { delivery: 1 })],
  ['delivery options', (f) => f.actions.loyaltyOrderDelivery.getAllDeliveryOptions(f)],
];

/** Everything the pages ask of the stores. */
function readEveryStore(flux: LoyaltyFlux): void {
  const auth = flux.store('AuthStore');
  auth.isLoggedIn();
  auth.isAccountInactive();
  auth.getEmail();
  auth.getAuthInfo();
  const profile = flux.store('UserProfileStore');
  profile.isUserProfileLoaded();
  profile.isUserProfileComplete();
  profile.getUserProfileInfo();
  profile.getUserChipInfo();
  const products = flux.store('LoyaltyProductsStore');
  products.getLoyaltyProducts();
  products.getLoyaltyProductById(7);
  // A lookup by an id that is no number must also pass quietly.
  products.getLoyaltyProductById('x');
  const order = flux.store('LoyaltyOrderStore');
  order.isDone();
  order.getDoneMessage();
  order.getError();
  const delivery = flux.store('LoyaltyOrderDeliveryStore');
  for (const option of delivery.getDeliveryOptions()) {
    // The option's value may be of any JSON type here, since it comes straight from the generated
    // answer.
    flux.actions.loyaltyOrderDelivery.didSelectedSuboption(option.value, 'x');
  }
  // A generated error field can be a number, list or record; what the stores hand out must still
  // be text or null.
  for (const message of [auth.message, products.getError(), order.getError(), delivery.getErrorMessage()]) {
    expect(message === null || typeof message === 'string').toBe(true);
  }
}

describe('loyalty API outcomes of any shape', () => {
  // A no-op at first, because the readOutcome test installs no platform yet afterEach still calls
  // it.
  let restore = () => {};
  afterEach(() => restore());

  it('are read as success or failure without throwing, and only a record is a failure body', () => {
    fc.assert(
      fc.property(outcomes, (outcome) => {
        const read = readOutcome(outcome);
        if (!read.ok && read.body !== undefined) {
          // typeof says "object" for lists too, so they are ruled out separately.
          expect(typeof read.body === 'object' && !Array.isArray(read.body)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  it.each(CALLS)('reach the stores of a %s without throwing', (_name, call) => {
    fc.assert(
      fc.property(outcomes, fc.boolean(), (outcome, signedIn) => {
        // afterEach runs once per test, not once per generated run, so each run first undoes the
        // platform of the one before. The first run of a later test calls a restore that afterEach
        // has already called, so calling it twice must do no harm.
        restore();
        setApiBase('');
        const http = fakeHttp();
        // Has to come before createLoyaltyContext, so that the context starts with this run's
        // storage, with or without the stored sign-in.
        restore = usePlatform({
          http: http.http,
          storage: memoryStorage(signedIn ? { tapiolka_credentials: AUTH_RECORD } : {}),
          log: () => {},
        });
        const flux = createLoyaltyContext();
        call(flux);
        // Routes are keyed by the addresses actually requested, so they can be filled in only
        // after the call and must be in place before flush delivers the answers.
        for (const request of http.requests) http.routes[request.url] = outcome;
        http.flush();
        readEveryStore(flux);
      }),
      { numRuns: RUNS },
    );
  });
});

/** Test support for the account pages: a signed-in member over the real route table, a fake API. */

import { within } from '@testing-library/preact';
import { API, type HarnessOptions, signedInRecord, startAt } from './loyalty-harness';

export { API, signedInRecord };

export const PROFILE = `${API}/api/v1/loyalty/user/profile`;
export const PRODUCTS = `${API}/api/v1/loyalty/products`;
export const DELIVERY = `${API}/api/v1/loyalty/order/delivery/options`;
export const ORDER = `${API}/api/v1/loyalty/product/order`;
export const HISTORY = `${API}/api/v1/loyalty/user/points/history`;
export const MY_ORDERS = `${API}/api/v1/loyalty/user/orders`;

export const jana = {
  profile: {
    firstname: 'Jana',
    surname: 'Nováková',
    street: 'Korunní 12',
    city: 'Praha 2',
    zipcode: '120 00',
    country: 'Česká republika',
    birth_date: '24. 12. 1990',
    phone: '',
    photo_url: 'https://api.test/photos/jana.png',
  },
  chip_info: { points_amount: 2500, chip_number: '1000000001' },
};

type Answer = { status: number; body: unknown } | ((body: unknown) => { status: number; body: unknown });

/**
 * Starts signed in at a fragment, answering every request by its address without the query.
 * Answers can be changed between steps; `serve` completes what is in flight, and what that sends.
 */
export function startSignedIn(
  fragment: string,
  answers: Record<string, Answer>,
  options: HarnessOptions = {},
) {
  const harness = startAt(fragment, { credentials: signedInRecord, ...options });
  const { http } = harness;
  const install = (url: string, answer: Answer) => {
    http.routes[url] = (request) => {
      const { status, body } = typeof answer === 'function' ? answer(request.body) : answer;
      return { status, body: JSON.stringify(body), contentType: 'application/json' };
    };
  };
  for (const [url, answer] of Object.entries(answers)) install(url, answer);
  const serve = () => {
    for (let round = 0; round < 10 && http.pendingCount() > 0; round++) harness.step(() => http.flush());
  };
  serve();
  return {
    ...harness,
    screen: within(harness.container),
    serve,
    answerWith: install,
    /** Requests sent to an address (without its query), in the order sent. */
    sent: (url: string) => http.requests.filter((request) => request.url.split('?')[0] === url),
  };
}

export type AccountHarness = ReturnType<typeof startSignedIn>;

export const ok = (body: unknown) => ({ status: 200, body });
export const refused = (status: number, body: unknown) => ({ status, body });

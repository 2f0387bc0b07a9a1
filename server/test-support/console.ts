import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { hashPassword } from '../common/passwords.ts';
import { SESSION_COOKIE, startOperatorSession } from '../console/sessions.ts';
import type { Role } from '../console/tables.ts';
import type { TestApp } from './app.ts';
import { API, getUrl, postForm, withToken } from './loyalty.ts';
import { routesOf, routeServes as servesPath } from './routes.ts';

export const CONSOLE_API = '/api/sprava/v1';
export const OPERATOR_PASSWORD = 'Spravne-heslo-77';

/** A signed-in operator as the console page holds it: the session cookie and the CSRF token. */
export interface Operator {
  email: string;
  cookie: string;
  csrf: string;
}

export function cookieOf(reply: LightMyRequestResponse): string {
  const header = reply.headers['set-cookie'];
  const first = Array.isArray(header) ? header[0] : (header ?? '');
  return first.split(';')[0];
}

// One hash for every test operator: scrypt is slow on purpose, and the tests make many operators.
let passwordHash: Promise<string> | undefined;

/**
 * An operator with a password, signed in, made straight in the database: the command, the mailed
 * link and the sign-in have tests of their own.
 */
export async function operatorSignedIn(t: TestApp, email: string, role: Role): Promise<Operator> {
  passwordHash ??= hashPassword(OPERATOR_PASSWORD);
  const { id } = await t.db
    .insertInto('console_operator')
    .values({ email, role, password_hash: await passwordHash, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const session = await startOperatorSession(t.db, id, t.config.operatorSessionHours);
  return { email, cookie: `${SESSION_COOKIE}=${session.token}`, csrf: session.csrfToken };
}

export function consoleGet(t: TestApp, operator: Operator | null, path: string) {
  return t.app.inject({
    method: 'GET',
    url: `${CONSOLE_API}${path}`,
    headers: operator ? { cookie: operator.cookie } : {},
  });
}

/** What a browser adds to a request of the console's page served by the test app. */
export const FROM_CONSOLE_PAGE = {
  host: 'app.example.cz',
  origin: 'http://app.example.cz',
  'sec-fetch-site': 'same-origin',
};

/** A change as the page sends it: JSON, the cookie and the CSRF header (unless `csrf` overrides it). */
export async function consolePost(
  t: TestApp,
  operator: Operator | null,
  path: string,
  payload: unknown = {},
  csrf: string | null = operator?.csrf ?? null,
) {
  const reply = await t.app.inject({
    method: 'POST',
    url: `${CONSOLE_API}${path}`,
    headers: {
      ...FROM_CONSOLE_PAGE,
      'content-type': 'application/json',
      ...(operator ? { cookie: operator.cookie } : {}),
      ...(csrf === null ? {} : { 'x-csrf-token': csrf }),
    },
    payload: JSON.stringify(payload),
  });
  // E-mails a change queued are in the outbox once its answer is read.
  await t.app.background.settled();
  return reply;
}

export async function auditRows(t: TestApp) {
  return t.db.selectFrom('console_audit').selectAll().orderBy('id').execute();
}

/** The demo member orders the cheapest orderable reward by post; gives the order's number. */
export async function demoOrder(t: TestApp, staff: Operator, token: string): Promise<number> {
  const products = (await getUrl(t, withToken(`${API}/products`, token))).body as Array<{
    id: number;
    can_be_ordered: boolean;
    points: number;
  }>;
  const reward = products.filter((p) => p.can_be_ordered).sort((a, b) => a.points - b.points)[0];
  const placed = await postForm(t, `${API}/product/order`, {
    token,
    product_id: String(reward.id),
    'delivery[delivery]': 'post',
  });
  expect(placed.status, placed.text).toBe(200);
  const { orders } = (await consoleGet(t, staff, '/orders')).json();
  return orders[0].id;
}

/** A console route, its address without the API's prefix. */
export interface ConsoleRoute {
  method: string;
  path: string;
  access: string | undefined;
}

/** The console's routes, from the app's route table. */
export function consoleRoutesOf(t: TestApp): ConsoleRoute[] {
  return routesOf(t.app)
    .filter((route) => route.url.startsWith(`${CONSOLE_API}/`))
    .map(({ method, url, access }) => ({ method, path: url.slice(CONSOLE_API.length), access }));
}

/** Whether a concrete path of a test's table ("/orders/1/state?x=1") is one the route answers. */
export function routeServes(route: ConsoleRoute, path: string): boolean {
  return servesPath(route.path, path);
}

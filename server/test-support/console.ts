import type { LightMyRequestResponse } from 'fastify';
import { COMMAND_ACTOR } from '../console/audit.ts';
import { addOperator, setPasswordFromLink } from '../console/operators.ts';
import type { Role } from '../console/tables.ts';
import type { TestApp } from './app.ts';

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

/** Creates an operator with a password, as the command and the mailed link would, and signs it in. */
export async function operatorSignedIn(t: TestApp, email: string, role: Role): Promise<Operator> {
  const token = await addOperator(t.db, COMMAND_ACTOR, email, role);
  await setPasswordFromLink(t.db, token, OPERATOR_PASSWORD);
  const reply = await t.app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/session`,
    payload: { email, password: OPERATOR_PASSWORD },
  });
  if (reply.statusCode !== 200)
    throw new Error(`sign-in of ${email} answered ${reply.statusCode}: ${reply.body}`);
  return { email, cookie: cookieOf(reply), csrf: reply.json().csrf_token };
}

export function consoleGet(t: TestApp, operator: Operator | null, path: string) {
  return t.app.inject({
    method: 'GET',
    url: `${CONSOLE_API}${path}`,
    headers: operator ? { cookie: operator.cookie } : {},
  });
}

/** A change as the page sends it: JSON, the cookie and the CSRF header (unless `csrf` overrides it). */
export function consolePost(
  t: TestApp,
  operator: Operator | null,
  path: string,
  payload: unknown = {},
  csrf: string | null = operator?.csrf ?? null,
) {
  return t.app.inject({
    method: 'POST',
    url: `${CONSOLE_API}${path}`,
    headers: {
      'content-type': 'application/json',
      ...(operator ? { cookie: operator.cookie } : {}),
      ...(csrf === null ? {} : { 'x-csrf-token': csrf }),
    },
    payload: JSON.stringify(payload),
  });
}

export async function auditRows(t: TestApp) {
  return t.db.selectFrom('console_audit').selectAll().orderBy('id').execute();
}

/*
 * Lets tests act as a bar's owner and as its till. Owner steps go through console posts and throw
 * on any status but 200, so a failed setup stops the test at once. Till calls are injected into
 * the app and hand back the raw reply, leaving the caller to judge refusals.
 */
import { randomUUID } from 'node:crypto';
import type { TestApp } from './app.ts';
import { consolePost, type Operator } from './console.ts';

export const TILL_API = '/api/pokladna/v1';

/** A till key for a bar, made by an owner in the console as the page does. */
export async function tillKey(t: TestApp, owner: Operator, barId: number, kind: 'api' | 'stranka' = 'api') {
  const reply = await consolePost(t, owner, '/pokladny/klice', {
    bar_id: barId,
    name: `Pokladna ${barId}`,
    kind,
  });
  if (reply.statusCode !== 200) throw new Error(`no key: ${reply.body}`);
  return reply.json<{ id: number; key: string }>();
}

export interface PurchaseCall {
  cislo_cipu?: unknown;
  castka_haleru?: unknown;
  cislo_uctenky?: unknown;
}

/**
 * Each call draws a fresh idempotency key unless one is given, so two plain calls count as
 * separate requests; null leaves the header out.
 */
export function buy(
  t: TestApp,
  key: string,
  body: PurchaseCall,
  idempotencyKey: string | null = randomUUID(),
) {
  return t.app.inject({
    method: 'POST',
    url: `${TILL_API}/nakupy`,
    headers: {
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      ...(idempotencyKey === null ? {} : { 'idempotency-key': idempotencyKey }),
    },
    payload: JSON.stringify(body),
  });
}

export function reverse(t: TestApp, key: string, id: number | string) {
  return t.app.inject({
    method: 'POST',
    url: `${TILL_API}/nakupy/${id}/storno`,
    headers: { authorization: `Bearer ${key}` },
  });
}

/** A campaign as an owner saves it, running from an hour ago for a week. */
export async function campaign(t: TestApp, owner: Operator, fields: Record<string, unknown>) {
  const now = Date.now();
  // `fields` is spread last, so a caller can replace the dates and the name as well as add to
  // them.
  const reply = await consolePost(t, owner, '/body-za-nakupy/kampane', {
    name: 'Kampaň',
    starts_at: new Date(now - 3_600_000).toISOString(),
    ends_at: new Date(now + 7 * 86_400_000).toISOString(),
    bar_ids: [],
    ...fields,
  });
  if (reply.statusCode !== 200) throw new Error(`no campaign: ${reply.body}`);
  return reply.json<{ id: number }>().id;
}

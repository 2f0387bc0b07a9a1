import { API_BASE, ApiError } from '../console/api.ts';

/** The till page's calls: the console's session and CSRF token, and the device's page key. */

export interface Purchase {
  id: number;
  cislo_cipu: string;
  castka_haleru: number;
  body: number;
  zakladni_body: number;
  bonusove_body: number;
  kampane: Array<{ id: number; nazev: string }>;
  zustatek: number;
  vytvoreno: string;
  storno: null | { vraceno_bodu: number; nevraceno_bodu: number; zustatek: number };
}

export interface Device {
  bar_id: number;
  bar_name: string;
  key_name: string;
}

/** No answer at all: the network is down or the server unreachable; worth trying again. */
export class Offline extends Error {}

let csrfToken = '';
export function setCsrf(token: string): void {
  csrfToken = token;
}

async function call<T>(
  method: 'GET' | 'POST',
  path: string,
  key: string,
  body?: unknown,
  idempotencyKey?: string,
) {
  let response: Response;
  try {
    response = await fetch(`${API_BASE}${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${key}`,
        ...(method === 'POST' ? { 'Content-Type': 'application/json', 'X-CSRF-Token': csrfToken } : {}),
        ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}),
      },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    throw new Offline('Server je nedostupný.');
  }
  let data: unknown = null;
  try {
    data = await response.json();
  } catch {
    // Without a body only the status tells what happened.
  }
  if (!response.ok) {
    // A server or proxy in trouble may not have seen the purchase: the queue keeps it.
    if (response.status >= 500) throw new Offline('Server teď neodpovídá.');
    const error = (data as { error?: unknown } | null)?.error;
    throw new ApiError(response.status, typeof error === 'string' ? error : 'Požadavek byl odmítnut.');
  }
  return data as T;
}

export const device = (key: string) => call<Device>('GET', '/pokladna/zarizeni', key);

export const sendPurchase = (key: string, idempotencyKey: string, chip: string, amountHaler: number) =>
  call<Purchase>(
    'POST',
    '/pokladna/nakupy',
    key,
    { cislo_cipu: chip, castka_haleru: amountHaler },
    idempotencyKey,
  );

export const reversePurchase = (key: string, id: number) =>
  call<Purchase>('POST', `/pokladna/nakupy/${id}/storno`, key);

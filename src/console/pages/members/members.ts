/** What the member pages read from the server, and what they work out of it. */

import { saveFile } from '../../api.ts';
import type { OpenOrder } from './OpenOrdersChoice.tsx';
import type { Purchase } from './purchases.ts';

export interface MemberRow {
  id: number;
  email: string;
  activated_at: number | null;
  blocked_at: number | null;
  chip_number: string;
  points_amount: number;
  firstname: string | null;
  surname: string | null;
}

export interface Member {
  id: number;
  email: string;
  created_at: number;
  activated_at: number | null;
  blocked_at: number | null;
  /**
   * Null as long as the account has not been erased.
   */
  erased_at: number | null;
  chip_number: string;
  points_amount: number;
  profile: Record<string, string> | null;
  photo_url: string | null;
  live_sessions: number;
  ledger: Array<{
    id: number;
    points_change: number;
    balance_after: number;
    reason: string;
    order_id: number | null;
    purchase_id: number | null;
    operator: string | null;
    note: string | null;
    created_at: number;
  }>;
  purchases: Purchase[];
  orders: Array<{ id: number; created_at: number; reward_title: string; points: number; state: string }>;
  open_orders: OpenOrder[];
}

/**
 * Blocking is tested first, so an account that is both blocked and never activated reads
 * "zablokovaný". Only the two nulls matter, not the times themselves.
 */
export function accountState(m: { activated_at: number | null; blocked_at: number | null }): string {
  if (m.blocked_at !== null) return 'zablokovaný';
  return m.activated_at === null ? 'neaktivovaný' : 'aktivní';
}

/**
 * Pairs of a profile key and its Czech label, in an array so that the order is explicit.
 */
export const PROFILE_LABELS: Array<[string, string]> = [
  ['firstname', 'Jméno'],
  ['surname', 'Příjmení'],
  ['street', 'Ulice'],
  ['city', 'Město'],
  ['zipcode', 'PSČ'],
  ['country', 'Stát'],
  ['birth_date', 'Datum narození'],
  ['phone', 'Telefon'],
];

/** Hands the browser a JSON file to save. */
export function download(name: string, data: unknown) {
  // The data is serialised before `saveFile` is called, so a value JSON cannot hold, such as a
  // cyclic object, throws and no file is offered. The indent of 2 keeps the file readable.
  saveFile(new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }), name);
}

import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { Purchase } from './api.ts';

/** A purchase typed at the counter: waiting to be sent, or sent with the server's answer. */
export interface TillPurchase {
  /** The idempotency key: sent again with every try, so the server counts it once. */
  key: string;
  chip: string;
  amountHaler: number;
  createdAt: number;
  /** The staff member who typed it, and the sign-in (shift) it belongs to. */
  operator: string;
  shift: number;
  state: 'ceka' | 'odeslano' | 'odmitnuto';
  answer?: Purchase;
  error?: string;
}

interface TillDb extends DBSchema {
  purchases: { key: string; value: TillPurchase; indexes: { byCreated: number } };
}

let opened: Promise<IDBPDatabase<TillDb>> | undefined;

function database() {
  opened ??= openDB<TillDb>('tapiolka-pokladna', 1, {
    upgrade(db) {
      db.createObjectStore('purchases', { keyPath: 'key' }).createIndex('byCreated', 'createdAt');
    },
  });
  return opened;
}

export async function savePurchase(purchase: TillPurchase): Promise<void> {
  await (await database()).put('purchases', purchase);
}

/** Every purchase kept on the device, oldest first. */
export async function allPurchases(): Promise<TillPurchase[]> {
  return (await database()).getAllFromIndex('purchases', 'byCreated');
}

const KEEP_MS = 7 * 24 * 60 * 60 * 1000;

/** Sent purchases older than a week are of no use at the counter; waiting ones are never dropped. */
export async function forgetOld(now = Date.now()): Promise<void> {
  const db = await database();
  for (const purchase of await db.getAllFromIndex(
    'purchases',
    'byCreated',
    IDBKeyRange.upperBound(now - KEEP_MS),
  ))
    if (purchase.state !== 'ceka') await db.delete('purchases', purchase.key);
}

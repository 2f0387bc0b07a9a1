import { platform } from '../../../platform';
import { isRecord } from '../../../shell/json';
import { parseKeepingOrder, stringifyKeepingOrder } from '../api/field-order';
import type { JsonRecord } from '../api/types';

/** The one persistent key of the loyalty module. */
export const CREDENTIALS_KEY = 'tapiolka_credentials';

/** Writes the record with exactly `auth_info` then `user_info`, replacing any earlier one. */
export function saveCredentials(authInfo: unknown, userInfo: unknown): void {
  const record = { auth_info: authInfo, user_info: userInfo };
  try {
    platform.storage.setItem(CREDENTIALS_KEY, stringifyKeepingOrder(record));
  } catch {
    // Storage refused (full or disabled): the sign-in still holds for this start of the module.
  }
}

/** The stored record, or an empty record when the key is missing or holds no JSON object. */
export function loadCredentials(): JsonRecord {
  let stored: string | null;
  try {
    stored = platform.storage.getItem(CREDENTIALS_KEY);
  } catch {
    return {};
  }
  if (stored === null) return {};
  try {
    const parsed: unknown = parseKeepingOrder(stored);
    return isRecord(parsed) ? parsed : {};
  } catch {
    // Not JSON: signed out, and the value is left for a sign-in to overwrite.
    return {};
  }
}

export function clearCredentials(): void {
  try {
    platform.storage.removeItem(CREDENTIALS_KEY);
  } catch {
    // Storage refused: nothing more can be done, and the memory state is already signed out.
  }
}

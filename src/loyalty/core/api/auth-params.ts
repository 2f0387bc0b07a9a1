import { isRecord } from '../../../shell/json';
import { encodeForm } from './form-encoding';
import type { AuthInfoSource, JsonRecord } from './types';

/** The signed-in user's auth info at this moment; no context or no auth info gives no fields. */
export function authFields(flux: AuthInfoSource | null | undefined): JsonRecord {
  const authInfo = flux?.store('AuthStore').getAuthInfo();
  return isRecord(authInfo) ? authInfo : {};
}

/** An address with the auth info as its query; no "?" at all when there is none. */
export function withAuthQuery(url: string, flux: AuthInfoSource | null | undefined): string {
  const query = encodeForm(authFields(flux));
  return query === '' ? url : `${url}?${query}`;
}

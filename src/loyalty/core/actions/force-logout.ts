import { errorText } from '../api/outcome';
import type { FailureBody } from '../api/types';
import { constants } from '../constants';
import type { LoyaltyDispatcher } from './context';
import { defaultMessages } from './messages';

/** True-like: anything but absent, false, 0, null and the empty text. */
function trueLike(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
}

/** Signs the user out when a failed profile request says the auth info is no longer valid. */
export function handleForceLogout(context: LoyaltyDispatcher, failure: FailureBody | undefined | null): void {
  if (!failure || !trueLike(failure.force_logout)) return;
  context.dispatch(constants.AUTH.LOGOUT, { message: errorText(failure) ?? defaultMessages.forcedLogout });
}

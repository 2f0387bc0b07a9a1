import { errorText } from '../api/outcome';
import type { FailureBody } from '../api/types';
import { constants } from '../constants';
import { isTrueLike } from '../stores/emptiness';
import type { LoyaltyDispatcher } from './context';
import { defaultMessages } from './messages';

/** Signs the user out when a failed profile request says the auth info is no longer valid. */
export function handleForceLogout(context: LoyaltyDispatcher, failure: FailureBody | undefined | null): void {
  if (!failure || !isTrueLike(failure.force_logout)) return;
  context.dispatch(constants.AUTH.LOGOUT, { message: errorText(failure) ?? defaultMessages.forcedLogout });
}

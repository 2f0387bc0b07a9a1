import { errorText } from '../api/outcome';
import type { AuthInfoSource, ProfileRecord } from '../api/types';
import { UserProfileApi } from '../api/user-profile-api';
import { constants } from '../constants';
import type { LoyaltyDispatcher } from './context';
import { handleForceLogout } from './force-logout';

const { USER_PROFILE } = constants;

/** Fetching and saving the profile; a failure may sign the user out. */
export const userProfile = {
  /** The callback runs after the outcome's dispatches, on success and on failure alike. */
  getUserProfile(
    context: LoyaltyDispatcher,
    flux: AuthInfoSource | null | undefined,
    callback?: () => void,
  ): void {
    context.dispatch(USER_PROFILE.GET, {});
    UserProfileApi.getUserProfile(flux, {
      success: (body) => {
        context.dispatch(USER_PROFILE.GET_SUCCESS, { user_profile: body });
        callback?.();
      },
      failure: (failure) => {
        context.dispatch(USER_PROFILE.GET_FAILED, { error: errorText(failure) });
        handleForceLogout(context, failure);
        callback?.();
      },
    });
  },

  /** The callback runs only after a success: on failure the form stays with its error. */
  updateUserProfile(
    context: LoyaltyDispatcher,
    flux: AuthInfoSource | null | undefined,
    form: FormData | ProfileRecord,
    callback?: () => void,
  ): void {
    context.dispatch(USER_PROFILE.UPDATE, {});
    UserProfileApi.updateUserProfile(flux, form, {
      success: (body) => {
        context.dispatch(USER_PROFILE.UPDATE_SUCCESS, { user_profile: body });
        callback?.();
      },
      failure: (failure) => {
        context.dispatch(USER_PROFILE.UPDATE_FAILED, { error: failure.error as string });
        handleForceLogout(context, failure);
      },
    });
  },
};

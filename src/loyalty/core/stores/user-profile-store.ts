/*
 * Keeps the last profile answer together with a loading flag and an error text. The constructor
 * binds reading and updating to the same three private steps, so both share these fields and a
 * page cannot tell from them which request is running. Each step writes its fields first and calls
 * emitChange last, so listeners find the finished state.
 */
import { isRecord } from '../../../shell/json';
import type { LoyaltyPayloads } from '../actions/payloads';
import type { ChipInfo, UserProfile, UserProfileBody } from '../api/types';
import { constants } from '../constants';
import { Store } from '../flux';
import { isEmptyValue } from './emptiness';

const { AUTH, USER_PROFILE } = constants;

/** The signed-in user's profile and loyalty chip, as the last profile response gave them. */
export class UserProfileStore extends Store<LoyaltyPayloads> {
  loading = false;
  error: string | null = null;
  user_profile: UserProfileBody = {};

  constructor() {
    super();
    this.bindActions({
      [AUTH.LOGOUT]: this.onLogOut,
      [USER_PROFILE.GET]: this.onGetLoad,
      [USER_PROFILE.GET_SUCCESS]: this.onGetSuccess,
      [USER_PROFILE.GET_FAILED]: this.onGetFailed,
      [USER_PROFILE.UPDATE]: this.onUpdateLoad,
      [USER_PROFILE.UPDATE_SUCCESS]: this.onUpdateSuccess,
      [USER_PROFILE.UPDATE_FAILED]: this.onUpdateFailed,
    });
  }

  /**
   * Does not emit; a caller must do that afterwards, as onLogOut does.
   */
  resetData(): void {
    this.loading = false;
    this.error = null;
    this.user_profile = {};
  }

  isUserProfileLoaded(): boolean {
    return !isEmptyValue(this.user_profile);
  }

  isUserProfileComplete(): boolean {
    // The profile part is tested on its own, because an answer can carry chip_info and still have
    // no profile data.
    return isRecord(this.user_profile) && !isEmptyValue(this.user_profile.profile);
  }

  getUserProfileInfo(): UserProfile | null | unknown[] | undefined {
    return isRecord(this.user_profile) ? this.user_profile.profile : undefined;
  }

  getUserChipInfo(): ChipInfo | undefined {
    return isRecord(this.user_profile) ? this.user_profile.chip_info : undefined;
  }

  onLogOut(): void {
    this.resetData();
    this.emitChange();
  }

  onGetLoad(): void {
    this.startLoading();
  }

  onGetSuccess(payload: LoyaltyPayloads['USER_PROFILE:GET_SUCCESS']): void {
    this.received(payload);
  }

  onGetFailed(payload: LoyaltyPayloads['USER_PROFILE:GET_FAILED']): void {
    this.failed(payload);
  }

  onUpdateLoad(): void {
    this.startLoading();
  }

  onUpdateSuccess(payload: LoyaltyPayloads['USER_PROFILE:UPDATE_SUCCESS']): void {
    this.received(payload);
  }

  onUpdateFailed(payload: LoyaltyPayloads['USER_PROFILE:UPDATE_FAILED']): void {
    this.failed(payload);
  }

  private startLoading(): void {
    // The earlier profile stays readable while the request runs.
    this.loading = true;
    this.error = null;
    this.emitChange();
  }

  private received(payload: { user_profile: UserProfileBody } | undefined): void {
    this.loading = false;
    this.error = null;
    // An answer without a profile body replaces the old data with {}, so the getters never meet
    // undefined here.
    this.user_profile = payload?.user_profile ?? {};
    this.emitChange();
  }

  private failed(payload: { error?: string } | undefined): void {
    this.loading = false;
    // user_profile is left alone, so a failed update keeps the profile loaded before it.
    this.error = payload?.error ?? null;
    this.emitChange();
  }
}

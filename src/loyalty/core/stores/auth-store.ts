/*
 * Turns auth actions into the signed-in state that pages read, and keeps the stored credentials in
 * step with it. The constructor restores a stored member and then binds the handlers. Each handler
 * first clears the message and flags, then sets its own outcome, and ends with a single change
 * announcement. Request starts leave the member alone, a received authentication replaces and
 * saves it, and the remaining outcomes sign out in memory, some of them deleting the stored record
 * as well.
 */
import { isRecord } from '../../../shell/json';
import type { LogoutPayload, LoyaltyPayloads } from '../actions/payloads';
import type { AuthInfo, UserInfo } from '../api/types';
import { constants } from '../constants';
import { Store } from '../flux';
import { clearCredentials, loadCredentials, saveCredentials } from './credentials';
import { isTrueLike } from './emptiness';

const { AUTH } = constants;

/** Who is signed in, the last auth message and the outcome flag of each auth request. */
export class AuthStore extends Store<LoyaltyPayloads> {
  /**
   * Null is the one signed-out value, since `isLoggedIn` tests nothing else. Values that are not
   * true-like must be turned into null before they are assigned here.
   */
  _auth_info: AuthInfo | null = null;
  _user_info: UserInfo | null = null;
  message: string | null = null;
  /**
   * Kept as received, hence `unknown`. Null means no failed sign-in since the last reset, false a
   * failure without the mark.
   */
  is_account_inactive: unknown = null;
  /**
   * This flag and the two below have three states: null for no outcome yet, then true or false.
   */
  send_lost_password_successfull: boolean | null = null;
  resend_activation_successfull: boolean | null = null;
  registration_successfull: boolean | null = null;

  constructor() {
    super();
    this.resetAllState();
    const record = loadCredentials();
    // A restored member counts only when both parts are true-like.
    if (isTrueLike(record.auth_info) && isTrueLike(record.user_info)) {
      this._auth_info = record.auth_info as AuthInfo;
      this._user_info = record.user_info as UserInfo;
    }
    // The six request starts share one handler, because at that point only the old message and
    // flags have to go.
    this.bindActions({
      [AUTH.LOGIN_INIT]: this.onAuthInit,
      [AUTH.LOGIN]: this.onAuthInit,
      [AUTH.SEND_LOST_PASSWORD]: this.onAuthInit,
      [AUTH.RESEND_ACTICATION]: this.onAuthInit,
      [AUTH.REGISTER_INIT]: this.onAuthInit,
      [AUTH.REGISTER_NEW_USER]: this.onAuthInit,
      [AUTH.RECEIVE_AUTHENTICATION]: this.onReceiveAuthentication,
      [AUTH.AUTHENTICATION_FAILED]: this.onAuthenticationFailed,
      [AUTH.SEND_LOST_PASSWORD_SUCCESS]: this.onSendLostPasswordSuccess,
      [AUTH.SEND_LOST_PASSWORD_FAILED]: this.onSendLostPasswordFailded,
      [AUTH.RESEND_ACTICATION_SUCCESS]: this.onResendActivationSuccess,
      [AUTH.RESEND_ACTICATION_FAILED]: this.onResendActivationFailed,
      [AUTH.RECEIVE_REGISTRATION]: this.onRegistrationSuccess,
      [AUTH.REGISTRATION_FAILED]: this.onRegistrationFailed,
      [AUTH.LOGOUT]: this.onLogOut,
    });
  }

  /** Clears the message and the four flags; the auth and user info stay. */
  resetAllState(): void {
    // Announces nothing itself. Callers set their outcome next and emit once, so watchers never
    // see the cleared state in between.
    this.message = null;
    this.is_account_inactive = null;
    this.send_lost_password_successfull = null;
    this.resend_activation_successfull = null;
    this.registration_successfull = null;
  }

  isLoggedIn(): boolean {
    return this._auth_info !== null;
  }

  isAccountInactive(): boolean {
    return this.is_account_inactive === true;
  }

  wasSendLostPasswordSuccessfull(): boolean {
    return this.send_lost_password_successfull === true;
  }

  wasResendActivationSuccessfull(): boolean {
    return this.resend_activation_successfull === true;
  }

  wasRegistrationSuccessfull(): boolean {
    return this.registration_successfull === true;
  }

  getAuthInfo(): AuthInfo | null {
    return this._auth_info;
  }

  getEmail(): string | undefined {
    // User info is only checked for being true-like when restored, so it may be a plain text; the
    // record check keeps that from being read as a member.
    return isRecord(this._user_info) ? this._user_info.email : undefined;
  }

  onAuthInit(): void {
    this.resetAllState();
    this.emitChange();
  }

  onReceiveAuthentication(payload: LoyaltyPayloads['AUTH:RECEIVE_AUTHENTICATION']): void {
    this.resetAllState();
    const body: Record<string, unknown> = isRecord(payload) ? payload : {};
    // A body without auth info signs nobody in, as a stored record without it would not.
    this._auth_info = isTrueLike(body.auth_info) ? (body.auth_info as AuthInfo) : null;
    // Only absent user info becomes null; other values are stored unchecked.
    this._user_info = (body.user_info ?? null) as UserInfo | null;
    // Runs even when nobody was signed in: the earlier record is then replaced by one with a null
    // `auth_info`, which the constructor turns down at the next start.
    saveCredentials(this._auth_info, this._user_info);
    this.emitChange();
  }

  onAuthenticationFailed(payload: LoyaltyPayloads['AUTH:AUTHENTICATION_FAILED']): void {
    this.resetAllState();
    this.message = messageOf(payload);
    // `??` replaces only null and undefined, so a received 1 stays 1 and `isAccountInactive` still
    // answers false.
    this.is_account_inactive = payload?.not_active ?? false;
    // Comes last, because it announces the change and watchers must already find the message and
    // flag.
    this.signOut(true);
  }

  onSendLostPasswordSuccess(): void {
    this.resetAllState();
    this.send_lost_password_successfull = true;
    // The stored record is kept, so the member is signed in again at the next start of the module.
    this.signOut(false);
  }

  onSendLostPasswordFailded(payload: LoyaltyPayloads['AUTH:SEND_LOST_PASSWORD_FAILED']): void {
    this.resetAllState();
    this.message = messageOf(payload);
    this.send_lost_password_successfull = false;
    this.signOut(false);
  }

  onResendActivationSuccess(): void {
    this.resetAllState();
    this.resend_activation_successfull = true;
    this.signOut(false);
  }

  onResendActivationFailed(payload: LoyaltyPayloads['AUTH:RESEND_ACTICATION_FAILED']): void {
    this.resetAllState();
    this.message = messageOf(payload);
    this.resend_activation_successfull = false;
    this.signOut(false);
  }

  onRegistrationSuccess(): void {
    this.resetAllState();
    this.registration_successfull = true;
    this.signOut(true);
  }

  onRegistrationFailed(payload: LoyaltyPayloads['AUTH:REGISTRATION_FAILED']): void {
    this.resetAllState();
    this.message = messageOf(payload);
    this.registration_successfull = false;
    this.signOut(true);
  }

  onLogOut(payload?: LogoutPayload): void {
    this.resetAllState();
    this.message = messageOf(payload);
    this.signOut(true);
  }

  /** Signs out in memory, and in storage too when `forget` says so; then announces the change. */
  private signOut(forget: boolean): void {
    this._auth_info = null;
    this._user_info = null;
    // A refusing storage cannot stop the announcement below, since `clearCredentials` catches its
    // own errors.
    if (forget) clearCredentials();
    this.emitChange();
  }
}

/**
 * A missing message, or a payload that is no record, gives null; an empty text passes through
 * unchanged.
 */
function messageOf(payload: unknown): string | null {
  return isRecord(payload) && payload.message !== undefined ? (payload.message as string | null) : null;
}

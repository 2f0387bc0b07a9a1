/*
 * Turns each account operation into a start action, a request through `AuthApi` and one action for
 * its outcome. The start is dispatched before the request is made, so listeners see it ahead of
 * any result. Outcomes go to the `context` passed in, even when the answer comes late. Failure
 * texts prefer the server's own and fall back to `defaultMessages`.
 */
import { AuthApi } from '../api/auth-api';
import { errorText } from '../api/outcome';
import type { RegistrationRecord, SignInBody } from '../api/types';
import { constants } from '../constants';
import type { LoyaltyDispatcher } from './context';
import { defaultMessages } from './messages';

const { AUTH } = constants;

/** Sign-in, lost password, activation resend, logout and registration. */
export const auth = {
  /** Clears the last outcome when a sign-in, lost-password or resend form appears. */
  loginInit(context: LoyaltyDispatcher): void {
    context.dispatch(AUTH.LOGIN_INIT);
  },

  login(context: LoyaltyDispatcher, email: string, password: string): void {
    context.dispatch(AUTH.LOGIN);
    AuthApi.login(email, password, {
      success: (body) => context.dispatch(AUTH.RECEIVE_AUTHENTICATION, body as SignInBody),
      // The body is undefined when the server sent no failure record, hence `?.`. Because `??`
      // replaces only null and undefined, a `not_active` of 1 stays 1, and a missing one becomes
      // false.
      failure: (body) =>
        context.dispatch(AUTH.AUTHENTICATION_FAILED, {
          message: errorText(body) ?? defaultMessages.login,
          not_active: body?.not_active ?? false,
        }),
    });
  },

  send_lost_password(context: LoyaltyDispatcher, email: string): void {
    context.dispatch(AUTH.SEND_LOST_PASSWORD);
    AuthApi.send_lost_password(email, {
      // The success body is dropped; the bare action says all that is passed on.
      success: () => context.dispatch(AUTH.SEND_LOST_PASSWORD_SUCCESS),
      failure: (body) =>
        context.dispatch(AUTH.SEND_LOST_PASSWORD_FAILED, {
          message: errorText(body) ?? defaultMessages.lostPassword,
        }),
    });
  },

  resend_activation(context: LoyaltyDispatcher, email: string): void {
    context.dispatch(AUTH.RESEND_ACTICATION);
    AuthApi.resend_activation(email, {
      success: () => context.dispatch(AUTH.RESEND_ACTICATION_SUCCESS),
      failure: (body) =>
        context.dispatch(AUTH.RESEND_ACTICATION_FAILED, {
          message: errorText(body) ?? defaultMessages.resendActivation,
        }),
    });
  },

  logOut(context: LoyaltyDispatcher): void {
    // Sends no request. The empty record, having no `message`, sets this logout apart from a
    // forced one.
    context.dispatch(AUTH.LOGOUT, {});
  },

  /** Clears the last outcome when the registration form appears. */
  registerInit(context: LoyaltyDispatcher): void {
    context.dispatch(AUTH.REGISTER_INIT);
  },

  registerNewUser(context: LoyaltyDispatcher, record: RegistrationRecord): void {
    context.dispatch(AUTH.REGISTER_NEW_USER);
    AuthApi.registration(record, {
      success: (body) => context.dispatch(AUTH.RECEIVE_REGISTRATION, body),
      failure: (body) =>
        context.dispatch(AUTH.REGISTRATION_FAILED, {
          message: errorText(body) ?? defaultMessages.registration,
        }),
    });
  },
};

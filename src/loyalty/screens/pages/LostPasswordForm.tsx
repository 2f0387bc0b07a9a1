/*
 * Sets up the shared e-mail form for a password reset: which action starts the request, which two
 * end it, how success is read from the auth store and which action sends the typed address.
 */
import { constants } from '../../core/constants';
import { EmailRequestForm } from './EmailRequestForm';

const { AUTH } = constants;

export interface LostPasswordFormProps {
  onSuccess?: () => void;
}

/** Asks for a password reset link; moves on once the request has succeeded. */
export function LostPasswordForm({ onSuccess }: LostPasswordFormProps) {
  return (
    <EmailRequestForm
      name="lost-password-form"
      button="Obnovit heslo"
      request={{
        start: AUTH.SEND_LOST_PASSWORD,
        ends: [AUTH.SEND_LOST_PASSWORD_SUCCESS, AUTH.SEND_LOST_PASSWORD_FAILED],
      }}
      succeeded={(auth) => auth.wasSendLostPasswordSuccessfull()}
      send={(flux, email) => flux.actions.auth.send_lost_password(email)}
      onSuccess={onSuccess}
    />
  );
}

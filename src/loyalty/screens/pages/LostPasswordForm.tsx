import { EmailRequestForm } from './EmailRequestForm';

export interface LostPasswordFormProps {
  onSuccess?: () => void;
}

/** Asks for a password reset link; moves on once the request has succeeded. */
export function LostPasswordForm({ onSuccess }: LostPasswordFormProps) {
  return (
    <EmailRequestForm
      name="lost-password-form"
      button="Obnovit heslo"
      succeeded={(auth) => auth.wasSendLostPasswordSuccessfull()}
      send={(flux, email) => flux.actions.auth.send_lost_password(email)}
      onSuccess={onSuccess}
    />
  );
}

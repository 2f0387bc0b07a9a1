import { constants } from '../../core/constants';
import { EmailRequestForm } from './EmailRequestForm';

const { AUTH } = constants;

export interface ResendActivationFormProps {
  /** Prefills the field, e.g. with the address a refused sign-in was typed with. */
  email?: string;
  onSuccess?: () => void;
}

/** Asks for the activation e-mail again; moves on once the request has succeeded. */
export function ResendActivationForm({ email = '', onSuccess }: ResendActivationFormProps) {
  return (
    <EmailRequestForm
      name="resend-activation-form"
      email={email}
      button="Znovu odeslat aktivaci"
      request={{
        start: AUTH.RESEND_ACTICATION,
        ends: [AUTH.RESEND_ACTICATION_SUCCESS, AUTH.RESEND_ACTICATION_FAILED],
      }}
      succeeded={(auth) => auth.wasResendActivationSuccessfull()}
      send={(flux, address) => flux.actions.auth.resend_activation(address)}
      onSuccess={onSuccess}
    />
  );
}

import { type LoyaltyFlux, useLoyaltyFlux } from '../../core/context';
import type { AuthStore } from '../../core/stores/auth-store';
import { FieldParagraph } from '../components/FieldParagraph';
import { StoreMessage } from '../components/StoreMessage';
import { useFormPattern } from '../form';
import { useAuthOutcome } from './use-auth-outcome';

export interface EmailRequestFormProps {
  /** Names the form and its field's id. */
  name: string;
  email?: string;
  button: string;
  succeeded: (auth: AuthStore) => boolean;
  send: (flux: LoyaltyFlux, email: string) => void;
  onSuccess?: () => void;
}

/** A form with one e-mail field whose request moves on by a success flag of `AuthStore`. */
export function EmailRequestForm({
  name,
  email = '',
  button,
  succeeded,
  send,
  onSuccess,
}: EmailRequestFormProps) {
  const flux = useLoyaltyFlux();
  const auth = useAuthOutcome(succeeded, (current) => current.actions.auth.loginInit(), onSuccess);
  const form = useFormPattern({
    initialValues: { email },
    validityFields: ['email'],
    onValidSubmit: (values) => send(flux, String(values.email)),
  });
  const id = `${name}_email`;
  return (
    <form class={name} noValidate onSubmit={form._onSubmit}>
      <StoreMessage message={auth.message} />
      <FieldParagraph
        {...form.inputProps('email')}
        id={id}
        type="email"
        required
        placeholder="Email"
        value={email}
        autoComplete="email"
      />
      <p class="align-right">
        <button type="submit">{button}</button>
      </p>
    </form>
  );
}

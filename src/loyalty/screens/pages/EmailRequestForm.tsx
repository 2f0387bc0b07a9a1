/*
 * Renders an e-mail form whose request, success test and follow-up are supplied by the caller. A
 * valid submission calls `send`; `useRequestState` tracks the dispatches from start to end, and
 * `useAuthOutcome` is given `succeeded` and `onSuccess` to move on by `AuthStore`. The server's
 * message passes through `useFreshMessage`, which holds back an answer older than the last
 * submission.
 */
import { type LoyaltyFlux, useLoyaltyFlux } from '../../core/context';
import type { AuthStore } from '../../core/stores/auth-store';
import { FieldParagraph } from '../components/FieldParagraph';
import { StoreMessage } from '../components/StoreMessage';
import { type RequestTypes, useFormPattern, useFreshMessage, useRequestState } from '../form';
import { useAuthOutcome } from './use-auth-outcome';

export interface EmailRequestFormProps {
  /** Names the form and its field's id. */
  name: string;
  /**
   * Prefills the field; when it is left out the form starts empty and its required field blocks
   * the submission.
   */
  email?: string;
  button: string;
  /** The action types of its request, for the pending state. */
  request: RequestTypes;
  succeeded: (auth: AuthStore) => boolean;
  send: (flux: LoyaltyFlux, email: string) => void;
  onSuccess?: () => void;
}

/** A form with one e-mail field whose request moves on by a success flag of `AuthStore`. */
export function EmailRequestForm({
  name,
  email = '',
  button,
  request: requestTypes,
  succeeded,
  send,
  onSuccess,
}: EmailRequestFormProps) {
  const flux = useLoyaltyFlux();
  const auth = useAuthOutcome(succeeded, (current) => current.actions.auth.loginInit(), onSuccess);
  const request = useRequestState(requestTypes);
  const message = useFreshMessage(request);
  const form = useFormPattern({
    initialValues: { email },
    validityFields: ['email'],
    onSubmitted: message.submitted,
    // Asks the ref behind `isPending`, not `request.pending`, because a second submit can arrive
    // before the render that disables the button.
    onValidSubmit: (values) => {
      if (!request.isPending()) send(flux, String(values.email));
    },
  });
  const id = `${name}_email`;
  return (
    <form class={name} noValidate onSubmit={form._onSubmit}>
      <StoreMessage message={message.shown(auth.message)} />
      <FieldParagraph
        {...form.inputProps('email')}
        id={id}
        type="email"
        required
        placeholder="Email"
        value={email}
        autoComplete="email"
        missingText="Vyplňte e-mail."
      />
      <p class="align-right">
        <button type="submit" disabled={request.pending}>
          {request.pending ? 'Odesílám…' : button}
        </button>
      </p>
    </form>
  );
}

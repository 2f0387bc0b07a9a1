/*
 * Renders the sign-in form and hands valid input to the `login` action; the result comes back
 * through `AuthStore`, not through a return value. `useAuthOutcome` is given `isLoggedIn()` and
 * `onLoginSuccess`, and supplies the store for the message and the inactive-account link. Pending
 * state and message freshness hang on the same request object, so button and text follow the same
 * dispatches.
 */
import { constants } from '../../core/constants';
import { useLoyaltyFlux } from '../../core/context';
import { FieldParagraph } from '../components/FieldParagraph';
import { StoreMessage } from '../components/StoreMessage';
import { useFormPattern, useFreshMessage, useRequestState } from '../form';
import { Link } from '../router';
import { useAuthOutcome } from './use-auth-outcome';

const { AUTH } = constants;
/**
 * Success and failure both have to be listed: an outcome missing from `ends` would leave the
 * button disabled and later submissions blocked until a log-out.
 */
const SIGN_IN = { start: AUTH.LOGIN, ends: [AUTH.RECEIVE_AUTHENTICATION, AUTH.AUTHENTICATION_FAILED] };

export interface LoginFormProps {
  onLoginSuccess?: () => void;
}

/** E-mail and password; a signed-in user, now or after a change of `AuthStore`, is moved on. */
export function LoginForm({ onLoginSuccess }: LoginFormProps) {
  const flux = useLoyaltyFlux();
  const auth = useAuthOutcome(
    (store) => store.isLoggedIn(),
    (current) => current.actions.auth.loginInit(),
    onLoginSuccess,
  );
  const request = useRequestState(SIGN_IN);
  // Before the first submission the mark is -1, so a message already in the store is shown at 0
  // outcomes; submitting sets the mark to 0 and hides it, and text appears again once `outcomes`
  // reaches 1.
  const message = useFreshMessage(request);
  const form = useFormPattern({
    initialValues: { email: '', password: '' },
    validityFields: ['email', 'password'],
    onSubmitted: message.submitted,
    onValidSubmit: ({ email, password }) => {
      // A second tap while the first sign-in is out would send it again.
      if (request.isPending()) return;
      flux.actions.auth.login(String(email), String(password));
    },
  });
  return (
    <form class="login-form" noValidate onSubmit={form._onSubmit}>
      <StoreMessage message={message.shown(auth.message)} />
      {auth.isAccountInactive() && (
        <p class="align-center">
          <Link to="resend_activation" query={{ email: String(form.values.email) }}>
            aktivovat účet
          </Link>
        </p>
      )}
      <FieldParagraph
        {...form.inputProps('email')}
        id="login_email"
        type="email"
        required
        placeholder="Email"
        autoComplete="email"
        missingText="Vyplňte e-mail."
      />
      <FieldParagraph
        {...form.inputProps('password')}
        id="login_password"
        type="password"
        required
        placeholder="Heslo"
        autoComplete="current-password"
        missingText="Vyplňte heslo."
      />
      <p class="align-right">
        <button type="submit" disabled={request.pending}>
          {request.pending ? 'Přihlašuji…' : 'Přihlásit'}
        </button>
      </p>
    </form>
  );
}

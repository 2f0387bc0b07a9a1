import { useLoyaltyFlux } from '../../core/context';
import { FieldParagraph } from '../components/FieldParagraph';
import { StoreMessage } from '../components/StoreMessage';
import { useFormPattern } from '../form';
import { Link } from '../router';
import { useAuthOutcome } from './use-auth-outcome';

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
  const form = useFormPattern({
    initialValues: { email: '', password: '' },
    validityFields: ['email', 'password'],
    onValidSubmit: ({ email, password }) => flux.actions.auth.login(String(email), String(password)),
  });
  return (
    <form class="login-form" noValidate onSubmit={form._onSubmit}>
      <StoreMessage message={auth.message} />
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
      />
      <FieldParagraph
        {...form.inputProps('password')}
        id="login_password"
        type="password"
        required
        placeholder="Heslo"
        autoComplete="current-password"
      />
      <p class="align-right">
        <button type="submit">Přihlásit</button>
      </p>
    </form>
  );
}

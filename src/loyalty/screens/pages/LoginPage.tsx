import { SignInFrame } from '../components/SignInFrame';
import { Link, useRouter } from '../router';
import { LoginForm } from './LoginForm';

/** The sign-in; a signed-in user goes on to the account. */
export function LoginPage() {
  const { navigate } = useRouter();
  return (
    <SignInFrame>
      <LoginForm onLoginSuccess={() => navigate('user_account')} />
      <div class="align-right">
        <br />
        <p>
          <Link to="lost_password">zapomenuté heslo</Link>
        </p>
      </div>
    </SignInFrame>
  );
}

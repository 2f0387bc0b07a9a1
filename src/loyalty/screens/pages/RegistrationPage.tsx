/*
 * Shows the registration form in the sign-in frame and moves to the "registration sent" route once
 * it succeeds.
 */
import { SignInFrame } from '../components/SignInFrame';
import { useRouter } from '../router';
import { RegistrationForm } from './RegistrationForm';

export function RegistrationPage() {
  const { navigate } = useRouter();
  return (
    <SignInFrame>
      <RegistrationForm onRegistrationSuccess={() => navigate('registration_sent')} />
    </SignInFrame>
  );
}

/*
 * Shows the lost-password form in the sign-in frame and moves to the confirmation route once it
 * succeeds.
 */
import { SignInFrame } from '../components/SignInFrame';
import { useRouter } from '../router';
import { LostPasswordForm } from './LostPasswordForm';

export function LostPasswordPage() {
  const { navigate } = useRouter();
  return (
    <SignInFrame>
      <LostPasswordForm onSuccess={() => navigate('lost_password_sent')} />
    </SignInFrame>
  );
}

/*
 * Wraps the resend form in the sign-in frame and moves on to its confirmation after success.
 */
import { SignInFrame } from '../components/SignInFrame';
import { type RouteHandlerProps, useRouter } from '../router';
import { ResendActivationForm } from './ResendActivationForm';

/** The resend form, prefilled from the query's `email`. */
export function ResendActivationPage({ query }: RouteHandlerProps) {
  // Without `email` in the query the field starts empty.
  const { navigate } = useRouter();
  return (
    <SignInFrame>
      <ResendActivationForm email={query.email ?? ''} onSuccess={() => navigate('resend_activation_sent')} />
    </SignInFrame>
  );
}

import type { ComponentChildren } from 'preact';
import { AuthNavigation } from './AuthNavigation';

/** The frame of the signed-out forms: the programme's heading, the two tabs, a narrower block. */
export function SignInFrame({ children }: { children?: ComponentChildren }) {
  return (
    <div class="sign-in-frame">
      <h1>Věrnostní program</h1>
      <AuthNavigation />
      <div class="narrow">{children}</div>
    </div>
  );
}

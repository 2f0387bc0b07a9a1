import type { Me } from '../console/api.ts';
import { PageTitle } from '../console/kit/PageTitle.tsx';
import { SignInForm } from '../console/kit/SignInForm.tsx';

/** Staff sign in with their console account; the sign-in opens their shift on this device. */
export function TillSignIn({ note, onSignedIn }: { note: string; onSignedIn: (me: Me) => void }) {
  return (
    <main class="narrow till-start" id="obsah">
      <p class="brand big">Tapiolka · Pokladna</p>
      <PageTitle>Přihlášení obsluhy</PageTitle>
      {note && <p class="notice">{note}</p>}
      <SignInForm onSignedIn={onSignedIn} />
    </main>
  );
}

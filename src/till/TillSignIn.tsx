import type { Me } from '../console/api.ts';
import { SignInForm } from '../console/kit/SignInForm.tsx';
import { useFirstFieldFocus } from './first-field.ts';

/** Staff sign in with their console account; the sign-in opens their shift on this device. */
export function TillSignIn({ note, onSignedIn }: { note: string; onSignedIn: (me: Me) => void }) {
  const box = useFirstFieldFocus<HTMLElement>();
  return (
    <main class="narrow till-start" id="obsah" ref={box}>
      <p class="brand big">Tapiolka · Pokladna</p>
      <h1>Přihlášení obsluhy</h1>
      {note && <p class="notice">{note}</p>}
      <SignInForm onSignedIn={onSignedIn} />
    </main>
  );
}

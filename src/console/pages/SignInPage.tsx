/*
 * Frames the shared sign-in form as a full page, with an optional note above it. An empty note
 * draws no paragraph, and the signed-in operator goes straight to the caller's callback.
 */
import type { Me } from '../api.ts';
import { PageTitle } from '../kit/PageTitle.tsx';
import { SignInForm } from '../kit/SignInForm.tsx';

export function SignInPage({ note, onSignedIn }: { note: string; onSignedIn: (me: Me) => void }) {
  return (
    <main class="narrow" id="obsah">
      <p class="brand big">Tapiolka · Správa</p>
      <PageTitle>Přihlášení</PageTitle>
      {note && <p class="notice">{note}</p>}
      <SignInForm onSignedIn={onSignedIn} />
    </main>
  );
}

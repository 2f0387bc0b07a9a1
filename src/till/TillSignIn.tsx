import { useState } from 'preact/hooks';
import { type Me, post } from '../console/api.ts';
import { Field } from '../console/kit/Field.tsx';
import { Notice } from '../console/kit/Notice.tsx';
import { PageTitle } from '../console/kit/PageTitle.tsx';
import { submitHandler } from '../console/kit/submit.ts';
import { useAction } from '../console/kit/use-action.ts';

/** Staff sign in with their console account; the sign-in opens their shift on this device. */
export function TillSignIn({ note, onSignedIn }: { note: string; onSignedIn: (me: Me) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { pending, outcome, run } = useAction();
  return (
    <main class="narrow till-start" id="obsah">
      <p class="brand big">Tapiolka · Pokladna</p>
      <PageTitle>Přihlášení obsluhy</PageTitle>
      {note && <p class="notice">{note}</p>}
      <form
        onSubmit={submitHandler(() =>
          run(async () => {
            onSignedIn(await post<Me>('/session', { email, password }));
          }),
        )}
      >
        <Field
          label="E-mail"
          type="email"
          autoComplete="username"
          value={email}
          onValue={setEmail}
          required
        />
        <Field
          label="Heslo"
          type="password"
          autoComplete="current-password"
          value={password}
          onValue={setPassword}
          required
        />
        <button type="submit" disabled={pending}>
          {pending ? 'Přihlašuji…' : 'Přihlásit'}
        </button>
        <Notice outcome={{ ...outcome, ok: '' }} />
      </form>
    </main>
  );
}

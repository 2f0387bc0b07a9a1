import { useState } from 'preact/hooks';
import { type Me, post } from '../api.ts';
import { Field } from '../kit/Field.tsx';
import { Notice } from '../kit/Notice.tsx';
import { PageTitle } from '../kit/PageTitle.tsx';
import { submitHandler } from '../kit/submit.ts';
import { useAction } from '../kit/use-action.ts';

export function SignInPage({ note, onSignedIn }: { note: string; onSignedIn: (me: Me) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { pending, outcome, run } = useAction();
  const submit = () =>
    run(async () => {
      onSignedIn(await post<Me>('/session', { email, password }));
    });
  return (
    <main class="narrow" id="obsah">
      <p class="brand big">Tapiolka · Správa</p>
      <PageTitle>Přihlášení</PageTitle>
      {note && <p class="notice">{note}</p>}
      <form onSubmit={submitHandler(submit)}>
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

/*
 * Collects the credentials, posts them through `useAction` and passes the `Me` that comes back to
 * the parent. A refusal rejects the post, so `onSignedIn` is skipped and the message appears in
 * `Notice`.
 */
import { useState } from 'preact/hooks';
import { type Me, post } from '../api.ts';
import { Field } from './Field.tsx';
import { Notice } from './Notice.tsx';
import { submitHandler } from './submit.ts';
import { useAction } from './use-action.ts';

/** An operator's e-mail and password, sent as a console sign-in; the console and the till page share it. */
export function SignInForm({ onSignedIn }: { onSignedIn: (me: Me) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { pending, outcome, run } = useAction();
  const submit = () =>
    run(async () => {
      // The action resolves to undefined, so `run` sets its default "Hotovo."; the `Notice` below
      // gets `ok` blanked and so shows errors only.
      onSignedIn(await post<Me>('/session', { email, password }));
    });
  return (
    <form onSubmit={submitHandler(submit)}>
      <Field label="E-mail" type="email" autoComplete="username" value={email} onValue={setEmail} required />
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
  );
}

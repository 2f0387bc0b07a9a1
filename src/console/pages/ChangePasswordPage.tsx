/*
 * Shows a signed-in operator the form that changes their own password. The three typed values live
 * in this component's state and go to the server together; the repetition is sent too and is not
 * compared here. The answer carries a new CSRF token, which is merged into the operator's record
 * and handed up through the callback.
 */
import { useState } from 'preact/hooks';
import { type Me, post } from '../api.ts';
import { Field } from '../kit/Field.tsx';
import { Notice } from '../kit/Notice.tsx';
import { PageTitle } from '../kit/PageTitle.tsx';
import { submitHandler } from '../kit/submit.ts';
import { useAction } from '../kit/use-action.ts';
import { NewPasswordFields } from './NewPasswordFields.tsx';

export function ChangePasswordPage({ me, onChanged }: { me: Me; onChanged: (me: Me) => void }) {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { pending, outcome, run } = useAction();
  const submit = () =>
    run(async () => {
      const answer = await post<{ message: string; csrf_token: string }>('/password', {
        current_password: current,
        password,
        password_confirmation: confirmation,
      });
      // Only the token changes in the record; the copy keeps all its other fields. A rejected post
      // never gets here, so the old token stays and the fields below keep what was typed.
      onChanged({ ...me, csrf_token: answer.csrf_token });
      setCurrent('');
      setPassword('');
      setConfirmation('');
      return `${answer.message} Ostatní přihlášení skončila.`;
    });
  return (
    <>
      <PageTitle>Změna hesla</PageTitle>
      <form class="narrow-form" onSubmit={submitHandler(submit)}>
        <Field
          label="Současné heslo"
          type="password"
          autoComplete="current-password"
          value={current}
          onValue={setCurrent}
          required
        />
        <NewPasswordFields
          password={password}
          confirmation={confirmation}
          onPassword={setPassword}
          onConfirmation={setConfirmation}
        />
        <button type="submit" disabled={pending}>
          Změnit heslo
        </button>
        <Notice outcome={outcome} />
      </form>
    </>
  );
}

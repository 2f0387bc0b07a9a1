import { useState } from 'preact/hooks';
import { post } from '../api.ts';
import { Notice } from '../kit/Notice.tsx';
import { PageTitle } from '../kit/PageTitle.tsx';
import { submitHandler } from '../kit/submit.ts';
import { useAction } from '../kit/use-action.ts';
import { go } from '../router.ts';
import { NewPasswordFields } from './NewPasswordFields.tsx';

/** Opened from the mailed link: the operator's first password, or a new one. */
export function SetPasswordPage({ token }: { token: string }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [done, setDone] = useState(false);
  const { pending, outcome, run } = useAction();
  const submit = () =>
    run(async () => {
      const answer = await post<{ message: string }>('/password/from-link', {
        token,
        password,
        password_confirmation: confirmation,
      });
      setDone(true);
      return answer.message;
    });
  return (
    <main class="narrow" id="obsah">
      <p class="brand big">Tapiolka · Správa</p>
      <PageTitle>Nastavení hesla</PageTitle>
      {done ? (
        <>
          <Notice outcome={outcome} />
          <button type="button" onClick={() => go('')}>
            Přejít na přihlášení
          </button>
        </>
      ) : (
        <form onSubmit={submitHandler(submit)}>
          <NewPasswordFields
            password={password}
            confirmation={confirmation}
            onPassword={setPassword}
            onConfirmation={setConfirmation}
          />
          <button type="submit" disabled={pending}>
            Nastavit heslo
          </button>
          <Notice outcome={outcome} />
        </form>
      )}
    </main>
  );
}

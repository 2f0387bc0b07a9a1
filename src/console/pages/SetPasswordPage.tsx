/*
 * Sets a password for an account through a token and needs no signed-in operator. The token is
 * first posted to learn the state of the link; a valid one opens the form, any other state shows
 * its reason. Submitting posts the same token again with the new password. After success the form
 * gives way to the server's message and a button to the sign-in page.
 */
import { useState } from 'preact/hooks';
import { post } from '../api.ts';
import { LoadError } from '../kit/LoadError.tsx';
import { Notice } from '../kit/Notice.tsx';
import { PageTitle } from '../kit/PageTitle.tsx';
import { submitHandler } from '../kit/submit.ts';
import { useAction } from '../kit/use-action.ts';
import { useLoad } from '../kit/use-load.ts';
import { ROLE_NAMES } from '../names.ts';
import { go } from '../router.ts';
import { NewPasswordFields } from './NewPasswordFields.tsx';

/**
 * Only the valid state carries an e-mail and a role. Checking the state therefore narrows the
 * type, and the form can read both without further tests.
 */
type LinkState =
  { state: 'platny'; email: string; role: string } | { state: 'pouzity' | 'vyprsely' | 'neznamy' };

/**
 * The key type is every state except the valid one, so adding a state to LinkState without a
 * message here fails type checking.
 */
const UNUSABLE: Record<Exclude<LinkState['state'], 'platny'>, string> = {
  pouzity:
    'Tento odkaz už byl použitý. Přihlaste se heslem, které jste s\u00a0ním nastavili, nebo požádejte správce o\u00a0nový odkaz.',
  vyprsely: 'Platnost tohoto odkazu vypršela. Požádejte prosím správce o\u00a0nový odkaz.',
  neznamy: 'Tento odkaz neplatí. Zkontrolujte, že jste ho otevřeli celý, nebo požádejte správce o\u00a0nový.',
};

/** Opened from the mailed link: says whose password it sets, or that it can no longer be used. */
export function SetPasswordPage({ token }: { token: string }) {
  // The token is the load's dependency, so a page given another token checks that one and does not
  // keep the former answer.
  const link = useLoad(() => post<LinkState>('/password/link', { token }), [token]);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The loaded link state still says valid after the password was set, since it is not loaded
  // again. This flag is tested before that state, and so takes the form away.
  const [done, setDone] = useState(false);
  const { pending, outcome, run } = useAction();
  const submit = () =>
    run(async () => {
      const answer = await post<{ message: string }>('/password/from-link', {
        token,
        password,
        password_confirmation: confirmation,
      });
      // Reached only when the post resolved. After a rejected one the form stays, with both values
      // kept and the outcome shown below the button.
      setDone(true);
      return answer.message;
    });
  const state = link.data;
  // Shared by the two endings that have no form: the password was set, or the link cannot be used.
  const toSignIn = (
    <button type="button" onClick={() => go('')}>
      Přejít na přihlášení
    </button>
  );
  // While the link is being checked the state is empty and neither the form nor a reason is drawn.
  // A role that ROLE_NAMES does not know is shown by its raw value.
  return (
    <main class="narrow" id="obsah">
      <p class="brand big">Tapiolka · Správa</p>
      <PageTitle>Nastavení hesla</PageTitle>
      <LoadError error={link.error} />
      {done ? (
        <>
          <Notice outcome={outcome} />
          {toSignIn}
        </>
      ) : state?.state === 'platny' ? (
        <form onSubmit={submitHandler(submit)}>
          <p>
            Heslo pro účet <strong>{state.email}</strong> ({ROLE_NAMES[state.role] ?? state.role}).
          </p>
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
      ) : (
        state && (
          <>
            <p class="notice error" role="alert">
              {UNUSABLE[state.state]}
            </p>
            {toSignIn}
          </>
        )
      )}
    </main>
  );
}

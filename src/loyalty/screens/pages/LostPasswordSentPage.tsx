/*
 * Static confirmation that a password reset link has been e-mailed; its button leads back to the
 * sign-in and nothing is requested here.
 */
import { ConfirmationPage } from '../components/ConfirmationPage';

export function LostPasswordSentPage() {
  return (
    <ConfirmationPage title="Obnovení hesla odesláno" button="Zpět na přihlášení" to="login">
      <p>Na Váš email byl odeslán odkaz sloužící k obnovení hesla.</p>
      <p>
        {'Prosím klikněte v emailu na odkaz '}
        <strong>Obnovit heslo.</strong>
      </p>
      <br />
      <br />
    </ConfirmationPage>
  );
}

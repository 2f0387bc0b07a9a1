/*
 * Static confirmation that an e-mail with the activation link has been sent; its button leads back
 * to the sign-in, and the page itself requests nothing.
 */
import { ConfirmationPage } from '../components/ConfirmationPage';

/** After a registration and after an activation resend alike. */
export function RegistrationSentPage() {
  return (
    <ConfirmationPage title="Registrace odeslána" button="Zpět na přihlášení" to="login">
      <p>Na Váš email byl odeslán odkaz pro dokončení registrace.</p>
      <p>
        {'Prosím klikněte v emailu na odkaz '}
        <strong>Aktivovat účet</strong>.
      </p>
      <br />
      <br />
    </ConfirmationPage>
  );
}

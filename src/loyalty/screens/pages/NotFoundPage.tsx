/*
 * Tells the user that the page wasn't found and offers the sign-in route.
 */
import { ConfirmationPage } from '../components/ConfirmationPage';

/** Any path without a route. */
export function NotFoundPage() {
  return (
    <ConfirmationPage title="Stránka nenalezena" button="Zpět na úvod" to="login">
      <p>Prosím pokračujte zde</p>
    </ConfirmationPage>
  );
}

import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { AccountNavigation } from '../components/AccountNavigation';
import { UserBar } from '../components/UserBar';
import { Link, type RouteHandlerProps } from '../router';

/** What an account page turns into the moment the sign-in ends. */
export function SessionExpired() {
  return (
    <div class="session-expired align-center">
      <h1>Platnost přihlášení vypršela</h1>
      <p>
        <Link to="login" class="button">
          Zpět na přihlášení
        </Link>
      </p>
    </div>
  );
}

/** The frame of every account page: the member's bar, the heading, the two tabs and the page. */
export function AccountLayout({ children }: RouteHandlerProps) {
  const flux = useLoyaltyFlux();
  const signedIn = useStoreState(flux, ['AuthStore'], (current) => current.store('AuthStore').isLoggedIn());
  if (!signedIn) return <SessionExpired />;
  return (
    <div class="account-layout">
      <UserBar />
      <h1>Věrnostní program</h1>
      <AccountNavigation />
      {children}
    </div>
  );
}

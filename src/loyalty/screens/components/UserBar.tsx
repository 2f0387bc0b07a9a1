/*
 * Draws the strip above a signed-in member's pages, taking the address from AuthStore through the
 * shared flux and handling sign-out as an action followed by a route change.
 */
import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { Link, useRouter } from '../router';

/** The signed-in member's bar: "Odhlásit", and the e-mail address leading to the profile. */
export function UserBar() {
  const flux = useLoyaltyFlux();
  const { navigate } = useRouter();
  const email = useStoreState(flux, ['AuthStore'], (current) => current.store('AuthStore').getEmail());

  const handleLogout = () => {
    // The action's result is not awaited, so the route changes within the same click.
    flux.actions.auth.logOut();
    navigate('login');
  };

  return (
    <div class="user-bar">
      <p class="align-right">
        <button type="button" onClick={handleLogout}>
          Odhlásit
        </button>
      </p>
      <div class="align-right">
        <Link to="edit_profile" class="button">
          {email ?? ''}
        </Link>
        {'\u00a0'}
      </div>
    </div>
  );
}

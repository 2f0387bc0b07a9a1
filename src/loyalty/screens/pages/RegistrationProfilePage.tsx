import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { ProfileForm } from '../components/ProfileForm';
import { UserBar } from '../components/UserBar';
import { useRouter } from '../router';

/** Where a new member completes the profile the account pages require; outside the account frame. */
export function RegistrationProfilePage() {
  const flux = useLoyaltyFlux();
  const { navigate } = useRouter();
  useStoreState(flux, ['AuthStore'], (current) => current.store('AuthStore').isLoggedIn());
  return (
    <div class="registration-profile">
      <div>
        <UserBar />
        <h1>Dokončení registrace</h1>
      </div>
      <ProfileForm onSuccess={() => navigate('user_account')} />
    </div>
  );
}

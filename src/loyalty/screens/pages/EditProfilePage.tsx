import { isRecord } from '../../../shell/json';
import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { ProfileForm } from '../components/ProfileForm';
import { useRouter } from '../router';
import { cssUrl } from './css-url';

/** The profile form inside the account frame, under its heading and the current photo; a save leads back to the overview. */
export function EditProfilePage() {
  const { navigate } = useRouter();
  const flux = useLoyaltyFlux();
  const photo = useStoreState(flux, ['UserProfileStore'], (current) => {
    const info = current.store('UserProfileStore').getUserProfileInfo();
    return isRecord(info) && typeof info.photo_url === 'string' ? info.photo_url : '';
  });
  return (
    <div class="full-height">
      <h2>Úprava profilu</h2>
      {photo ? (
        <div
          class="photo-frame"
          role="img"
          aria-label="Vaše současná fotka"
          style={{ backgroundImage: cssUrl(photo) }}
        />
      ) : null}
      <ProfileForm onSuccess={() => navigate('user_account')} />
    </div>
  );
}

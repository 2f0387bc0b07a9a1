import { ProfileForm } from '../components/ProfileForm';
import { useRouter } from '../router';

/** The profile form inside the account frame; a save leads back to the overview. */
export function EditProfilePage() {
  const { navigate } = useRouter();
  return (
    <div class="full-height">
      <ProfileForm onSuccess={() => navigate('user_account')} />
    </div>
  );
}

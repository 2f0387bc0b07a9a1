/*
 * Draws the account's landing page from the profile store. Showing the page asks for the profile;
 * the store's loading flag, error and two records then pick one of three contents: a loading text,
 * an error text or the member's card. Field values on the card pass through one text helper, so an
 * absent field leaves a gap instead of the word "undefined".
 */
import type { ComponentChildren } from 'preact';
import { isRecord } from '../../../shell/json';
import type { ChipInfo, UserProfile } from '../../core/api/types';
import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { Link } from '../router';
import { cssUrl } from './css-url';
import { useWhenShown } from './use-when-shown';

/**
 * Numbers count as text, so a balance of 0 prints "0"; null, undefined, flags and objects give the
 * empty text.
 */
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The member's photo, name, point balance and chip number, fetched afresh on every visit. */
export function AccountOverview() {
  const flux = useLoyaltyFlux();
  useWhenShown((current) => current.actions.userProfile.getUserProfile(current));
  const { loading, error, profile, chip } = useStoreState(flux, ['UserProfileStore'], (current) => {
    const store = current.store('UserProfileStore');
    const info = store.getUserProfileInfo();
    const chipInfo = store.getUserChipInfo();
    return {
      loading: store.loading,
      error: store.error,
      // A missing record counts as empty, and so does a profile not yet completed ([] or null).
      profile: (isRecord(info) ? info : {}) as UserProfile,
      chip: (isRecord(chipInfo) ? chipInfo : {}) as ChipInfo,
    };
  });

  let content: ComponentChildren;
  // The order matters: while loading is set, an error or a profile still in the store stays
  // hidden.
  if (loading) content = 'Načítám';
  else if (error) content = `Chyba: ${error}`;
  else {
    // An empty address leaves the style out; the frame still links to the profile form.
    const photo = text(profile.photo_url);
    content = (
      <>
        <Link
          to="edit_profile"
          class="photo-frame"
          aria-label="Upravit profil"
          style={photo ? { backgroundImage: cssUrl(photo) } : undefined}
        />
        <h2>{`${text(profile.firstname)} ${text(profile.surname)}`}</h2>
        <h3>{`${text(chip.points_amount)} Tp`}</h3>
        <div class="chip-number">{`čip: ${text(chip.chip_number)}`}</div>
        <p class="history-link">
          <Link to="points_history" class="button">
            Historie bodů
          </Link>{' '}
          <Link to="my_orders" class="button">
            Moje objednávky
          </Link>
        </p>
      </>
    );
  }
  return <div class="account-overview align-center">{content}</div>;
}

import { useRef } from 'preact/hooks';
import { type LoyaltyFlux, useLoyaltyFlux } from '../../core/context';
import { useChangeListener, useStoreState } from '../../core/flux/preact';
import type { AuthStore } from '../../core/stores/auth-store';

/**
 * What a signed-out form does with `AuthStore`: before it is first shown it moves on when its
 * success flag is still set, and only then dispatches its init action (so a message left by an
 * earlier screen is never shown); afterwards it moves on whenever a change sets the flag.
 * Returns the store, read anew at every render.
 */
export function useAuthOutcome(
  succeeded: (auth: AuthStore) => boolean,
  init: (flux: LoyaltyFlux) => void,
  onSuccess?: () => void,
): AuthStore {
  const flux = useLoyaltyFlux();
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    // The flag stays set until the next init action, which is why it is read first.
    if (succeeded(flux.store('AuthStore'))) onSuccess?.();
    init(flux);
  }
  useChangeListener(flux, ['AuthStore'], (current) => {
    if (succeeded(current.store('AuthStore'))) onSuccess?.();
  });
  return useStoreState(flux, ['AuthStore'], (current) => current.store('AuthStore'));
}

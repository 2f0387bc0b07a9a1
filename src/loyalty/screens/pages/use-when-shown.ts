import { useLayoutEffect, useRef } from 'preact/hooks';
import { platform } from '../../../platform';
import { type LoyaltyFlux, useLoyaltyFlux } from '../../core/context';

/**
 * Runs `load` once each time the page is shown, before the browser paints it, so the page never
 * shows stale data first. A page shown by a store change is being rendered inside that dispatch,
 * where starting an action would be refused: the call then waits for the next task.
 */
export function useWhenShown(load: (flux: LoyaltyFlux) => void): void {
  const flux = useLoyaltyFlux();
  const latest = useRef(load);
  latest.current = load;
  useLayoutEffect(() => {
    if (flux.dispatchingType === null) {
      latest.current(flux);
      return;
    }
    const timer = platform.timers.setTimeout(() => latest.current(flux), 0);
    return () => platform.timers.clearTimeout(timer);
  }, [flux]);
}

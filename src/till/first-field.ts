import { useEffect, useRef } from 'preact/hooks';

/**
 * Puts the focus in the first field of what the ref holds once it shows: at the counter the next
 * thing is always typing (a key, an e-mail), so the cashier should not need Tab or the mouse first.
 */
export function useFirstFieldFocus<T extends HTMLElement>() {
  const box = useRef<T>(null);
  useEffect(() => {
    box.current?.querySelector<HTMLInputElement>('input')?.focus();
  }, []);
  return box;
}

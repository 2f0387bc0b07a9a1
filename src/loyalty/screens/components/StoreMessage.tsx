import { useLayoutEffect, useRef } from 'preact/hooks';
import { revealBetweenBars } from '../../../shell/reveal';

/**
 * The paragraph with the last outcome's text, when there is one. A new text takes the focus and is
 * scrolled into view between the header and the menu: the form's button may be a screen further down.
 */
export function StoreMessage({ message }: { message: string | null | undefined }) {
  const paragraph = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const shown = paragraph.current;
    if (!message || !shown) return;
    shown.focus({ preventScroll: true });
    revealBetweenBars(shown);
  }, [message]);
  if (!message) return null;
  return (
    <p class="message" role="alert" tabIndex={-1} ref={paragraph}>
      {message}
    </p>
  );
}

import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * The paragraph with the last outcome's text, when there is one. A new text takes the focus, which
 * also scrolls it into view: the form's button may be a screen further down.
 */
export function StoreMessage({ message }: { message: string | null | undefined }) {
  const paragraph = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    if (message) paragraph.current?.focus();
  }, [message]);
  if (!message) return null;
  return (
    <p class="message" role="alert" tabIndex={-1} ref={paragraph}>
      {message}
    </p>
  );
}

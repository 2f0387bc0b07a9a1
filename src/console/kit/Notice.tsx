import { useEffect, useRef } from 'preact/hooks';
import type { Outcome } from './use-action.ts';

/**
 * The outcome of a page's action. When the action took away the focused control (a form
 * replaced by the new state, say), the focus goes to the message instead of the page's body.
 */
export function Notice({ outcome }: { outcome: Outcome }) {
  const ok = useRef<HTMLParagraphElement>(null);
  const error = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    const message = outcome.error ? error.current : outcome.ok ? ok.current : null;
    if (!message) return;
    const rescue = () => {
      const active = document.activeElement;
      if ((active !== null && active !== document.body) || !message.isConnected) return false;
      message.focus();
      return true;
    };
    if (rescue()) return;
    // The page often reloads after the answer, and that re-render is what drops the control.
    const watch = new MutationObserver(() => rescue() && watch.disconnect());
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    const stop = setTimeout(() => watch.disconnect(), 5000);
    return () => {
      watch.disconnect();
      clearTimeout(stop);
    };
  }, [outcome]);
  return (
    <div class="notices">
      <p class="notice ok" role="status" ref={ok} tabIndex={-1}>
        {outcome.ok}
      </p>
      <p class="notice error" role="alert" ref={error} tabIndex={-1}>
        {outcome.error}
      </p>
    </div>
  );
}

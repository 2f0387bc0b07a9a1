import type { ComponentChildren, JSX } from 'preact';
import { useCallback, useEffect, useId, useRef, useState } from 'preact/hooks';
import { ApiError } from './api.ts';

const sameKey = (a: unknown[], b: unknown[]) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

/**
 * Loads data for a page; `reload` fetches again after a change. What it returns always belongs to
 * the current `deps`: while another key loads, data and error are empty, never the last key's.
 */
export function useLoad<T>(load: () => Promise<T>, deps: unknown[]) {
  const [state, setState] = useState<{ deps: unknown[]; data: T | null; error: string }>({
    deps,
    data: null,
    error: '',
  });
  const [tick, setTick] = useState(0);
  useEffect(() => {
    let live = true;
    // A reload of the same key keeps showing what it has until the answer comes.
    setState((now) => (sameKey(now.deps, deps) ? { ...now, error: '' } : { deps, data: null, error: '' }));
    load().then(
      (data) => live && setState({ deps, data, error: '' }),
      (e: unknown) => {
        const error = e instanceof ApiError ? e.message : 'Chyba na serveru';
        if (live) setState((now) => ({ deps, data: sameKey(now.deps, deps) ? now.data : null, error }));
      },
    );
    return () => {
      live = false;
    };
  }, [...deps, tick]);
  const reload = useCallback(() => setTick((n) => n + 1), []);
  const current = sameKey(state.deps, deps);
  return { data: current ? state.data : null, error: current ? state.error : '', reload };
}

export interface Outcome {
  ok: string;
  error: string;
}

/**
 * Runs one action of a page: pending while it runs (the button is disabled), then the server's
 * message or its refusal, announced to screen readers.
 */
export function useAction() {
  const [pending, setPending] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>({ ok: '', error: '' });
  const run = useCallback(async (action: () => Promise<string | undefined>) => {
    setPending(true);
    setOutcome({ ok: '', error: '' });
    try {
      const message = await action();
      setOutcome({ ok: message || 'Hotovo.', error: '' });
      return true;
    } catch (e) {
      setOutcome({ ok: '', error: e instanceof ApiError ? e.message : 'Chyba na serveru' });
      return false;
    } finally {
      setPending(false);
    }
  }, []);
  return { pending, outcome, run };
}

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

export function LoadError({ error }: { error: string }) {
  return error ? (
    <p class="notice error" role="alert">
      {error}
    </p>
  ) : null;
}

type InputProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'label'> & {
  label: string;
  value: string;
  onValue: (value: string) => void;
  hint?: string;
};

export function Field({ label, value, onValue, hint, id: given, ...input }: InputProps) {
  const generated = useId();
  const id = given ?? generated;
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <input
        id={id}
        value={value}
        onInput={(e) => onValue(e.currentTarget.value)}
        aria-describedby={hint ? `${id}-hint` : undefined}
        {...input}
      />
      {hint && (
        <small id={`${id}-hint`} class="hint">
          {hint}
        </small>
      )}
    </div>
  );
}

/** A page's heading, focused when the page opens so that keyboard and screen-reader users start there. */
export function PageTitle({ children }: { children: ComponentChildren }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return (
    <h1 ref={ref} tabIndex={-1}>
      {children}
    </h1>
  );
}

export { formatTime } from './time.ts';

export function submitHandler(action: () => void) {
  return (e: Event) => {
    e.preventDefault();
    action();
  };
}

/** Moves through a list newest first, 50 at a time: back to the newest, or on past the last shown. */
export function Paging({
  newer,
  older,
  onPage,
}: {
  newer: boolean;
  /** The id to go on before; undefined when nothing older is left. */
  older: number | undefined;
  onPage: (before: number | undefined) => void;
}) {
  if (!newer && older === undefined) return null;
  return (
    <div class="actions-row">
      {newer && (
        <button type="button" class="quiet" onClick={() => onPage(undefined)}>
          Nejnovější
        </button>
      )}
      {older !== undefined && (
        <button type="button" class="quiet" onClick={() => onPage(older)}>
          Starší
        </button>
      )}
    </div>
  );
}

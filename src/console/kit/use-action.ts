import { useCallback, useRef, useState } from 'preact/hooks';
import { ApiError } from '../api.ts';

export interface Outcome {
  ok: string;
  error: string;
}

/** The server's message for each refused field of a form, by the field's key. */
export type FieldErrors = Record<string, string>;

type Action = () => Promise<string | undefined>;

function useRunner(done: string, refused: (refusal: ApiError | null) => void) {
  const [pending, setPending] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>({ ok: '', error: '' });
  // The latest handler, so that `run` keeps one identity while the page re-renders.
  const onRefusal = useRef(refused);
  onRefusal.current = refused;
  const run = useCallback(
    async (action: Action) => {
      setPending(true);
      setOutcome({ ok: '', error: '' });
      onRefusal.current(null);
      try {
        setOutcome({ ok: (await action()) || done, error: '' });
        return true;
      } catch (e) {
        const refusal = e instanceof ApiError ? e : null;
        setOutcome({ ok: '', error: refusal?.message ?? 'Chyba na serveru' });
        onRefusal.current(refusal);
        return false;
      } finally {
        setPending(false);
      }
    },
    [done],
  );
  return { pending, outcome, run };
}

/**
 * Runs one action of a page: pending while it runs (the button is disabled), then the server's
 * message or its refusal, announced to screen readers through `Notice`.
 */
export function useAction() {
  return useRunner('Hotovo.', () => {});
}

/**
 * Runs a save: as `useAction`, and also the message of each refused field. When someone else
 * changed the record first (409), `stale` is set and `onStale` gets the refusal, whose details
 * hold the record as it is now: a page reloads it, or offers it.
 */
export function useSave({ onStale }: { onStale?: (refusal: ApiError) => void } = {}) {
  const [errors, setErrors] = useState<FieldErrors>({});
  const [stale, setStale] = useState(false);
  const runner = useRunner('Uloženo.', (refusal) => {
    const fields = refusal?.details.fields;
    setErrors(fields && typeof fields === 'object' ? (fields as FieldErrors) : {});
    setStale(refusal?.status === 409);
    if (refusal?.status === 409) onStale?.(refusal);
  });
  return { ...runner, errors, stale };
}

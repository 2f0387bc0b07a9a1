import { useCallback, useEffect, useState } from 'preact/hooks';
import { ApiError } from '../api.ts';

const sameKey = (a: unknown[], b: unknown[]) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

/** Answers saying the record is not to be shown any more: what the page has of it goes too. */
const WITHDRAWN = new Set([403, 404]);

interface LoadState<T> {
  deps: unknown[];
  data: T | null;
  error: string;
  /** The refusal's HTTP status, 0 when the server was not reached or gave no status. */
  status: number;
}

/**
 * Loads data for a page; `reload` fetches again after a change. What it returns always belongs to
 * the current `deps`: while another key loads, data and error are empty, never the last key's.
 * A reload that fails keeps what was shown, unless it is refused (403) or gone (404).
 */
export function useLoad<T>(load: () => Promise<T>, deps: unknown[]) {
  const [state, setState] = useState<LoadState<T>>({ deps, data: null, error: '', status: 0 });
  const [tick, setTick] = useState(0);
  useEffect(() => {
    let live = true;
    // A reload of the same key keeps showing what it has until the answer comes.
    setState((now) =>
      sameKey(now.deps, deps) ? { ...now, error: '', status: 0 } : { deps, data: null, error: '', status: 0 },
    );
    load().then(
      (data) => live && setState({ deps, data, error: '', status: 0 }),
      (e: unknown) => {
        const error = e instanceof ApiError ? e.message : 'Chyba na serveru';
        const status = e instanceof ApiError ? e.status : 0;
        if (live)
          setState((now) => ({
            deps,
            data: sameKey(now.deps, deps) && !WITHDRAWN.has(status) ? now.data : null,
            error,
            status,
          }));
      },
    );
    return () => {
      live = false;
    };
  }, [...deps, tick]);
  const reload = useCallback(() => setTick((n) => n + 1), []);
  const current = sameKey(state.deps, deps);
  return {
    data: current ? state.data : null,
    error: current ? state.error : '',
    status: current ? state.status : 0,
    reload,
  };
}

import { useCallback, useEffect, useState } from 'preact/hooks';
import { ApiError } from '../api.ts';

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

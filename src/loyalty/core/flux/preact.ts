import { createContext } from 'preact';
import { useContext, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { AnyFlux, StoreNames } from './flux';

/** Hands the context of the current module start to every page below it. */
export const FluxContext = createContext<AnyFlux | null>(null);

/** The context provided by `FluxContext`; a page rendered outside one is a wiring fault. */
export function useFlux<F extends AnyFlux = AnyFlux>(): F {
  const flux = useContext(FluxContext);
  if (!flux) throw new Error('No flux context: render the page inside FluxContext.Provider');
  return flux as F;
}

function watch<F extends AnyFlux>(
  flux: F,
  names: readonly StoreNames<F>[],
  listener: () => void,
): () => void {
  const stops = names.map((name) => flux.store(name).addChangeListener(listener));
  return () => {
    for (const stop of stops) stop();
  };
}

function changeCounts<F extends AnyFlux>(flux: F, names: readonly StoreNames<F>[]): string {
  return names.map((name) => flux.store(name).changeCount).join(',');
}

/**
 * Reads from stores and renders the component again on every "change" of one of them.
 * The result of `read` is taken anew at each render, so it always reflects the stores' fields.
 */
export function useStoreState<F extends AnyFlux, R>(
  flux: F,
  storeNames: readonly StoreNames<F>[],
  read: (flux: F) => R,
): R {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const seen = useRef('');
  seen.current = changeCounts(flux, storeNames);
  const key = storeNames.join('\u0000');
  // The names are compared by their joined key, so a new array of the same names keeps the subscription.
  useLayoutEffect(() => {
    const stop = watch(flux, storeNames, rerender as () => void);
    // A change between this render and the subscription would otherwise go unseen.
    if (changeCounts(flux, storeNames) !== seen.current) rerender(0);
    return stop;
  }, [flux, key]);
  return read(flux);
}

/**
 * Runs `listener` inside the dispatch whenever one of the stores announces "change".
 * Only navigation requests belong here: starting an action would be a nested dispatch.
 */
export function useChangeListener<F extends AnyFlux>(
  flux: F,
  storeNames: readonly StoreNames<F>[],
  listener: (flux: F) => void,
): void {
  const latest = useRef(listener);
  latest.current = listener;
  const key = storeNames.join('\u0000');
  // The names are compared by their joined key, so a new array of the same names keeps the subscription.
  useLayoutEffect(() => watch(flux, storeNames, () => latest.current(flux)), [flux, key]);
}

import type { Store } from './store';
import type {
  ActionType,
  BoundCreators,
  CreatorNamespaces,
  Dispatcher,
  DispatchListener,
  PayloadArgs,
  PayloadMap,
} from './types';

export type StoreMap<P extends PayloadMap> = Record<string, Store<P>>;

/**
 * The one-way data-flow context: named stores in registration order, action creators in
 * namespaces, and a synchronous dispatch that refuses to start inside another one.
 */
export class Flux<P extends PayloadMap, S extends StoreMap<P>, A extends CreatorNamespaces<P>>
  implements Dispatcher<P>
{
  readonly actions: BoundCreators<A>;
  readonly #stores: S;
  readonly #order: Store<P>[];
  readonly #dispatchListeners = new Set<DispatchListener<P>>();
  #dispatching: string | null = null;

  /** Stores are registered in the order of the record's keys. */
  constructor(stores: S, actions: A) {
    this.#stores = stores;
    this.#order = Object.values(stores);
    this.actions = bindCreators(this, actions);
  }

  /** The store registered under the name. */
  store<K extends keyof S & string>(name: K): S[K] {
    const store = Object.hasOwn(this.#stores, name) ? this.#stores[name] : undefined;
    if (!store) throw new Error(`No store named "${name}"`);
    return store;
  }

  /** The type being dispatched right now, or null between dispatches. */
  get dispatchingType(): string | null {
    return this.#dispatching;
  }

  /** Listens to every dispatch, before any store sees it; returns the function that stops listening. */
  addDispatchListener(listener: DispatchListener<P>): () => void {
    const entry: DispatchListener<P> = (type, payload) => listener(type, payload);
    this.#dispatchListeners.add(entry);
    return () => {
      this.#dispatchListeners.delete(entry);
    };
  }

  dispatch = <T extends ActionType<P>>(type: T, ...args: PayloadArgs<P[T]>): void => {
    if (this.#dispatching !== null) {
      throw new Error(`Cannot dispatch "${type}" while "${this.#dispatching}" is being dispatched`);
    }
    const payload = args[0] as P[T];
    this.#dispatching = type;
    try {
      for (const listener of [...this.#dispatchListeners]) listener(type, payload);
      let handled = false;
      for (const store of this.#order) {
        if (store.handle(type, payload)) handled = true;
      }
      if (!handled) console.warn(`No store handled the action "${type}"`);
    } finally {
      this.#dispatching = null;
    }
  };
}

function bindCreators<P extends PayloadMap, A extends CreatorNamespaces<P>>(
  context: Dispatcher<P>,
  namespaces: A,
): BoundCreators<A> {
  const bound: Record<string, Record<string, (...args: unknown[]) => void>> = {};
  for (const [namespace, creators] of Object.entries(namespaces)) {
    bound[namespace] = {};
    for (const [name, creator] of Object.entries(creators)) {
      bound[namespace][name] = (...args) => creator(context, ...args);
    }
  }
  return bound as BoundCreators<A>;
}

// biome-ignore lint/suspicious/noExplicitAny: any payload map, stores and creators
export type AnyFlux = Flux<any, any, any>;

/** The store names of a context type. */
export type StoreNames<F> = F extends Flux<infer _P, infer S, infer _A> ? keyof S & string : never;

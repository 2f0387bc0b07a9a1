import type { ActionType, ChangeListener, PayloadMap } from './types';

/** Handlers by action type; each receives that type's payload. */
export type ActionBindings<P extends PayloadMap> = { [T in ActionType<P>]?: (payload: P[T]) => void };

/**
 * Base of every store: plain fields in the subclass, handlers bound by action type,
 * and a "change" announcement that runs its listeners at once.
 */
export abstract class Store<P extends PayloadMap> {
  readonly #handlers = new Map<string, (payload: unknown) => void>();
  readonly #listeners = new Set<ChangeListener>();
  #changes = 0;

  /** Binds handlers, called with the store as `this`; a later binding of a type replaces the earlier. */
  protected bindActions(bindings: ActionBindings<P>): void {
    for (const [type, handler] of Object.entries(bindings) as [string, (payload: unknown) => void][]) {
      if (typeof handler !== 'function') throw new Error(`Store handler for "${type}" is not a function`);
      this.#handlers.set(type, handler);
    }
  }

  /** Whether this store bound the type. */
  handles(type: string): boolean {
    return this.#handlers.has(type);
  }

  /** Runs the handler of the type, if any; the context calls this during a dispatch. */
  handle(type: string, payload: unknown): boolean {
    const handler = this.#handlers.get(type);
    if (!handler) return false;
    handler.call(this, payload);
    return true;
  }

  /** Announces "change": every change listener runs now, in the order added. */
  protected emitChange(): void {
    this.#changes++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** How many times this store has announced "change"; lets a watcher see what it missed. */
  get changeCount(): number {
    return this.#changes;
  }

  /** Adds a "change" listener; returns the function that removes it again. */
  addChangeListener(listener: ChangeListener): () => void {
    // A wrapper keeps two additions of one function independent of each other.
    const entry: ChangeListener = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
}

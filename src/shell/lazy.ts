import { platform } from '../platform';
import { currentScreen } from './tabs';

/** A part of the page that comes as its own chunk, fetched when a screen first needs it. */
export interface LazyPart<T> {
  /**
   * Runs `show` with the part: at once, inside the caller's step, when the part is in; otherwise when
   * it arrives, and then only if the screen that asked for it is still the current one.
   */
  use(show: (part: T) => void): void;
  /** Fetches the part, once; a failed fetch is tried again on the next use. */
  load(): Promise<T>;
}

export function lazyPart<T>(name: string, fetchPart: () => Promise<T>): LazyPart<T> {
  let part: { value: T } | undefined;
  let pending: Promise<T> | undefined;
  const load = (): Promise<T> => {
    pending ??= fetchPart().then(
      (value) => {
        part = { value };
        return value;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return {
    load,
    use(show) {
      if (part) {
        show(part.value);
        return;
      }
      const screen = currentScreen();
      load().then(
        (value) => {
          if (currentScreen() === screen) show(value);
        },
        // Like a failed request: the screen stays hidden with its button lit; the tab tries again.
        (error: unknown) => platform.log(`${name} could not be loaded:`, error),
      );
    },
  };
}

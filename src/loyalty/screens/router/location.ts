/** The location's fragment, as the routing reads and changes it. */
export interface FragmentLocation {
  /** The fragment without its "#", as the address holds it (not decoded). */
  read(): string;
  /** Adds a history entry; the change is announced later, as its own event. */
  push(fragment: string): void;
  /** Replaces the current history entry; the change is announced later, as its own event. */
  replace(fragment: string): void;
  /** Replaces the current history entry without any announcement: the caller resolves it itself. */
  rewrite(fragment: string): void;
  /** Listens to changes of the fragment; returns the function that stops listening. */
  listen(onChange: () => void): () => void;
}

// One `hashchange` listener per routing: every way the fragment changes (links, back, the address
// bar, our own push and replace) arrives there, after the task that changed it.
export const hashLocation: FragmentLocation = {
  read: () => window.location.hash.replace(/^#/, ''),
  push: (fragment) => {
    window.location.hash = fragment;
  },
  replace: (fragment) => {
    window.location.replace(`#${fragment}`);
  },
  rewrite: (fragment) => {
    window.history.replaceState(window.history.state, '', `#${fragment}`);
  },
  listen: (onChange) => {
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  },
};

/** A history kept in memory, for tests: changes are announced only on `flush()`, like later events. */
export function memoryLocation(initial = '') {
  const entries = [initial];
  let index = 0;
  let announcements = 0;
  const listeners = new Set<() => void>();
  const change = (fragment: string, add: boolean) => {
    if (fragment === entries[index]) return;
    if (add) {
      entries.splice(index + 1, entries.length, fragment);
      index += 1;
    } else entries[index] = fragment;
    announcements += 1;
  };
  const location = {
    read: () => entries[index],
    push: (fragment: string) => change(fragment, true),
    replace: (fragment: string) => change(fragment, false),
    rewrite: (fragment: string) => {
      entries[index] = fragment;
    },
    listen: (onChange: () => void) => {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
    /** Sets the fragment as a user would (address bar, a plain link); announced on `flush()`. */
    visit: (fragment: string) => change(fragment, true),
    back: () => {
      if (index === 0) return;
      index -= 1;
      announcements += 1;
    },
    /** Delivers the pending change announcements, including ones caused meanwhile. */
    flush: () => {
      while (announcements > 0) {
        announcements -= 1;
        for (const listener of [...listeners]) listener();
      }
    },
    entries: () => [...entries],
    listenerCount: () => listeners.size,
  };
  return location satisfies FragmentLocation;
}

export type MemoryLocation = ReturnType<typeof memoryLocation>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  /** Milliseconds from an arbitrary origin; only differences count. */
  now(): number;
  /** The next display frame, for animations. */
  nextFrame(fn: () => void): void;
}

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  now: () => performance.now(),
  nextFrame: (fn) => {
    window.requestAnimationFrame(() => fn());
  },
};

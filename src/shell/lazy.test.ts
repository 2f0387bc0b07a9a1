/*
 * Checks how a lazily loaded part treats the screens waiting for it. A test picks a tab, calls
 * `part.use` with a drawing callback, then decides when the chunk arrives or fails. Selecting
 * another tab in between makes the earlier callback stale, which is why `selectTab` comes before
 * each use that opens a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform/testing';
import { installPage } from '../test-support/page';
import { lazyPart } from './lazy';
import { selectTab } from './tabs';

/** A chunk whose arrival the test decides. */
function chunk() {
  // Does nothing until `fetchPart` is called, which puts the new promise's own functions here.
  let arrive: (value: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const fetchPart = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  // The wrappers read `arrive` and `fail` when called. Returning the variables themselves would
  // hand out the initial functions that do nothing.
  return { fetchPart, arrive: (value: string) => arrive(value), fail: (error: Error) => fail(error) };
}

/**
 * Waits for a real timer, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logged: unknown[][] = [];
let restore = () => {};
beforeEach(() => {
  installPage();
  logged = [];
  restore = usePlatform({ log: (...parts: unknown[]) => logged.push(parts) });
});
afterEach(() => restore());

describe('a lazily loaded part', () => {
  it('shows the screen when the chunk arrives, then synchronously on every later use', async () => {
    const { fetchPart, arrive } = chunk();
    const part = lazyPart('Screens', fetchPart);
    const shown: string[] = [];
    selectTab(4);
    part.use((value) => shown.push(`first ${value}`));
    expect(shown).toEqual([]);
    arrive('in');
    await settle();
    expect(shown).toEqual(['first in']);

    selectTab(5);
    part.use((value) => shown.push(`second ${value}`));
    // Checked with no `settle` in between, which proves the second use ran its callback
    // synchronously.
    expect(shown).toEqual(['first in', 'second in']);
    expect(fetchPart).toHaveBeenCalledTimes(1);
  });

  it('draws nothing for a screen the user left while the chunk was on its way', async () => {
    const { fetchPart, arrive } = chunk();
    const part = lazyPart('Screens', fetchPart);
    const shown: string[] = [];
    selectTab(4);
    part.use(() => shown.push('news'));
    selectTab(5);
    part.use(() => shown.push('bars'));
    // One arrival answers both uses, but tab 5 is selected by now, so just the bars are drawn.
    arrive('in');
    await settle();
    expect(shown).toEqual(['bars']);
    expect(fetchPart).toHaveBeenCalledTimes(1);
  });

  it('logs a chunk that fails to arrive, shows nothing and fetches it again on the next use', async () => {
    // Two chunks, because a promise that has failed cannot succeed later: the retry needs a fetch
    // of its own.
    const [first, second] = [chunk(), chunk()];
    const fetchPart = vi
      .fn()
      .mockImplementationOnce(first.fetchPart)
      .mockImplementationOnce(second.fetchPart);
    const part = lazyPart('Screens', fetchPart);
    const shown: string[] = [];
    selectTab(4);
    part.use(() => shown.push('news'));
    first.fail(new Error('offline'));
    await settle();
    expect(shown).toEqual([]);
    expect(logged).toEqual([['Screens could not be loaded:', new Error('offline')]]);

    selectTab(4);
    part.use(() => shown.push('news'));
    second.arrive('in');
    await settle();
    expect(shown).toEqual(['news']);
    expect(fetchPart).toHaveBeenCalledTimes(2);
  });
});

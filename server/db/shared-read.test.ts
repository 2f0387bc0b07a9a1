import { setImmediate as turn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { sharedRead } from './shared-read.ts';

describe('a read shared by the requests that arrive together', () => {
  it('is made once for the calls of one turn, after all of them, and anew for later calls', async () => {
    let stored = 1;
    let reads = 0;
    const version = sharedRead(() => {
      reads += 1;
      return stored;
    });
    const together = [version(), version()];
    // A change made after the calls but before the read is seen by them: the read comes last.
    stored = 2;
    expect(await Promise.all([...together, version()])).toEqual([2, 2, 2]);
    expect(reads).toBe(1);

    stored = 3;
    expect(await version()).toBe(3);
    expect(reads).toBe(2);
  });

  it('does not hand a read already under way to a call made while it runs', async () => {
    let stored = 1;
    let finish: (value: number) => void = () => {};
    const version = sharedRead(
      () =>
        new Promise<number>((resolve) => {
          const seen = stored;
          finish = () => resolve(seen);
        }),
    );
    const first = version();
    await turn();
    // The first read has begun with the old value; a call now may be from a request sent after a
    // change, so it waits for a read of its own.
    stored = 2;
    const second = version();
    finish(0);
    expect(await first).toBe(1);
    await turn();
    finish(0);
    expect(await second).toBe(2);
  });

  it('fails every call that shared a failed read, and reads again on the next', async () => {
    let fail = true;
    const version = sharedRead(() => {
      if (fail) throw new Error('the database does not answer');
      return 7;
    });
    const results = await Promise.allSettled([version(), version()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await version()).toBe(7);
  });
});

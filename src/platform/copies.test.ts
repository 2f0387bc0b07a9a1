/*
 * Sets out two pure rules as tables: which Cache-Status values count as a hit in the app's own
 * store, and which pairs of status and Cache-Control allow an answer to be kept.
 */
import { describe, expect, it } from 'vitest';
import { COPY_MARKER, isMarkedCopy, mayBeKept } from './copies';

describe('stored copies', () => {
  // Entries are split at commas, and one is enough if it has the exact store name and a `hit`
  // parameter.
  it.each([
    [COPY_MARKER.value, true],
    [`ExampleCDN; fwd=uri-miss, ${COPY_MARKER.value}`, true],
    ['tapiolka-copies; fwd=miss', false],
    ['tapiolka-copies-old; hit', false],
    ['other; hit', false],
    [null, false],
    ['', false],
  ])('tell an answer from the app’s copies by its Cache-Status %j', (header, copy) => {
    expect(isMarkedCopy(header)).toBe(copy);
  });

  it.each([
    [200, undefined, true],
    [200, 'no-cache', true],
    [200, 'public, max-age=300', true],
    [200, 'no-store', false],
    [200, 'private, NO-STORE', false],
    [204, undefined, false],
    [304, undefined, false],
    [404, undefined, false],
  ])('keep a %i answer with Cache-Control %j: %s', (status, cacheControl, kept) => {
    expect(mayBeKept(status, cacheControl)).toBe(kept);
  });
});

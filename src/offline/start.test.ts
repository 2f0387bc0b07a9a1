/*
 * Runs the offline start against the shared platform object: a routed fake client and an in-memory
 * storage go in, `startOffline` wraps that client, and one sequence of requests takes the note
 * from absent to shown to hidden. The routes read `reachable` at each call, so flipping it cuts or
 * restores the network in mid-test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { fakeHttp, json, memoryStorage, usePlatform } from '../platform/testing';
import { installPage } from '../test-support/page';
import { OFFLINE_NOTE_TEXT } from './note';
import { startOffline } from './start';

describe('the app without a network', () => {
  let restore = () => {};
  let reachable: boolean;
  beforeEach(() => {
    installPage();
    reachable = true;
    const http = fakeHttp({
      '/api/v1/bars': () => (reachable ? json({ bars: [] }) : null),
      '/upload_diskuze.php': () => (reachable ? json('OK') : null),
    });
    // The doubles must be in place first, because `startOffline` wraps the client and storage that
    // `platform` holds when it runs.
    restore = usePlatform({ http: http.http, storage: memoryStorage() });
    startOffline();
  });
  afterEach(() => restore());

  const note = () => document.getElementById('offline_note');
  const noteShown = () => note() !== null && !note()!.hidden;

  it('says so while the screens get stored copies, and no longer once a server answers', () => {
    expect(platform.http.getSync('/api/v1/bars')).toMatchObject({ status: 200 });
    expect(note()).toBeNull();

    reachable = false;
    expect(platform.http.getSync('/api/v1/bars')).toMatchObject({ status: 200, body: '{"bars":[]}' });
    expect(noteShown()).toBe(true);
    expect(note()!.textContent).toBe(OFFLINE_NOTE_TEXT);
    // The note sits in the frame, beside the content area, not in it.
    expect(note()!.previousElementSibling?.id).toBe('head');

    // A request that gets nothing at all changes nothing.
    expect(platform.http.getSync('/upload_diskuze.php?diskuze=1&text=a')).toBeNull();
    expect(noteShown()).toBe(true);

    reachable = true;
    platform.http.getSync('/upload_diskuze.php?diskuze=1&text=a');
    expect(noteShown()).toBe(false);
    // The note is only hidden, not removed, so a later outage shows the same element again.
    expect(document.querySelectorAll('#offline_note')).toHaveLength(1);
  });
});

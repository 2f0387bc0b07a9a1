/*
 * Drives the chat's repeating refresh with hand-moved timers and a fake server, and checks which
 * chat addresses it asks for. The current room is module state that outlives a test, so the order
 * matters: the first test needs room 1, and the second leaves room 7 behind.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadContentScreens, Novinky } from '../content/entries';
import { fakeHttp, json, manualTimers, ok, usePlatform } from '../platform/testing';
import { frame } from '../shell/frame';
import { installPage } from '../test-support/page';
import { startChatRefresh } from './refresh';
import { Diskuze } from './room-view';

// Its own file: the current room must still be the one the app starts with.

let http: ReturnType<typeof fakeHttp>;
let timers: ReturnType<typeof manualTimers>;
let restore = () => {};

beforeAll(() => loadContentScreens());
beforeEach(() => {
  installPage();
  http = fakeHttp({
    '/download_diskuze.php': ok('OK'),
    '/diskuze1.xml': ok('<CHAT_ROOT><item><ID>1</ID><text>jednička</text></item></CHAT_ROOT>'),
    '/diskuze7.xml': ok('<CHAT_ROOT><item><ID>5</ID><text>sedmička</text></item></CHAT_ROOT>'),
    '/api/v1/news/published': json({ news: [{ title: 'Nový bar', content_html: '', picture: null }] }),
  });
  timers = manualTimers();
  restore = usePlatform({ http: http.http, timers });
});
afterEach(() => {
  timers.advance(10_000);
  restore();
});

/**
 * The news screen sends a request of its own under /api/, which is left out of the counts.
 */
const chatRequests = () => http.urls().filter((url) => !url.startsWith('/api/'));

describe('the chat timer', () => {
  it('refreshes room 1 every ten seconds before any room is opened, first ten seconds after load', () => {
    frame.content().replaceChildren('domovská obrazovka');
    startChatRefresh();
    timers.advance(9_999);
    expect(chatRequests()).toEqual([]);
    timers.advance(1);
    // The tick itself sends just the trigger; the document is fetched inside this flush, once the
    // trigger has succeeded.
    http.flush();
    expect(chatRequests()).toEqual(['/download_diskuze.php?diskuze=1', '/diskuze1.xml']);
    timers.advance(10_000);
    http.flush();
    expect(chatRequests().slice(2)).toEqual(['/download_diskuze.php?diskuze=1', '/diskuze1.xml']);
    expect(frame.content().textContent).toBe('domovská obrazovka');
  });

  it('keeps refreshing room 7 after the user left it for tab 4, without touching tab 4', () => {
    startChatRefresh();
    Diskuze(7);
    http.flush();
    Novinky();
    timers.advance(1_000);
    const news = frame.content().innerHTML;
    expect(news).toContain('Nový bar');
    const before = chatRequests().length;
    // The clock stands at 1,000 ms here, so the two steps end at 11,000 and 21,000 and each
    // crosses one tick, at 10,000 and 20,000.
    for (const _tick of [1, 2]) {
      timers.advance(10_000);
      http.flush();
    }
    expect(chatRequests().slice(before)).toEqual([
      '/download_diskuze.php?diskuze=7',
      '/diskuze7.xml',
      '/download_diskuze.php?diskuze=7',
      '/diskuze7.xml',
    ]);
    // The room's document was fetched both times, but without a message list on the page there is
    // nothing to redraw.
    expect(frame.content().innerHTML).toBe(news);
    expect(frame.button(4).getAttribute('src')).toBe('img/menu/4a.png');
  });
});

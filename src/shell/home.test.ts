/*
 * Checks the home screen, the logging of push registration and messages, and the page head's
 * script that asks for the header images early. The screen tests install a page, replace the
 * platform with doubles and run `Homepage`, whose synchronous request leaves the content ready to
 * inspect. The head's script runs on small doubles of its own, and the address it asks for is
 * compared with what `brandContentUrl` gives for the same device languages. A test that replaces
 * the platform or changes the settings has to put them back, because later tests share both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWER, headerImagesPreloadScript } from '../../config/header-preload';
import { fakeHttp, json, manualTimers, ok, usePlatform } from '../platform/testing';
import { installPage } from '../test-support/page';
import { frame } from './frame';
import { Homepage } from './home';
import { brandContentUrl } from './language';
import { listenForPushMessages, onDeviceReady } from './push';
import { settings } from './settings';

/**
 * Record n carries the picture "h" plus n, so the ninth record, at index 8, is recognised by h9.
 */
const headerImages = (count: number) => ({
  header_images: Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    image_file: { url: `https://cdn/h${i + 1}.png` },
  })),
});

describe('the home screen', () => {
  let restore: () => void;
  const opened: string[] = [];
  // Replaces the platform before calling `Homepage`, which reads the languages and sends its
  // request at once. The content is in place on return, though still not faded in, because nothing
  // moves the manual clock.
  const start = (responder: Parameters<typeof fakeHttp>[0], language = 'cs-CZ') => {
    const http = fakeHttp(responder);
    restore = usePlatform({
      http: http.http,
      timers: manualTimers(),
      browser: { open: (url) => opened.push(url) },
      device: { languages: () => [language, undefined, undefined, undefined], onReady: () => {} },
    });
    Homepage();
    return http;
  };
  beforeEach(() => {
    installPage();
    // Emptied in place, since the browser double made by `start` pushes into this same array.
    opened.length = 0;
  });
  afterEach(() => restore());

  it('shows the ninth record’s picture, whatever the others hold, between the icon and the credit lines', () => {
    // Twelve records, so that the ninth is neither the first nor the last and a wrong index shows
    // up.
    start({ '/api/v1/header/images': json(headerImages(12)) });
    const content = frame.content();
    expect(content.querySelector('.home-picture')?.getAttribute('src')).toBe('https://cdn/h9.png');
    const lines = [...content.querySelectorAll('.credit-line')].map((line) => line.textContent);
    expect(lines).toEqual(settings.creditLinks.map(([text]) => text));
  });

  it('asks for the Slovak header images on a Slovak device', () => {
    // The Slovak path is the sole route. A request without "/sk" would get 404 and leave the
    // content area empty.
    const http = start({ '/sk/api/v1/header/images': json(headerImages(9)) }, 'sk-SK');
    expect(http.urls()).toEqual(['/sk/api/v1/header/images']);
    expect(frame.content().querySelector('.home-picture')).not.toBeNull();
  });

  it('opens the Facebook page and the credit addresses in the system browser', () => {
    start({ '/api/v1/header/images': json(headerImages(9)) });
    (frame.content().querySelector('img[src="img/fb.png"]') as HTMLElement).click();
    for (const line of frame.content().querySelectorAll<HTMLElement>('.credit-line')) line.click();
    // The order follows the clicks above: the icon first, then the credit lines from top to
    // bottom.
    expect(opened).toEqual([
      settings.facebookPageAddress,
      ...settings.creditLinks.map(([, address]) => address),
    ]);
  });

  it('with fewer than nine records shows the icon and the credit lines without a picture', () => {
    // Eight is the largest count that leaves index 8 empty.
    start({ '/api/v1/header/images': json(headerImages(8)) });
    expect(frame.content().querySelector('.home-picture')).toBeNull();
    expect(frame.content().querySelectorAll('.credit-line')).toHaveLength(2);
  });

  // Each row stops at a different point: the status check, the JSON parsing after a good status,
  // and the null outcome, which has no status to read.
  it.each([
    ['an error status', { status: 500, body: '{}', contentType: 'application/json' }],
    ['a body that is not JSON', ok('<html>')],
    ['no response', null],
  ])('adds nothing on %s', (_name, outcome) => {
    start({ '/api/v1/header/images': outcome });
    expect(frame.content().childNodes).toHaveLength(0);
  });
});

describe('push registration', () => {
  let restore: () => void;
  afterEach(() => restore());

  it.each([
    ['a token', true, 'My push token: abc123'],
    ['an error', false, 'no plug-in'],
  ])('logs %s from the registration', (_name, succeed, expected) => {
    const log = vi.fn();
    restore = usePlatform({
      log,
      push: {
        registerDevice: (sender, token, onSuccess, onError) => {
          // Runs inside the double, so the sender number and token are checked in the course of
          // the registration itself.
          expect([sender, token]).toEqual([settings.pushSenderNumber, settings.pushAppToken]);
          if (succeed) onSuccess('abc123');
          else onError('no plug-in');
        },
      },
    });
    onDeviceReady();
    // The token is logged behind a prefix, the error just as it was received. The double calls
    // back at once, so there is nothing to wait for.
    expect(log).toHaveBeenCalledWith(expected);
  });

  it('logs a received message and changes nothing on screen', () => {
    installPage();
    const before = document.body.innerHTML;
    const log = vi.fn();
    restore = usePlatform({ log });
    const target = new EventTarget();
    listenForPushMessages(target);
    // A plain Event has no `notification` field, so it is attached to the event object. The
    // handler is expected to log that field's value, not the event.
    target.dispatchEvent(
      Object.assign(new Event('pushapps.message-received'), { notification: { alert: 'Ahoj' } }),
    );
    expect(log).toHaveBeenCalledWith({ alert: 'Ahoj' });
    expect(document.body.innerHTML).toBe(before);
  });
});

/** Just enough of XMLHttpRequest for the head's script: answered when the test says. */
class HeadRequest {
  /**
   * Collects each request constructed, since the script creates its own and the test has no other
   * way to reach it.
   */
  static made: HeadRequest[] = [];
  url = '';
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  constructor() {
    HeadRequest.made.push(this);
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  send() {}
  answer(status: number, body: string) {
    // Status and text are set before `onload` runs, so a handler reading them from the request
    // finds the answer complete.
    Object.assign(this, { status, responseText: body });
    this.onload?.();
  }
}

/** Runs the head's script as the page would, with the device's settings; gives what it added. */
function runHeadScript(host: string, navigator: object) {
  // Cleared on each run, so that the first entry read below belongs to this run's script.
  HeadRequest.made = [];
  const window: Record<string, unknown> = {};
  const added: HTMLLinkElement[] = [];
  const page = {
    createElement: (tag: string) => document.createElement(tag),
    head: { appendChild: (link: HTMLLinkElement) => added.push(link) },
  };
  // The parameters bear the names of the globals and hide them from the script: it writes to the
  // plain `window` object here, and the links it adds land in `added` instead of the test page's
  // head.
  new Function('window', 'XMLHttpRequest', 'navigator', 'document', headerImagesPreloadScript(host))(
    window,
    HeadRequest,
    navigator,
    page,
  );
  const [request] = HeadRequest.made;
  return { window, added, request };
}

describe('the header images request in the page head', () => {
  type Languages = [string | undefined, string | undefined, string | undefined, string | undefined];
  // The first non-empty language decides. An empty or undefined entry is passed over, so "sk-SK"
  // in a later place still gives the Slovak variant, while "en-GB" ahead of it gives the Czech
  // one. A bare "sk" is enough, as two letters are compared.
  it.each<[Languages, string]>([
    [['cs-CZ', undefined, undefined, undefined], 'https://api.tapiolka.cz'],
    [['sk-SK', undefined, undefined, undefined], 'https://api.tapiolka.cz'],
    [['sk', undefined, undefined, undefined], ''],
    [['', 'sk-SK', undefined, undefined], ''],
    [[undefined, undefined, 'sk-SK', undefined], ''],
    [['en-GB', 'sk-SK', undefined, undefined], ''],
  ])(
    'on a device reporting %j asks for what the load handler asks for, leaves it for it, then preloads the home picture',
    (languages, host) => {
      const [language, browserLanguage, systemLanguage, userLanguage] = languages;
      const { window, added, request } = runHeadScript(host, {
        language,
        browserLanguage,
        systemLanguage,
        userLanguage,
      });
      request.answer(200, JSON.stringify(headerImages(9)));
      // `settings` is one object shared with the code under test, so the host is kept here and put
      // back in `finally`, even when an expectation fails.
      const previous = settings.brandApiHost;
      const restore = usePlatform({
        timers: manualTimers(),
        device: { languages: () => languages, onReady: () => {} },
      });
      try {
        Object.assign(settings, { brandApiHost: host });
        const address = brandContentUrl('/api/v1/header/images');
        // For an empty host and the languages "" and "sk-SK", both sides come to
        // "/sk/api/v1/header/images".
        expect(request.url).toBe(address);
        // The request is left on `window` next to its address, so that the load handler can tell
        // whether it matches the address it needs.
        expect(window[EARLY_ANSWER]).toEqual({ url: address, request });
        expect(added.map((link) => [link.rel, link.getAttribute('as'), link.getAttribute('href')])).toEqual([
          ['preload', 'image', 'https://cdn/h9.png'],
        ]);
      } finally {
        Object.assign(settings, { brandApiHost: previous });
        restore();
      }
    },
  );

  // The failed answer holds nine good records, so nothing but its status can prevent the preload
  // there.
  it.each([
    ['fewer than nine records', 200, JSON.stringify(headerImages(8))],
    ['a failed answer', 500, JSON.stringify(headerImages(9))],
    ['no JSON', 200, '<html>'],
  ])('preloads no picture after %s', (_case, status, body) => {
    const { added, request } = runHeadScript('', { language: 'cs-CZ' });
    request.answer(status, body);
    expect(added).toEqual([]);
  });
});

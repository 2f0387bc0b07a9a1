/*
 * Checks the shell's language choice, content layout, tab switch and fade-in against the markup of
 * `index.html`, which is put into the document afresh before the tests that touch the page. The
 * language and fade tests swap in platform doubles and put the old platform back afterwards, so
 * neither languages nor timers leak into the next test. Time in the fade tests moves only through
 * `timers.advance`, so the expected styles can be checked at exact moments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualTimers, usePlatform } from '../platform/testing';
import { installPage } from '../test-support/page';
import { fadeInContent, hideContent } from './fade';
import { frame } from './frame';
import { languageVariant } from './language';
import { main } from './layout';
import { selectTab } from './tabs';

/**
 * The values the device double reports, in order of precedence; the rows below treat the second as
 * the browser language and the fourth as the user language.
 */
type Languages = [string | undefined, string | undefined, string | undefined, string | undefined];

describe('languageVariant', () => {
  let restore: () => void;
  afterEach(() => restore());

  // Matching is case-sensitive, so `SK` ends in Czech like any unsupported language; empty and
  // undefined values are both skipped.
  it.each<[string, Languages, 'cs' | 'sk']>([
    ['sk-SK', ['sk-SK', undefined, undefined, undefined], 'sk'],
    ['sk', ['sk', undefined, undefined, undefined], 'sk'],
    ['cs-CZ', ['cs-CZ', undefined, undefined, undefined], 'cs'],
    ['en-US', ['en-US', undefined, undefined, undefined], 'cs'],
    ['en', ['en', undefined, undefined, undefined], 'cs'],
    ['de-DE', ['de-DE', undefined, undefined, undefined], 'cs'],
    ['SK in capitals', ['SK', undefined, undefined, undefined], 'cs'],
    ['no language at all', [undefined, undefined, undefined, undefined], 'cs'],
    ['an empty language falls through to the browser language', ['', 'sk-SK', undefined, undefined], 'sk'],
    ['the user language when it is the only one', [undefined, '', undefined, 'sk'], 'sk'],
    ['the first non-empty value wins', ['cs', 'sk', 'sk', 'sk'], 'cs'],
  ])('%s gives %s', (_name, languages, expected) => {
    restore = usePlatform({ device: { languages: () => languages, onReady: () => {} } });
    expect(languageVariant()).toBe(expected);
  });
});

describe('the layout rule', () => {
  beforeEach(installPage);

  it('fits the content area between the header height and the menu top, counting the scroll offset', () => {
    // The test DOM does no layout, so the measures are planted: the menu top is relative to the
    // viewport, and adding the scroll offset gives 566 + 40 - 100 = 506px.
    Object.defineProperty(frame.measure(), 'offsetHeight', { configurable: true, value: 100 });
    frame.menu().getBoundingClientRect = () => ({ top: 566 }) as DOMRect;
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 40 });
    main();
    expect(frame.content().style.top).toBe('100px');
    expect(frame.content().style.height).toBe(`${566 + 40 - 100}px`);
    // `installPage` renews the document but not `window`, so the offset is put back by hand;
    // `configurable` is what allows this second definition.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
  });
});

describe('selectTab', () => {
  beforeEach(installPage);

  it('hides the content area, lights its own button only and removes the chat bar', () => {
    document.body.appendChild(Object.assign(document.createElement('div'), { id: 'odeslat_diskuze_div' }));
    selectTab(4);
    expect(frame.content().style.display).toBe('none');
    // `getAttribute` gives the path as written, where the `src` property would give a resolved
    // address.
    expect([1, 2, 3, 4, 5].map((i) => frame.button(i).getAttribute('src'))).toEqual([
      'img/menu/1.png',
      'img/menu/2.png',
      'img/menu/3.png',
      'img/menu/4a.png',
      'img/menu/5.png',
    ]);
    expect(document.getElementById('odeslat_diskuze_div')).toBeNull();
  });

  it.each([
    [1, 'Nápoje'],
    [2, 'Chat'],
    [4, 'Novinky'],
    [5, 'Bary'],
  ])(
    'marks tab %i as the current page and names its screen "%s" in the one first-level heading',
    (tab, title) => {
      // Starting from the account tab means the old mark must be cleared and a heading shown again
      // after a screen without one.
      selectTab(3);
      selectTab(tab);
      const current = [1, 2, 3, 4, 5].filter((i) => frame.button(i).getAttribute('aria-current') === 'page');
      expect(current).toEqual([tab]);
      const headings = [...document.querySelectorAll('h1')].filter((h) => !h.hidden);
      expect(headings.map((h) => h.textContent)).toEqual([title]);
    },
  );

  it('leaves the first-level heading to the account tab, whose pages carry their own', () => {
    selectTab(3);
    expect([...document.querySelectorAll('h1')].filter((h) => !h.hidden)).toEqual([]);
  });

  it('leaves the content area as it is for the account tab', () => {
    selectTab(3);
    expect(frame.content().style.display).toBe('');
    expect(frame.button(3).getAttribute('src')).toBe('img/menu/3a.png');
  });
});

describe('fadeInContent', () => {
  let timers: ReturnType<typeof manualTimers>;
  let restore: () => void;
  beforeEach(() => {
    installPage();
    timers = manualTimers();
    restore = usePlatform({ timers });
  });
  afterEach(() => restore());

  // Looked up on each call, because `installPage` replaces the element before every test.
  const content = () => frame.content();

  it('shows a hidden area after the delay and brings it to full opacity over 600 ms', () => {
    hideContent();
    fadeInContent(300);
    timers.advance(299);
    expect(content().style.display).toBe('none');
    timers.advance(1 + 16);
    expect(content().style.display).toBe('block');
    expect(Number(content().style.opacity)).toBeLessThan(0.1);
    // Now about 316 of the 600 ms have passed, roughly 0.53; one digit of precision accepts
    // anything within 0.05 of 0.5.
    timers.advance(300);
    expect(Number(content().style.opacity)).toBeCloseTo(0.5, 1);
    timers.advance(400);
    expect(content().style.opacity).toBe('1');
  });

  it('changes nothing when its turn comes while the area is displayed', () => {
    content().style.opacity = '';
    fadeInContent(300);
    timers.advance(1000);
    // An empty value, not `1`, proves that no fade ran at all.
    expect(content().style.opacity).toBe('');
    expect(content().style.display).toBe('');
  });

  it('queues two tabs chosen within the delay: the first shows the area, the second changes nothing', () => {
    selectTab(4);
    fadeInContent(300);
    timers.advance(100);
    selectTab(5);
    fadeInContent(300);
    // The clock stands at 316 ms: the first fade, due at 300, shows the area although the second
    // tab hid it again at 100.
    timers.advance(200 + 16);
    expect(content().style.display).toBe('block');
    timers.advance(700);
    expect(content().style.opacity).toBe('1');
    // The second fade found the area displayed: still fully opaque, never restarted from 0.
    timers.advance(300);
    expect(content().style.opacity).toBe('1');
  });

  it('a fade interrupted by hiding ends without showing; the next queued fade shows the area', () => {
    hideContent();
    fadeInContent(0);
    timers.advance(16 + 100);
    hideContent();
    fadeInContent(50);
    timers.advance(32);
    expect(content().style.display).toBe('none');
    // At 248 ms the area is back, well before the interrupted fade's 600 ms would have run out, so
    // the queue did not wait for them.
    timers.advance(100);
    expect(content().style.display).toBe('block');
    timers.advance(700);
    expect(content().style.opacity).toBe('1');
  });
});

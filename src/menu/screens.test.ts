/*
 * Drives the menu and rating screens on a faked platform and checks what reaches the page, the
 * request list, the storage and the dialogs. A test calls useServer first, since that installs the
 * fakes, and then opens a screen. Synchronous requests are answered at once, while the refresh
 * trigger waits until the test completes it, so a test can act in between. Fades move on only
 * through timers.advance. The selected star count lives in the rating module and carries over from
 * one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fakeHttp,
  manualTimers,
  memoryStorage,
  ok,
  recordingDialogs,
  usePlatform,
} from '../platform/testing';
import { frame } from '../shell/frame';
import { registerTabs, selectTab } from '../shell/tabs';
import { MENU_XML, RATINGS_XML, ratingsXml } from '../test-support/menu-documents';
import { installPage } from '../test-support/page';
import { Hodnotit, odeslat_hod, vyber_hevzdy, vyber_hvezda_bar } from './rating-screen';
import { Sortiment } from './sortiment';

let http: ReturnType<typeof fakeHttp>;
let timers: ReturnType<typeof manualTimers>;
let storage: ReturnType<typeof memoryStorage>;
let dialogs: ReturnType<typeof recordingDialogs>;
let restore = () => {};

function useServer(routes: Parameters<typeof fakeHttp>[0] = {}, language = 'cs-CZ') {
  // A test's own routes are spread last and so override the defaults; a null route means no
  // response at all. Routes are matched by path, so '/update.php' also answers addresses that
  // carry a query.
  http = fakeHttp({
    '/drinky.xml': ok(MENU_XML),
    '/download.php': ok(''),
    '/hvezdy.xml': ok(RATINGS_XML),
    '/update.php': ok('OK'),
    ...routes,
  });
  timers = manualTimers();
  storage = memoryStorage();
  dialogs = recordingDialogs();
  restore = usePlatform({
    http: http.http,
    timers,
    storage,
    dialogs: dialogs.dialogs,
    device: { languages: () => [language, undefined, undefined, undefined], onReady: () => {} },
  });
}

beforeEach(() => {
  installPage();
  registerTabs([Sortiment]);
});
// The fade queue lives as long as the page: let every fade end before the next test's page.
afterEach(() => {
  // This has to come before restore: the fades were scheduled on this test's manual timers, which
  // must still be there to finish them.
  timers.advance(10_000);
  restore();
});

const content = () => frame.content();
const isShown = () => content().style.display !== 'none';
const buttonPictures = () => [1, 2, 3, 4, 5].map((i) => frame.button(i).getAttribute('src'));
const rows = () => [...content().querySelectorAll<HTMLElement>('.drink-row')];
/**
 * A row without a rating has no pictures and gives an empty string, which keeps "no average" apart
 * from an average of 0, drawn as five empty stars.
 */
const starsOfRow = (row: HTMLElement) =>
  [...row.querySelectorAll('img')]
    .map((img) => (img.getAttribute('src') === 'img/star1.png' ? '★' : '☆'))
    .join('');
const ratingStars = () =>
  [1, 2, 3, 4, 5]
    .map((i) => (document.getElementById(`hvezda${i}`)?.getAttribute('src') === 'img/star1.png' ? '★' : '☆'))
    .join('');
const sendButton = () => content().querySelector('button')!;

/** Opens the menu and lets the trigger complete and the fade run. */
function openMenu() {
  Sortiment();
  http.flush();
  timers.advance(500 + 700);
}

describe('the menu screen', () => {
  it('lights tab 1 and hides the content before any request, then shows every group and flavour', () => {
    useServer();
    Sortiment();
    expect(buttonPictures()).toEqual([
      'img/menu/1a.png',
      'img/menu/2.png',
      'img/menu/3.png',
      'img/menu/4.png',
      'img/menu/5.png',
    ]);
    expect(isShown()).toBe(false);
    http.flush();
    expect(http.urls()).toEqual(['/drinky.xml', '/download.php', '/hvezdy.xml']);

    const panels = [...content().children] as HTMLElement[];
    expect(
      panels.map((p) => [p.className, p.style.backgroundImage, p.querySelector('h3')?.textContent]),
    ).toEqual([
      ['sortiment_div', 'url("img/drinky/0.png")', 'Frozen'],
      ['sortiment_div', 'url("img/drinky/1.png")', 'Prázdná'],
      ['sortiment_div', 'url("img/drinky/2.png")', 'Smoothie'],
    ]);
    // Both Piña colada rows share one ID and therefore one average. The last flavour has no usable
    // rating, so starsOf gives null and its row holds a name only.
    expect(rows().map((row) => [row.querySelector('.drink-name')?.textContent, starsOfRow(row)])).toEqual([
      ['Lesní směs', '★★★★☆'],
      ['Piña colada', '★★★☆☆'],
      ['Piña colada', '★★★☆☆'],
      ['Banán & jahoda', '★★★★★'],
      ['Taro snowie', ''],
    ]);
    const star = rows()[0].querySelector('img')!;
    expect([star.getAttribute('width'), star.getAttribute('height')]).toEqual(['17', '17']);
    expect(rows().every((row) => row.nextSibling?.nodeName === 'BR')).toBe(true);
  });

  it('sets the white look and fades in 500 ms after the ratings were read', () => {
    useServer();
    Sortiment();
    timers.advance(2000);
    expect(isShown()).toBe(false);
    http.flush();
    expect(frame.background().style.display).toBe('none');
    expect([content().style.backgroundColor, content().style.color, content().style.width]).toEqual([
      '#FFFFFF',
      'white',
      '100%',
    ]);
    // Checked just short of 500 ms and again at 516, so the content must appear within that short
    // window after the flush.
    timers.advance(499);
    expect(isShown()).toBe(false);
    timers.advance(1 + 16);
    expect(isShown()).toBe(true);
  });

  it('on a Slovak device reads the Slovak menu', () => {
    useServer({ '/drinky.xml': null, '/drinkySK.xml': ok(MENU_XML) }, 'sk-SK');
    openMenu();
    expect(rows()).toHaveLength(5);
  });

  // Each case breaks the chain one step later, and the list of addresses shows that nothing after
  // the broken step is requested.
  it.each([
    ['no response to the menu fetch', { '/drinky.xml': null }, ['/drinky.xml']],
    ['a failed trigger', { '/download.php': ok('', 'text/plain', 500) }, ['/drinky.xml', '/download.php']],
    [
      'no response to the ratings fetch',
      { '/hvezdy.xml': null },
      ['/drinky.xml', '/download.php', '/hvezdy.xml'],
    ],
  ])('after %s stays hidden with tab 1 lit', (_case, routes, urls) => {
    useServer(routes);
    content().replaceChildren('předchozí obrazovka');
    openMenu();
    expect(http.urls()).toEqual(urls);
    expect(isShown()).toBe(false);
    expect(content().textContent).toBe('předchozí obrazovka');
    expect(frame.button(1).getAttribute('src')).toBe('img/menu/1a.png');
  });

  it('draws an average of 0 as five empty stars and one above 5 as that many filled ones', () => {
    // Items are ID, count and total. ID 38 gives 0 / 3 = 0, so five empty stars. ID 39 gives 18 /
    // 3 = 6, so six filled ones and, as 5 - 6 is negative, no empty ones. ID 40 has a count of 0
    // and therefore no average.
    useServer({ '/hvezdy.xml': ok(ratingsXml(['38', '3', '0'], ['39', '3', '18'], ['40', '0', '0'])) });
    openMenu();
    expect(rows().map(starsOfRow)).toEqual(['☆☆☆☆☆', '★★★★★★', '★★★★★★', '', '']);
  });

  it('shows names without stars when the ratings are not XML', () => {
    // The status is a success, so the build goes on; the body yields no rating items, the index
    // stays empty and every lookup ends in null.
    useServer({ '/hvezdy.xml': ok('<html>Chyba', 'text/html', 200) });
    openMenu();
    expect(rows().map(starsOfRow)).toEqual(['', '', '', '', '']);
  });

  // Both moves change what currentScreen returns, so stillShown is false when the trigger
  // completes and loadRatings stops before its blocking fetch.
  it.each([
    ['another tab', () => selectTab(4)],
    ['a rating screen', () => Hodnotit(0)],
  ])('drops ratings that arrive after the user moved to %s', (_case, leave) => {
    useServer();
    Sortiment();
    leave();
    const shownNow = content().innerHTML;
    http.completeNext();
    expect(content().innerHTML).toBe(shownNow);
    expect(http.urls()).not.toContain('/hvezdy.xml');
  });

  it('draws only the latest of two menu builds in flight', () => {
    useServer();
    Sortiment();
    Sortiment();
    // Triggers complete oldest first. This one belongs to the build that the second Sortiment call
    // replaced, so it draws nothing.
    http.completeNext();
    expect(rows()).toHaveLength(0);
    http.completeNext();
    expect(rows()).toHaveLength(5);
  });

  it('opens the rating screen of the tapped flavour by its position across groups', () => {
    useServer();
    openMenu();
    // Row 3 is the second flavour of its group. An index counted within the group would be 1 and
    // open a Piña colada instead.
    rows()[3].click();
    expect(content().querySelector('h3')?.textContent).toBe('Banán & jahoda');
  });
});

/**
 * The event must bubble because the star keys are handled on the group around the stars, which
 * finds the focused star through the event's target. It is cancelable so that preventDefault takes
 * effect.
 */
const press = (target: Element, key: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe('the menu and rating screens from the keyboard', () => {
  it('lets Enter or Space on a focusable row named with its average open that flavour', () => {
    useServer();
    openMenu();
    const row = rows()[3];
    expect([row.getAttribute('role'), row.tabIndex]).toEqual(['button', 0]);
    press(row, ' ');
    expect(content().querySelector('h3')?.textContent).toBe('Banán & jahoda');
  });

  it('offers the stars as one radio group, named in Czech, chosen with the arrows', () => {
    useServer();
    Hodnotit(0);
    const group = content().querySelector('[role="radiogroup"]')!;
    const radios = [...group.querySelectorAll('[role="radio"]')];
    const state = () => radios.map((r) => `${r.getAttribute('aria-checked')}/${(r as HTMLElement).tabIndex}`);
    expect(radios.map((r) => r.getAttribute('aria-label'))).toEqual([
      '1 hvězdička',
      '2 hvězdičky',
      '3 hvězdičky',
      '4 hvězdičky',
      '5 hvězdiček',
    ]);
    expect(state()).toEqual(['false/-1', 'false/-1', 'true/0', 'false/-1', 'false/-1']);
    press(radios[2], 'ArrowRight');
    expect([ratingStars(), document.activeElement]).toEqual(['★★★★☆', radios[3]]);
    press(radios[3], 'ArrowRight');
    press(radios[4], 'ArrowRight');
    expect(vyber_hvezda_bar).toBe(5);
    press(radios[4], 'ArrowLeft');
    expect(state()).toEqual(['false/-1', 'false/-1', 'false/-1', 'true/0', 'false/-1']);
  });
});

describe('the rating screen', () => {
  it('shows the flavour, the prompt, five stars with three selected and the send button', () => {
    useServer();
    openMenu();
    const lit = buttonPictures();
    Hodnotit(1);
    expect(isShown()).toBe(false);
    expect(buttonPictures()).toEqual(lit);
    const panel = content().firstElementChild as HTMLElement;
    expect([panel.className, panel.style.backgroundImage]).toEqual(['drinks', 'url("img/backSort.png")']);
    expect(panel.querySelector('h3')?.textContent).toBe('Piña colada');
    expect(panel.querySelector('h2')?.textContent).toBe('Zadejte počet hvězd:');
    expect(ratingStars()).toBe('★★★☆☆');
    expect(vyber_hvezda_bar).toBe(3);
    expect(sendButton().textContent).toBe('Odeslat hodnocení');
    expect([content().style.color, content().style.backgroundColor]).toEqual(['black', '#FFFFFF']);
    timers.advance(300 + 16);
    expect(isShown()).toBe(true);
  });

  it('stays hidden when the document has no flavour at that position', () => {
    useServer();
    // Five flavours occupy positions 0 to 4, so 5 is the first one past the end. Hodnotit has
    // hidden the content by then and returns before it draws or fades in.
    Hodnotit(5);
    timers.advance(1000);
    expect(isShown()).toBe(false);
    expect(content().querySelector('button')).toBeNull();
  });

  it('selects the tapped star and ignores counts outside 1 to 5', () => {
    useServer();
    Hodnotit(0);
    document.getElementById('hvezda5')!.click();
    expect(ratingStars()).toBe('★★★★★');
    document.getElementById('hvezda2')!.click();
    expect(ratingStars()).toBe('★★☆☆☆');
    // 0 and 6 fail the range check, 2.5 and NaN the integer check; neither the pictures nor the
    // stored count may move from 2.
    for (const count of [0, 6, 2.5, Number.NaN]) vyber_hevzdy(count);
    expect([ratingStars(), vyber_hvezda_bar]).toEqual(['★★☆☆☆', 2]);
  });

  // Position 3 holds the flavour with ID 40. Opening the screen selects 3 stars, so sending
  // without a tap is a valid rating; with taps the last one counts.
  it.each([
    ['at once sends 3 stars', [], 3],
    ['after the fifth and then the second star sends 2', [5, 2], 2],
  ])('%s', (_case, taps, sent) => {
    useServer();
    Hodnotit(3);
    for (const i of taps) document.getElementById(`hvezda${i}`)!.click();
    sendButton().click();
    expect(http.urls()).toContain(`/update.php?id=40&hodnoceni_hvezdy=${sent}`);
  });

  it('sends the first rating, marks the ID, says "Odesláno." and builds the menu again', () => {
    useServer();
    Hodnotit(3);
    const before = http.requests.length;
    sendButton().click();
    // The ratings document is not in the list yet: openTab builds the menu again, but its trigger
    // does not complete until the flush below.
    expect(http.urls().slice(before)).toEqual([
      '/update.php?id=40&hodnoceni_hvezdy=3',
      '/drinky.xml',
      '/download.php',
    ]);
    expect(storage.data.get('fun_svae40')).toBe('1');
    expect(dialogs.framedAlerts).toEqual(['Odesláno.']);
    expect(dialogs.alerts).toEqual([]);
    http.flush();
    expect(rows()).toHaveLength(5);
    expect(frame.button(1).getAttribute('src')).toBe('img/menu/1a.png');
  });

  it('refuses the flavour with ID 39 in Smoothie after the one in Frozen was rated', () => {
    useServer();
    // Positions 1 and 2 are different flavours with the same ID 39. The mark is stored per ID, so
    // sending the first blocks the second and no update request goes out.
    Hodnotit(1);
    sendButton().click();
    Hodnotit(2);
    const before = http.requests.length;
    sendButton().click();
    expect(http.urls().slice(before)).toEqual(['/drinky.xml', '/download.php']);
    expect(dialogs.framedAlerts).toEqual(['Odesláno.', 'Nelze hodnotit jeden drink dvakrát.']);
  });

  it('refuses whatever value the mark holds', () => {
    useServer();
    // odeslat_hod compares the mark with null, so the key being there is what blocks a rating; the
    // value behind it plays no part.
    storage.setItem('fun_svae38', '');
    Hodnotit(0);
    sendButton().click();
    expect(http.urls().some((url) => url.startsWith('/update.php'))).toBe(false);
    expect(dialogs.framedAlerts).toEqual(['Nelze hodnotit jeden drink dvakrát.']);
  });

  it.each([
    ['an error status', ok('Chyba na serveru', 'text/plain', 500)],
    ['no response', null],
  ])('after %s stores nothing, says nothing and stays, and a later tap tries again', (_case, failure) => {
    // The route is a function that reads this variable at each request, which lets the same open
    // screen meet a failure first and a success later.
    let answer: ReturnType<typeof ok> | null = failure;
    useServer({ '/update.php': () => answer });
    Hodnotit(3);
    timers.advance(400);
    const before = http.requests.length;
    sendButton().click();
    expect(http.urls().slice(before)).toEqual(['/update.php?id=40&hodnoceni_hvezdy=3']);
    expect(storage.data.size).toBe(0);
    expect(dialogs.framedAlerts).toEqual([]);
    expect([isShown(), content().querySelector('h3')?.textContent]).toEqual([true, 'Banán & jahoda']);

    answer = ok('OK');
    sendButton().click();
    expect(storage.data.get('fun_svae40')).toBe('1');
    expect(dialogs.framedAlerts).toEqual(['Odesláno.']);
  });

  it('submits the ID of the flavour shown, as the menu document writes it', () => {
    useServer();
    // Called without opening a screen, so the 3 in the address is the count still selected from
    // the test before.
    odeslat_hod('12');
    expect(http.urls()[0]).toBe('/update.php?id=12&hodnoceni_hvezdy=3');
  });
});

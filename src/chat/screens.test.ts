/*
 * Drives the chat's room list, room view, refresh and posting on a freshly installed page with a
 * fake platform, and checks the DOM, the requests and the alerts. Each test calls useServer before
 * it opens a screen, because that puts the fake HTTP, timers and dialogs in place. Asynchronous
 * requests then wait for `http.flush` or `http.completeNext`, and fades move only with
 * `timers.advance`, so a test can look at the state between a request and its answer. The blocking
 * document fetch is answered on the spot, inside the completion of the trigger before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, manualTimers, ok, recordingDialogs, usePlatform } from '../platform/testing';
import { frame } from '../shell/frame';
import { selectTab } from '../shell/tabs';
import { installPage } from '../test-support/page';
import { global_diskuze } from './current-room';
import { odeslat_diskuze } from './posting';
import { updateChat } from './refresh';
import { Menu_diskuze } from './room-list';
import { Diskuze } from './room-view';

const MENU_HEIGHT = 62;

/**
 * Builds a room document with `text` as each item's second child, where roomMessages reads it;
 * white space between the tags would shift that position. IDs count down, so two texts get 2 and
 * 1. Texts go in unescaped, so a caller that wants markup characters must pass entities.
 */
function roomXml(...texts: string[]): string {
  const items = texts.map((text, i) => `<item><ID>${texts.length - i}</ID><text>${text}</text></item>`);
  return `<CHAT_ROOT>${items.join('')}</CHAT_ROOT>`;
}

let http: ReturnType<typeof fakeHttp>;
/**
 * Has no value until useServer runs, and afterEach advances it, so a test has to call useServer
 * even when it expects no request.
 */
let timers: ReturnType<typeof manualTimers>;
let dialogs: ReturnType<typeof recordingDialogs>;
let logged: unknown[][];
let restore = () => {};

/**
 * `routes` is spread last, so a test's answer replaces the default for the same path. Keys carry
 * no query string, and null stands for no response. Only rooms 1 and 7 have documents.
 */
function useServer(routes: Parameters<typeof fakeHttp>[0] = {}) {
  http = fakeHttp({
    '/download_diskuze.php': ok('OK'),
    '/diskuze1.xml': ok(roomXml('v jedničce')),
    '/diskuze7.xml': ok(roomXml('nejnovější', 'starší')),
    '/upload_diskuze.php': ok('OK'),
    ...routes,
  });
  timers = manualTimers();
  dialogs = recordingDialogs();
  logged = [];
  restore = usePlatform({
    http: http.http,
    timers,
    dialogs: dialogs.dialogs,
    // Keeps each call's arguments as one array, which is why a single logged answer reads
    // `[['OK']]`.
    log: (...args) => logged.push(args),
  });
}

let scrolls: unknown[][];
beforeEach(() => {
  installPage();
  // Gives the menu a known height, since inputBar reads `offsetHeight` once, when a room opens, to
  // place the bar.
  Object.defineProperty(frame.menu(), 'offsetHeight', { configurable: true, value: MENU_HEIGHT });
  scrolls = [];
  vi.spyOn(window, 'scrollTo').mockImplementation((...args: unknown[]) => {
    scrolls.push(args);
  });
});
// The fade queue lives as long as the page: let every fade end before the next test's page.
afterEach(() => {
  // Must come before `restore`, so that whatever a pending fade still calls meets this test's
  // fakes.
  timers.advance(10_000);
  restore();
  vi.restoreAllMocks();
});

/**
 * These helpers look elements up on each call: the page is installed anew for every test and the
 * bar is rebuilt for every room, so a kept element would go stale.
 */
const content = () => frame.content();
/**
 * Looks at `display` alone, so it turns true at the start of a fade, before the content is fully
 * opaque.
 */
const isShown = () => content().style.display !== 'none';
const bars = () => document.querySelectorAll('#odeslat_diskuze_div');
const field = () => document.getElementById('diskuze_text_odeslat') as HTMLInputElement;
const sendButton = () => document.querySelector<HTMLButtonElement>('#odeslat_diskuze_div button')!;
const messageList = () => document.getElementById('diskuze_text');
/**
 * Gives an empty array both for an empty list and for no list at all; tests that care which it is
 * also read `messageList()`.
 */
const bubbles = () => [...(messageList()?.querySelectorAll('.chat-bubble') ?? [])].map((b) => b.textContent);
/**
 * Buttons count from 1 but the array from 0, so `[1]` is the picture of tab 2.
 */
const buttonPictures = () => [1, 2, 3, 4, 5].map((i) => frame.button(i).getAttribute('src'));

/** Opens a room and lets its trigger complete and its fade run. */
function openRoom(room: number) {
  Diskuze(room);
  http.flush();
  // The fade starts 500 ms after the draw; the other 700 ms let it run to its end.
  timers.advance(500 + 700);
}

describe('the room list', () => {
  it('shows the six rooms in order, each with its arrow and a divider, and sends no request', () => {
    useServer();
    Menu_diskuze();
    expect(buttonPictures()[1]).toBe('img/menu/2a.png');
    expect(content().querySelector('h3')?.textContent).toBe('Chat');
    const rows = [...content().querySelectorAll<HTMLElement>('.chat-room')];
    expect(rows.map((row) => row.querySelector('h2')?.textContent)).toEqual([
      'Vše o Tapiolka',
      'Nejoblíbenější bubble tea',
      'Setkání v Tapiolka',
      'Bary',
      'Jen pro holky',
      'Jen pro kluky',
    ]);
    for (const row of rows) {
      const arrow = row.querySelector('img')!;
      expect([arrow.getAttribute('src'), arrow.getAttribute('width'), arrow.getAttribute('height')]).toEqual([
        'img/sipka.png',
        '15',
        '15',
      ]);
      // The line breaks are reached through `nextSibling`, which also sees text nodes, so stray
      // text after the divider would fail the check.
      const [divider, br1, br2] = [
        row.nextElementSibling,
        row.nextElementSibling?.nextSibling,
        row.nextElementSibling?.nextSibling?.nextSibling,
      ];
      expect([divider?.getAttribute('src'), br1?.nodeName, br2?.nodeName]).toEqual([
        'img/news_line.png',
        'BR',
        'BR',
      ]);
    }
    expect((content().lastElementChild as HTMLElement).style.height).toBe('50px');
    expect(http.requests).toEqual([]);
  });

  it('sets the chat look and fades in after 500 ms', () => {
    useServer();
    Menu_diskuze();
    expect(isShown()).toBe(false);
    expect(frame.background().style.display).toBe('block');
    expect(frame.background().style.backgroundImage).toBe('url("img/backChat.png")');
    expect([content().style.width, content().style.color, content().style.overflow]).toEqual([
      '100%',
      'white',
      'visible',
    ]);
    timers.advance(499);
    expect(isShown()).toBe(false);
    // The fade is due at 500 ms, and the extra 16 ms allow for its first step.
    timers.advance(1 + 16);
    expect(isShown()).toBe(true);
  });

  it('opens room 7 from "Jen pro holky"', () => {
    useServer();
    Menu_diskuze();
    const row = [...content().querySelectorAll<HTMLElement>('.chat-room')].find(
      (r) => r.textContent === 'Jen pro holky',
    );
    // The click lands on the heading inside the row and has to open the room from there. Room
    // numbers do not follow row positions: the fifth row opens room 7.
    row!.querySelector('h2')!.click();
    expect(global_diskuze).toBe(7);
    // Only the trigger has gone out; the document is fetched once the trigger succeeds.
    expect(http.urls()).toEqual(['/download_diskuze.php?diskuze=7']);
  });
});

describe('the room view', () => {
  it('adds the input bar to the body at once, resting on the menu, before the messages arrive', () => {
    useServer();
    Diskuze(7);
    expect(bars()).toHaveLength(1);
    const bar = bars()[0] as HTMLElement;
    expect(bar.parentElement).toBe(document.body);
    expect(document.body.lastElementChild).toBe(bar);
    // 62 − 3 gives 59px, so the bar overlaps the menu's top edge.
    expect(bar.style.bottom).toBe(`${MENU_HEIGHT - 3}px`);
    expect([field().value, sendButton().textContent]).toEqual(['', 'Odeslat']);
    expect(isShown()).toBe(false);
    expect(buttonPictures()[1]).toBe('img/menu/2a.png');
  });

  it('shows the messages newest first as bubbles between two and seven line breaks, then fades in', () => {
    useServer();
    Diskuze(7);
    expect(http.urls()).toEqual(['/download_diskuze.php?diskuze=7']);
    http.flush();
    // The order matters: a document fetched before the trigger completed could lack the newest
    // messages.
    expect(http.urls()).toEqual(['/download_diskuze.php?diskuze=7', '/diskuze7.xml']);
    const list = messageList()!;
    expect(list.parentElement).toBe(content());
    expect([...list.children].map((c) => c.nodeName)).toEqual([
      'BR',
      'BR',
      'DIV',
      'DIV',
      ...Array(7).fill('BR'),
    ]);
    expect(bubbles()).toEqual(['nejnovější', 'starší']);
    expect(frame.background().style.backgroundImage).toBe('url("img/backChat.png")');
    timers.advance(499);
    expect(isShown()).toBe(false);
    timers.advance(1 + 16);
    expect(isShown()).toBe(true);
  });

  it('shows markup characters in a message as text', () => {
    // The entities are decoded by the XML parser, so the message text really holds `<img …>`. The
    // bubble having no child elements shows that it went in as text.
    useServer({
      '/diskuze7.xml': ok(roomXml('&lt;img src=x onerror="alert(1)"&gt; &amp; &lt;b&gt;tučně&lt;/b&gt;')),
    });
    openRoom(7);
    const [bubble] = messageList()!.querySelectorAll('.chat-bubble');
    expect(bubble.textContent).toBe('<img src=x onerror="alert(1)"> & <b>tučně</b>');
    expect(bubble.children).toHaveLength(0);
  });

  // The second case also has status 500: fetchRoomDocument reads the body whatever the status, and
  // a body without items gives an empty list, not null.
  it.each([
    ['a document without items', ok('<CHAT_ROOT></CHAT_ROOT>')],
    ['a body that is not XML', ok('<html>Chyba', 'text/html', 500)],
  ])('after %s shows an empty list above the bar', (_case, answer) => {
    useServer({ '/diskuze7.xml': answer });
    openRoom(7);
    expect(bubbles()).toEqual([]);
    // Two line breaks, no bubbles and seven line breaks make 9.
    expect(messageList()!.children).toHaveLength(9);
    expect(isShown()).toBe(true);
    expect(bars()).toHaveLength(1);
  });

  // In all three cases the callback stops before the look, the list and the fade. The post still
  // goes to room 7 because Diskuze sets the current room before it sends the trigger.
  it.each([
    ['a failed trigger', { '/download_diskuze.php': ok('', 'text/plain', 500) }],
    ['no response to the trigger', { '/download_diskuze.php': null }],
    ['no response to the document fetch', { '/diskuze7.xml': null }],
  ])('after %s keeps the bar, leaves the content hidden, and posts go to the new room', (_case, routes) => {
    useServer(routes);
    // Marker text: finding it unchanged afterwards shows that nothing was drawn over it.
    content().replaceChildren('předchozí obrazovka');
    openRoom(7);
    expect(isShown()).toBe(false);
    expect(content().textContent).toBe('předchozí obrazovka');
    expect(bars()).toHaveLength(1);
    field().value = 'přesto';
    sendButton().click();
    expect(http.urls().at(-1)).toBe('/upload_diskuze.php?diskuze=7&text=p%C5%99esto');
  });

  it('keeps one input bar at most: another room replaces it and any tab removes it', () => {
    useServer();
    openRoom(1);
    // Opened straight from room 1, without the list between: selecting the tab has to remove the
    // old bar before the new one is appended.
    openRoom(7);
    expect(bars()).toHaveLength(1);
    Menu_diskuze();
    expect(bars()).toHaveLength(0);
    Diskuze(7);
    selectTab(4);
    expect(bars()).toHaveLength(0);
  });

  // The last case shows that the room number is not what decides: opening room 7 again makes a new
  // screen, so the first opening's trigger no longer matches it.
  it.each([
    ['another tab', () => selectTab(4)],
    ['the room list', () => Menu_diskuze()],
    ['the same room opened again', () => Diskuze(7)],
  ])('drops a room whose trigger completes after the user moved to %s', (_case, leave) => {
    useServer();
    Diskuze(7);
    leave();
    const shownNow = content().innerHTML;
    // Completes just the trigger of the room that was left; when the same room was reopened, its
    // second trigger is still waiting.
    http.completeNext();
    expect(content().innerHTML).toBe(shownNow);
    expect(http.urls()).not.toContain('/diskuze7.xml');
  });

  it('draws the room opened last when the trigger of an earlier room completes late', () => {
    useServer();
    Diskuze(1);
    Menu_diskuze();
    Diskuze(7);
    // Completes both triggers, and room 1's finds another screen current and stops before its
    // fetch.
    http.flush();
    expect(http.urls()).not.toContain('/diskuze1.xml');
    expect(bubbles()).toEqual(['nejnovější', 'starší']);
  });

  // The targets are functions, called only after openRoom, because the elements do not exist when
  // this table is built.
  it.each([
    ['the bar', () => document.getElementById('odeslat_diskuze_div')!],
    ['the text field', field],
    ['the send button', sendButton],
  ])('scrolls the page to the top on a tap on %s', (_case, target) => {
    useServer();
    openRoom(7);
    // With blank text the send button stops at an alert and posts nothing, so the scroll can come
    // only from the bar's own click handler, which taps on its children bubble up to.
    field().value = '   ';
    target().click();
    expect(scrolls).toContainEqual([0, 0]);
  });
});

describe('a refresh', () => {
  it('redraws the shown message list with the room’s current messages, without hiding or fading', () => {
    useServer();
    openRoom(7);
    // Swapping the route after the room is open makes the next fetch return three messages instead
    // of two.
    http.routes['/diskuze7.xml'] = ok(roomXml('úplně nová', 'nejnovější', 'starší'));
    updateChat();
    http.flush();
    expect(bubbles()).toEqual(['úplně nová', 'nejnovější', 'starší']);
    expect(isShown()).toBe(true);
    // A refresh replaces the list's children and nothing else, so the opacity left by the finished
    // fade stays at 1.
    expect(content().style.opacity).toBe('1');
  });

  it('keeps the list as it was when the trigger fails or the fetch gets no response', () => {
    useServer();
    openRoom(7);
    // The first refresh fails at the trigger and never fetches; the second gets past the trigger,
    // but its fetch has no response. The one check at the end covers both.
    http.routes['/download_diskuze.php'] = ok('', 'text/plain', 503);
    updateChat();
    http.flush();
    http.routes['/download_diskuze.php'] = ok('OK');
    http.routes['/diskuze7.xml'] = null;
    updateChat();
    http.flush();
    expect(bubbles()).toEqual(['nejnovější', 'starší']);
  });
});

describe('posting', () => {
  // `%j` prints the text as JSON, which keeps the blank cases apart in the test names.
  it.each(['', ' ', '   ', '\t '])(
    'refuses the blank text %j, sending nothing and keeping the field',
    (text) => {
      useServer();
      openRoom(7);
      const before = http.requests.length;
      field().value = text;
      sendButton().click();
      expect(dialogs.alerts).toEqual(['Nelze odeslat prázdný text.']);
      expect(http.requests).toHaveLength(before);
      expect(field().value).toBe(text);
    },
  );

  it('sends the text as typed to the current room and, once delivered, confirms, clears the field and refreshes', () => {
    useServer();
    openRoom(7);
    // Forgets earlier scrolls, so that the exact check below counts those of the post alone.
    scrolls.length = 0;
    const before = http.requests.length;
    field().value = ' ahoj & <b>světe</b> ';
    let fieldDuringAlert: string | undefined;
    // Records the field's value at the moment of the alert, to show that the field is cleared only
    // after the confirmation.
    dialogs.dialogs.alert = (text) => {
      dialogs.alerts.push(text);
      fieldDuringAlert = field().value;
    };
    // Called directly, not by a tap, because a tap would add the bar's own scroll and there would
    // be two instead of one.
    odeslat_diskuze();
    // The spaces at both ends arrive as %20: the text is tested for blankness but sent untrimmed.
    expect(http.urls().slice(before)).toEqual([
      '/upload_diskuze.php?diskuze=7&text=%20ahoj%20%26%20%3Cb%3Esv%C4%9Bte%3C%2Fb%3E%20',
    ]);
    expect(dialogs.alerts).toEqual([]);
    http.completeNext();
    expect(dialogs.alerts).toEqual(['Odesláno.']);
    expect(dialogs.framedAlerts).toEqual([]);
    expect(scrolls).toEqual([[0, 0]]);
    expect(fieldDuringAlert).toBe(' ahoj & <b>světe</b> ');
    expect(field().value).toBe('');
    expect(logged).toEqual([['OK']]);
    expect(http.urls().at(-1)).toBe('/download_diskuze.php?diskuze=7');
  });

  // This error body has no `reason`, so refusalOf gives undefined and the user gets the general
  // message; the backend's own error text is not shown.
  it.each([
    ['an error status', ok('{"error":"Text zprávy je delší než 1000 znaků."}', 'application/json', 400)],
    ['no response', null],
  ])('after %s says the message was not sent and keeps the text', (_case, answer) => {
    useServer({ '/upload_diskuze.php': answer });
    openRoom(7);
    const before = http.requests.length;
    field().value = 'moje zpráva';
    sendButton().click();
    http.flush();
    expect(dialogs.alerts).toEqual(['Zprávu se nepodařilo odeslat.']);
    expect(field().value).toBe('moje zpráva');
    expect(http.urls().slice(before)).toEqual(['/upload_diskuze.php?diskuze=7&text=moje%20zpr%C3%A1va']);
    expect(logged).toEqual([]);
  });

  // The match is on the `reason` key, not on the wording of `error`; the alert's text is the app's
  // own.
  it('after a refusal for a blocked word says why, and keeps the text to mend', () => {
    useServer({
      '/upload_diskuze.php': ok(
        '{"reason":"nepovolene-slovo","error":"Zpráva obsahuje nepovolené slovo."}',
        'application/json',
        400,
      ),
    });
    openRoom(7);
    field().value = 'ošklivé slovo';
    sendButton().click();
    http.flush();
    expect(dialogs.alerts).toEqual(['Zprávu se nepodařilo odeslat. Zpráva obsahuje nepovolené slovo.']);
    expect(field().value).toBe('ošklivé slovo');
  });

  it('takes no second tap while the post is on its way, saying so, and sends the next text after', () => {
    useServer();
    openRoom(7);
    const before = http.requests.length;
    field().value = 'jednou';
    sendButton().click();
    // Calls the function itself, since a disabled button ignores clicks: this reaches the check in
    // odeslat_diskuze that returns while the button is disabled.
    odeslat_diskuze();
    expect([sendButton().disabled, sendButton().textContent]).toEqual([true, 'Odesílám…']);
    expect(http.urls().slice(before)).toEqual(['/upload_diskuze.php?diskuze=7&text=jednou']);
    // Answers the upload only. The refresh it sets off stays pending, and the second post does not
    // wait for it.
    http.completeNext();
    expect([sendButton().disabled, sendButton().textContent]).toEqual([false, 'Odeslat']);
    field().value = 'podruhé';
    sendButton().click();
    expect(http.urls().at(-1)).toBe('/upload_diskuze.php?diskuze=7&text=podruh%C3%A9');
  });

  it('keeps what the user began typing while the post was under way', () => {
    useServer();
    openRoom(7);
    field().value = 'první';
    sendButton().click();
    // The field now differs from the text that was sent, so the success callback confirms the post
    // but does not clear the field.
    field().value = 'druhá, rozepsaná';
    http.completeNext();
    expect(dialogs.alerts).toEqual(['Odesláno.']);
    expect(field().value).toBe('druhá, rozepsaná');
  });
});

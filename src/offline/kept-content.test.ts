/*
 * Checks which addresses have their answers kept, which document a trigger refreshes and what
 * counts as the loyalty API. The first group feeds fixed addresses to keptContent under two
 * settings, one with the hosts elsewhere and one with them on the page's own origin. The second
 * runs the real screens and senders on a recording Http and puts the addresses they ask for
 * through keptContent, so a screen listed there that starts reading an unknown address fails here
 * until the patterns cover it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fetchRoomDocument, postMessage, triggerRoomRefresh } from '../chat/room-documents';
import { CHAT_ROOMS } from '../chat/room-list';
import { showBars } from '../content/bars';
import { showNews } from '../content/news';
import { fetchMenuDocument } from '../menu/menu-document';
import { loadRatings, submitRating } from '../menu/ratings-document';
import type { HttpOutcome } from '../platform';
import type { Http } from '../platform/http';
import { manualTimers, ok, usePlatform } from '../platform/testing';
import { Homepage } from '../shell/home';
import { settings } from '../shell/settings';
import { DEFAULT_SETTINGS } from '../shell/settings-env';
import { installPage } from '../test-support/page';
import { keptContent } from './kept-content';

const PAGE = 'https://app.tapiolka.cz/index.html';

describe('the kept content', () => {
  // Three different hosts, one of them with a path, so a pattern that mixes them up or drops the
  // /v2 part is caught by the tables below.
  const elsewhere = keptContent(
    {
      ...DEFAULT_SETTINGS,
      brandApiHost: 'https://api.tapiolka.cz/v2',
      backendHost: 'https://chat.tapiolka.cz',
      menuDocumentBase: 'https://static.tapiolka.cz/menu',
    },
    PAGE,
  );
  const here = keptContent(DEFAULT_SETTINGS, PAGE);

  it.each([
    [elsewhere, 'https://api.tapiolka.cz/v2/api/v1/header/images'],
    [elsewhere, 'https://api.tapiolka.cz/v2/sk/api/v1/news/published'],
    [elsewhere, 'https://api.tapiolka.cz/v2/api/v1/bars'],
    [elsewhere, 'https://static.tapiolka.cz/menu/drinkySK.xml'],
    [elsewhere, 'https://chat.tapiolka.cz/hvezdy.xml'],
    [elsewhere, 'https://chat.tapiolka.cz/diskuze8.xml'],
    [here, '/api/v1/bars'],
    [here, '/drinky.xml'],
    [here, 'https://app.tapiolka.cz/diskuze1.xml'],
  ])('keeps what the screens read: %#', (kept, url) => {
    // Relative addresses must come back written out against the page, absolute ones unchanged.
    expect(kept.keptAddress(url)).toBe(new URL(url, PAGE).href);
  });

  // The patterns match a whole address: a missing /v2, an added query or the right host name
  // inside another host's path all fail. The last case cannot be parsed as a URL and must give
  // null instead of throwing.
  it.each([
    [elsewhere, 'https://api.tapiolka.cz/v2/api/v1/loyalty/user/profile?token=t'],
    [elsewhere, 'https://api.tapiolka.cz/api/v1/bars'],
    [elsewhere, 'https://api.tapiolka.cz/v2/api/v1/bars?x=1'],
    [elsewhere, 'https://chat.tapiolka.cz/upload_diskuze.php?diskuze=1&text=a'],
    [elsewhere, 'https://chat.tapiolka.cz/update.php?id=1&hodnoceni_hvezdy=5'],
    [elsewhere, 'https://chat.tapiolka.cz/download.php'],
    [elsewhere, 'https://evil.example/chat.tapiolka.cz/hvezdy.xml'],
    [elsewhere, '/drinky.xml'],
    [here, 'https://chat.tapiolka.cz/hvezdy.xml'],
    [here, 'http://[bad'],
  ])('keeps nothing the screens send, nothing personal and nothing of other hosts: %#', (kept, url) => {
    expect(kept.keptAddress(url)).toBeNull();
  });

  // The room number is carried from the query into the document's name, so room 7 gives
  // diskuze7.xml. An extra parameter after it makes the address no trigger.
  it.each([
    ['https://chat.tapiolka.cz/download.php', 'https://chat.tapiolka.cz/hvezdy.xml'],
    ['https://chat.tapiolka.cz/download_diskuze.php?diskuze=7', 'https://chat.tapiolka.cz/diskuze7.xml'],
    ['https://chat.tapiolka.cz/download_diskuze.php?diskuze=7&x=1', null],
    ['https://chat.tapiolka.cz/upload_diskuze.php?diskuze=7', null],
    ['https://chat.tapiolka.cz/hvezdy.xml', null],
  ])('knows the document that trigger %s brings up to date', (url, document) => {
    expect(elsewhere.documentOfTrigger(url)).toBe(document);
  });

  // After "loyalty" only a slash, a question mark or the end may follow, which is why
  // "loyaltyx.png" is not counted.
  it.each([
    ['https://api.tapiolka.cz/v2/api/v1/loyalty', true],
    ['https://api.tapiolka.cz/v2/api/v1/loyalty/user/photo/3.jpg', true],
    ['https://api.tapiolka.cz/v2/api/v1/loyaltyx.png', false],
    ['https://api.tapiolka.cz/v2/img/brand/news-1.png', false],
  ])('tells the loyalty API (%s) apart', (url, loyalty) => {
    expect(elsewhere.isLoyaltyApi(url)).toBe(loyalty);
  });
});

describe('the screens and the kept content', () => {
  let restore = () => {};
  afterEach(() => restore());

  /** The addresses that `steps` ask for, in the order sent; every request gets an empty answer. */
  function addressesOf(steps: () => void, language = 'cs-CZ'): string[] {
    const urls: string[] = [];
    // Asynchronous answers wait here until the steps have returned, so no callback runs inside the
    // call that sent its request.
    const later: Array<() => void> = [];
    const answer = (url: string, done: (outcome: HttpOutcome) => void) => {
      urls.push(url);
      later.push(() => done(ok('')));
    };
    const http: Http = {
      getSync: (url) => {
        urls.push(url);
        return ok('');
      },
      getAsync: answer,
      postForm: (url, _body, done) => answer(url, done),
      postMultipart: (url, _form, done) => answer(url, done),
    };
    restore = usePlatform({
      http,
      timers: manualTimers(),
      device: { languages: () => [language, undefined, undefined, undefined], onReady: () => {} },
    });
    installPage();
    steps();
    // The length is read again on each turn, so requests that a callback sends are answered and
    // recorded as well.
    while (later.length > 0) later.shift()!();
    return urls;
  }
  // Built from the same settings the screens use, so their addresses and the patterns share one
  // set of hosts.
  const kept = keptContent(settings, window.location.href);

  it.each(['cs-CZ', 'sk-SK'])('keep every answer the screens read, on a %s device', (language) => {
    const read = addressesOf(() => {
      Homepage();
      showNews();
      showBars();
      fetchMenuDocument(language === 'sk-SK' ? 'sk' : 'cs');
      loadRatings(() => {});
      for (const [room] of CHAT_ROOMS) {
        triggerRoomRefresh(room, () => fetchRoomDocument(room));
      }
    }, language);
    const triggers = read.filter((url) => kept.documentOfTrigger(url) !== null);
    const documents = read.filter((url) => !triggers.includes(url));
    // One trigger per chat room and one for the ratings.
    expect(triggers).toHaveLength(CHAT_ROOMS.length + 1);
    expect(documents.filter((url) => kept.keptAddress(url) === null)).toEqual([]);
    // Every trigger's document is one the screens read and keep.
    const keptDocuments = documents.map((url) => kept.keptAddress(url));
    for (const trigger of triggers) expect(keptDocuments).toContain(kept.documentOfTrigger(trigger));
  });

  it('keep nothing of rating and posting', () => {
    const sent = addressesOf(() => {
      submitRating('12', 4);
      postMessage(1, 'Ahoj');
    });
    // Without this count the loop below would pass even if nothing had been sent.
    expect(sent).toHaveLength(2);
    for (const url of sent) {
      expect(kept.keptAddress(url)).toBeNull();
      expect(kept.documentOfTrigger(url)).toBeNull();
    }
  });
});

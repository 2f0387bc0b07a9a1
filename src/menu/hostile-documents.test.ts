/*
 * Feeds random, damaged and sample documents to the menu and ratings code and requires that
 * nothing throws. Generators build bodies in the expected layout and pass them through
 * hostileBodies together with arbitrary XML made from the same element names. The first group
 * calls the readers directly. The second opens the menu screen on a fake platform with manual
 * timers, then clicks rows and sends ratings, checking how many stars are drawn.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { parseXml } from '../platform';
import {
  fakeHttp,
  manualTimers,
  memoryStorage,
  ok,
  recordingDialogs,
  usePlatform,
} from '../platform/testing';
import { frame } from '../shell/frame';
import { fieldText, hostileBodies, xmlDocument, xmlEscaped } from '../test-support/hostile-documents';
import { averageStars, MENU_XML, RATINGS_XML } from '../test-support/menu-documents';
import { installPage } from '../test-support/page';
import { drinkGroups, flavourAt } from './menu-document';
import { Hodnotit, odeslat_hod, vyber_hevzdy } from './rating-screen';
import { ratingsIndex, starsOf } from './ratings-document';
import { Sortiment } from './sortiment';

/**
 * Shared by the two properties that work on whole documents. The star arithmetic is cheaper to run
 * and sets its own, higher number.
 */
const RUNS = 150;

const MENU_NAMES = ['skupina', 'nazev', 'popis', 'prichut', 'jmeno', 'ID'] as const;
const RATINGS_NAMES = ['item', 'ID', 'PocetHodnoceni', 'PocetHvezd'] as const;

// A few IDs, so that random menus and random ratings meet, and counts that are mostly numbers.
const ids = fc.constantFrom('1', '2', '39', '', ' 1', '01');
/**
 * The range takes in zero and negative numbers, so divisions by zero and totals below none come up
 * as well as ordinary ratings.
 */
const counted = fc.oneof(fc.integer({ min: -10, max: 100 }).map(String), fieldText);

/** A menu in the server's layout (whitespace before every field) with any names and IDs. */
const menuLike = fc
  .array(fc.tuple(fieldText, fc.array(fc.tuple(fieldText, ids), { maxLength: 4 })), {
    minLength: 1,
    maxLength: 4,
  })
  .map(
    (groups) =>
      `\uFEFF<sortimentROOT>${groups
        .map(
          ([name, flavours]) =>
            `\n  <skupina>\n    <nazev>${xmlEscaped(name)}</nazev>\n    <popis>x</popis>${flavours
              .map(
                ([flavour, id]) =>
                  `\n    <prichut>\n      <jmeno>${xmlEscaped(flavour)}</jmeno>\n      <ID>${xmlEscaped(id)}</ID>\n    </prichut>`,
              )
              .join('')}\n  </skupina>`,
        )
        .join('\n')}\n</sortimentROOT>`,
  );

/** A compact ratings document with any counts and totals. */
const ratingsLike = fc
  .array(fc.tuple(ids, counted, counted), { maxLength: 6 })
  .map(
    (items) =>
      `<DRINK_ID_ROOT>${items
        .map(
          ([id, count, total]) =>
            `<item><ID>${xmlEscaped(id)}</ID><PocetHodnoceni>${xmlEscaped(count)}</PocetHodnoceni><PocetHvezd>${xmlEscaped(total)}</PocetHvezd></item>`,
        )
        .join('')}</DRINK_ID_ROOT>`,
  );

/**
 * At weight 3 against the default 1, about three in four well-formed bodies are generated and the
 * rest are the fixed sample. The arbitrary XML may also carry the ratings root, so the menu reader
 * meets the wrong kind of document.
 */
const menuBodies = hostileBodies(
  fc.oneof({ arbitrary: menuLike, weight: 3 }, fc.constant(MENU_XML)),
  xmlDocument(['sortimentROOT', 'DRINK_ID_ROOT'], MENU_NAMES),
);
/**
 * The mirror of the menu bodies: the menu root and its skupina element can turn up where ratings
 * are expected.
 */
const ratingsBodies = hostileBodies(
  fc.oneof({ arbitrary: ratingsLike, weight: 3 }, fc.constant(RATINGS_XML)),
  xmlDocument(['DRINK_ID_ROOT', 'sortimentROOT'], [...RATINGS_NAMES, 'skupina']),
);
/**
 * The bodies are served with error statuses too, since the menu is read whatever its status.
 */
const statuses = fc.constantFrom(200, 304, 404, 500);

describe('the menu and ratings readers', () => {
  it('give none or a finite whole number of stars, whatever the totals say', () => {
    fc.assert(
      fc.property(fieldText, fieldText, (count, total) => {
        const stars = starsOf({ count, total });
        // Number.isInteger is false for NaN and for both infinities, so this one check covers
        // "finite" as well as "whole". Null is the permitted answer for totals that give no
        // rating.
        if (stars !== null) expect(Number.isInteger(stars)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('read any body, cut off or mangled, without throwing', () => {
    fc.assert(
      fc.property(
        menuBodies,
        ratingsBodies,
        fc.integer({ min: -2, max: 60 }),
        fieldText,
        (menu, ratings, at, id) => {
          const menuDocument = parseXml(menu);
          const ratingsDocument = parseXml(ratings);
          // drinkGroups and flavourAt must number the flavours alike, even in a mangled menu:
          // looking up the position of a listed flavour has to give that same flavour back.
          for (const group of drinkGroups(menuDocument)) {
            expect(typeof group.name).toBe('string');
            for (const flavour of group.flavours)
              expect(flavourAt(menuDocument, flavour.position)).toEqual(flavour);
          }
          // The position runs from -2 to 60, so it also falls below the first flavour and past the
          // last. This call and the two after it only have to return without throwing.
          flavourAt(menuDocument, at);
          ratingsIndex(ratingsDocument);
          averageStars(ratingsDocument, id);
        },
      ),
      { numRuns: RUNS },
    );
  });
});

describe('the menu and rating screens', () => {
  let http: ReturnType<typeof fakeHttp>;
  let timers: ReturnType<typeof manualTimers>;
  let restore = () => {};
  afterEach(() => {
    // Lets timers that are still pending run out while the fake platform is installed, before
    // restore() takes it away.
    timers.advance(10_000);
    restore();
  });

  /** A fresh page and platform serving these two bodies; the menu screen opened and faded in. */
  function openMenu(menu: string, ratings: string, menuStatus = 200, ratingsStatus = 200): HTMLElement[] {
    // The property below calls this helper many times within one test, while afterEach runs once
    // at the end, so each call has to undo the platform of the one before.
    restore();
    installPage();
    http = fakeHttp({
      '/drinky.xml': ok(menu, 'application/xml', menuStatus),
      '/download.php': ok(''),
      '/hvezdy.xml': ok(ratings, 'application/xml', ratingsStatus),
      '/update.php': ok('OK'),
    });
    timers = manualTimers();
    // The first language is cs-CZ, which goes with the one menu address served above, /drinky.xml.
    restore = usePlatform({
      http: http.http,
      timers,
      storage: memoryStorage(),
      dialogs: recordingDialogs().dialogs,
      device: { languages: () => ['cs-CZ', undefined, undefined, undefined], onReady: () => {} },
    });
    Sortiment();
    // Completing the trigger also fetches the ratings, so they have arrived before the clock moves
    // on through the fade.
    http.flush();
    timers.advance(2000);
    return [...frame.content().querySelectorAll<HTMLElement>('.drink-row')];
  }

  it('build from any menu and ratings bodies without throwing, with rows of no stars or five to ten', () => {
    fc.assert(
      fc.property(
        menuBodies,
        ratingsBodies,
        statuses,
        statuses,
        (menu, ratings, menuStatus, ratingsStatus) => {
          const rows = openMenu(menu, ratings, menuStatus, ratingsStatus);
          for (const row of rows) {
            const stars = row.querySelectorAll('img').length;
            // No images means a flavour without a rating. A rated one shows at least five, and the
            // next check holds for both.
            if (stars > 0) expect(stars).toBeGreaterThanOrEqual(5);
            expect(stars).toBeLessThanOrEqual(10);
          }
          // The first flavours on the screen can be opened, rated and sent.
          for (const row of rows.slice(0, 3)) {
            // The rows were collected into an array before the first click, so the second and
            // third can still be clicked after the screen has changed.
            row.click();
            timers.advance(1000);
            vyber_hevzdy(4);
            // A mangled menu may lead to a screen without a button, and then there is nothing to
            // press.
            frame.content().querySelector('button')?.click();
            http.flush();
            timers.advance(2000);
          }
          // Asks for a flavour beyond the rows on the screen, whether they are counted from 0 or
          // from 1. Both calls here go straight to the handlers, without a click.
          Hodnotit(rows.length + 1);
          odeslat_hod('');
        },
      ),
      { numRuns: RUNS },
    );
  });

  // The limit of ten holds in both directions: 1000000000 / 1 and -1000000000 / 1 each draw ten
  // images. Four hundred nines are too large for a number and become Infinity, which gives no
  // whole star count, so no image is drawn.
  it.each([
    ['a billion stars in one rating', '1', '1000000000', 10],
    ['a billion below none', '1', '-1000000000', 10],
    ['digits past any number', '1', '9'.repeat(400), 0],
  ])('draw at most ten stars for %s', (_case, count, total, drawn) => {
    const ratings = `<DRINK_ID_ROOT><item><ID>38</ID><PocetHodnoceni>${count}</PocetHodnoceni><PocetHvezd>${total}</PocetHvezd></item></DRINK_ID_ROOT>`;
    // The first row belongs to ID 38, the first flavour of the sample menu and the ID used in the
    // ratings above.
    const [row] = openMenu(MENU_XML, ratings);
    expect(row.querySelectorAll('img')).toHaveLength(drawn);
  });
});

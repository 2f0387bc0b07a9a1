/*
 * Checks how the menu and ratings documents are fetched and read, with a fake server that answers
 * by address and gives no response where a route is null. The menu side turns XML into groups and
 * flavours, and the ratings side turns a count and a total into whole stars. Loading ratings is a
 * chain of an asynchronous trigger, a synchronous document fetch and a callback, so those tests
 * complete the pending requests by hand and check what happened in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseXml } from '../platform';
import { fakeHttp, ok, usePlatform } from '../platform/testing';
import { averageStars, MENU_XML, RATINGS_XML, ratingsXml } from '../test-support/menu-documents';
import { drinkGroups, fetchMenuDocument, flavourAt } from './menu-document';
import { loadRatings, ratingsIndex, starsOf, submitRating } from './ratings-document';

/**
 * Starts as a no-op because many tests here only parse and install no platform, yet the hook runs
 * after each of them.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * Installs the fake for one test and hands it back, so the test can complete requests and inspect
 * them. The hook above undoes the installation.
 */
function useServer(routes: Parameters<typeof fakeHttp>[0]) {
  const http = fakeHttp(routes);
  restore = usePlatform({ http: http.http });
  return http;
}

describe('reading the menu document', () => {
  it('takes groups and flavours by position, byte-order mark and whitespace nodes included', () => {
    const groups = drinkGroups(parseXml(MENU_XML));
    // Positions run on across the groups: Frozen takes 0 and 1, the empty group takes none, and
    // Smoothie starts at 2. ID 39 appears at positions 1 and 2, so the position tells two flavours
    // apart where the ID does not.
    expect(groups).toEqual([
      {
        name: 'Frozen',
        flavours: [
          { name: 'Lesní směs', id: '38', position: 0 },
          { name: 'Piña colada', id: '39', position: 1 },
        ],
      },
      { name: 'Prázdná', flavours: [] },
      {
        name: 'Smoothie',
        flavours: [
          { name: 'Piña colada', id: '39', position: 2 },
          { name: 'Banán & jahoda', id: '40', position: 3 },
          { name: 'Taro snowie', id: '54', position: 4 },
        ],
      },
    ]);
  });

  it('finds a flavour by its position among all flavours, and none past the last', () => {
    const menu = parseXml(MENU_XML);
    expect(flavourAt(menu, 3)).toEqual({ name: 'Banán & jahoda', id: '40', position: 3 });
    // The menu has five flavours, at positions 0 to 4, so 5 is the first one past the end.
    expect(flavourAt(menu, 5)).toBeNull();
  });

  it('finds no groups in a body that is not XML', () => {
    expect(drinkGroups(parseXml('<html><body>Chyba'))).toEqual([]);
  });

  it.each([
    ['sk', '/drinkySK.xml'],
    ['cs', '/drinky.xml'],
  ] as const)(
    'the %s variant fetches %s, synchronously, and reads it whatever the status',
    (variant, url) => {
      // The 404 is deliberate: the body is still a readable menu and has to be used.
      const http = useServer({ [url]: ok(MENU_XML, 'application/xml', 404) });
      const menu = fetchMenuDocument(variant);
      expect(http.requests).toEqual([{ method: 'GET', url, sync: true }]);
      // The three groups include the one without flavours.
      expect(drinkGroups(menu!)).toHaveLength(3);
    },
  );

  it('fails when no response arrives', () => {
    // With no response at all there is no body to read, and the result is null instead of an
    // exception.
    useServer({ '/drinky.xml': null });
    expect(fetchMenuDocument('cs')).toBeNull();
  });
});

describe('average stars', () => {
  // Each row gives the count before the total. The stars are the total divided by the count,
  // rounded with halves going up: 45 / 17 is about 2.65 and gives 3, 31 / 7 is about 4.43 and
  // gives 4, 5 / 2 is 2.5 and gives 3. The result is not capped at five, as 18 / 3 gives 6. A zero
  // count gives null, so nothing is divided by zero.
  it.each([
    ['ID 1: 45 in 17', '17', '45', 3],
    ['ID 2: 31 in 7', '7', '31', 4],
    ['ID 3: 26 in 7', '7', '26', 4],
    ['ID 4: 24 in 6', '6', '24', 4],
    ['a half goes up: 5 in 2', '2', '5', 3],
    ['a half goes up: 7 in 2', '2', '7', 4],
    ['below a half goes down: 4 in 3', '3', '4', 1],
    ['no stars at all: 0 in 3', '3', '0', 0],
    ['inconsistent totals: 18 in 3', '3', '18', 6],
    ['0 ratings and 0 stars', '0', '0', null],
    ['0 ratings with stars', '0', '4', null],
    ['a count that is not a number', 'x', '4', null],
    ['a total that is not a number', '3', 'mnoho', null],
  ])('%s gives %s', (_case, count, total, stars) => {
    expect(averageStars(parseXml(ratingsXml(['9', count, total])), '9')).toBe(stars);
  });

  it('matches the ID as text, takes the last of two items, and skips items with an empty field', () => {
    // For ID 7 the second item wins with 10 / 2 = 5, because the third has an empty count and is
    // skipped. For ID 8 the last item has a total of "?", which is not empty, so it still replaces
    // the good item before it and the result is null.
    const ratings = parseXml(
      '<DRINK_ID_ROOT>' +
        '<item><ID>7</ID><PocetHodnoceni>1</PocetHodnoceni><PocetHvezd>1</PocetHvezd></item>' +
        '<item><ID>7</ID><PocetHodnoceni>2</PocetHodnoceni><PocetHvezd>10</PocetHvezd></item>' +
        '<item><ID>7</ID><PocetHodnoceni/><PocetHvezd>3</PocetHvezd></item>' +
        '<item><ID>8</ID><PocetHodnoceni>1</PocetHodnoceni><PocetHvezd>4</PocetHvezd></item>' +
        '<item><ID>8</ID><PocetHodnoceni>1</PocetHodnoceni><PocetHvezd>?</PocetHvezd></item>' +
        '<item><ID/><PocetHodnoceni/><PocetHvezd/></item>' +
        '</DRINK_ID_ROOT>',
    );
    expect(averageStars(ratings, '7')).toBe(5);
    // A numeric comparison would treat 07 and 7 as the same ID.
    expect(averageStars(ratings, '07')).toBeNull();
    expect(averageStars(ratings, '8')).toBeNull();
    expect(averageStars(ratings, '')).toBeNull();
  });

  it('gives none for an ID without an item and for ratings that are not XML', () => {
    // Flavour 54 is on the menu but has no item in the sample ratings.
    expect(averageStars(parseXml(RATINGS_XML), '54')).toBeNull();
    expect(averageStars(parseXml('Chyba na serveru'), '38')).toBeNull();
  });

  it('gives the same from the one-pass index as from a lookup per flavour', () => {
    const ratings = parseXml(RATINGS_XML);
    const index = ratingsIndex(ratings);
    // ID 54 has no entry in the index, so this also covers starsOf with undefined, which has to
    // give the same null as the lookup.
    for (const id of ['38', '39', '40', '54']) expect(starsOf(index.get(id))).toBe(averageStars(ratings, id));
  });
});

describe('loading the ratings', () => {
  it('fetches the document only after the trigger succeeded, in its completion step', () => {
    // The trigger answers 304 here, which counts as success and lets the chain go on.
    const http = useServer({ '/download.php': ok('', 'text/plain', 304), '/hvezdy.xml': ok(RATINGS_XML) });
    const got: Document[] = [];
    loadRatings((ratings) => got.push(ratings));
    // Until the trigger completes, the document must not have been asked for.
    expect(http.urls()).toEqual(['/download.php']);
    expect(http.requests[0].sync).toBe(false);
    http.flush();
    // The second request is synchronous, so it is made and answered inside the flush, and the
    // callback has already run by the next line.
    expect(http.requests[1]).toEqual({ method: 'GET', url: '/hvezdy.xml', sync: true });
    expect(got.map((d) => averageStars(d, '38'))).toEqual([4]);
  });

  it.each([
    ['an error status', ok('', 'text/plain', 500)],
    ['no response', null],
  ])('after a trigger with %s, fetches nothing and never continues', (_case, trigger) => {
    // The ratings route would answer if asked, so its absence from the requests shows that the
    // failed trigger ended the chain.
    const http = useServer({ '/download.php': trigger, '/hvezdy.xml': ok(RATINGS_XML) });
    let called = false;
    loadRatings(() => {
      called = true;
    });
    http.flush();
    expect(http.urls()).toEqual(['/download.php']);
    expect(called).toBe(false);
  });

  it('never continues when the document fetch gets no response', () => {
    // Here the trigger succeeds and the second step is the one that fails.
    const http = useServer({ '/download.php': ok(''), '/hvezdy.xml': null });
    let called = false;
    loadRatings(() => {
      called = true;
    });
    http.flush();
    expect(called).toBe(false);
  });

  it('completes two loads in flight independently', () => {
    const http = useServer({ '/download.php': ok(''), '/hvezdy.xml': ok(RATINGS_XML) });
    const calls: string[] = [];
    loadRatings(() => calls.push('first'));
    loadRatings(() => calls.push('second'));
    // Completes one pending trigger. Its whole chain, callback included, finishes while the other
    // load is still waiting.
    http.completeNext();
    expect(calls).toEqual(['first']);
    http.completeNext();
    expect(calls).toEqual(['first', 'second']);
  });
});

describe('submitting a rating', () => {
  it('sends the ID and the count as decimal numbers, synchronously', () => {
    const http = useServer({ '/update.php': ok('OK') });
    expect(submitRating('12', 4)).toBe(true);
    expect(http.requests).toEqual([
      { method: 'GET', url: '/update.php?id=12&hodnoceni_hvezdy=4', sync: true },
    ]);
  });

  it('encodes an ID that would change the address', () => {
    const http = useServer({ '/update.php': ok('OK') });
    submitRating('1&hodnoceni_hvezdy=5', 1);
    // The & and = of the ID become %26 and %3D, so the server sees a single hodnoceni_hvezdy
    // parameter, the one with value 1.
    expect(http.urls()).toEqual(['/update.php?id=1%26hodnoceni_hvezdy%3D5&hodnoceni_hvezdy=1']);
  });

  // As with the trigger, 304 counts as success, while 400 and a missing response do not.
  it.each([
    ['an error status', ok('Neznámý drink.', 'text/plain', 400), false],
    ['no response', null, false],
    ['a 304', ok('', 'text/plain', 304), true],
  ])('counts %s as delivered: %s', (_case, answer, delivered) => {
    useServer({ '/update.php': answer });
    expect(submitRating('5', 3)).toBe(delivered);
  });
});

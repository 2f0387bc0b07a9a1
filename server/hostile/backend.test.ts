// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { carriedText } from '../backend/chat/document.ts';
import { CHAT_ROOMS } from '../backend/chat/rooms.ts';
import { MAX_TEXT_CHARACTERS } from '../backend/chat/routes.ts';
import { menuFlavourIds } from '../menu/flavours.ts';
import { suiteTestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import {
  expectCzechRefusal,
  hostileText,
  mostlyValid,
  parseStrictXml,
  strictValue,
  wirePairs,
  wireValue,
} from '../test-support/hostile.ts';
import { UNLIMITED_WRITES } from '../test-support/limits.ts';

/**
 * Sends generated queries to the rating and chat endpoints and checks that what is stored follows
 * exactly from what was sent. Each property sends one request per run and then reads the result
 * back, through the XML documents the app downloads and, for posts, from the chat table too. The
 * first two also read the state beforehand and work out from the decoded query what may have
 * changed. The runs of one engine share one app and its database, so rows pile up and checks are
 * relative to the reading before or look at the newest entry.
 */
const RUNS = 150;
const MENU_IDS = new Set(menuFlavourIds().map(String));
// What UTF-8 cannot carry; the app sends U+FFFD in its place.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The ratings document as the app reads it: by position, with no whitespace nodes. */
function ratingsAsRead(xml: string): Map<string, [number, number]> {
  const totals = new Map<string, [number, number]>();
  for (const item of Array.from(parseStrictXml(xml).getElementsByTagName('item'))) {
    // Nodes are taken by position, so whitespace between tags would shift them. A missing node
    // becomes an empty string and the item is skipped below. The test is on strings, so a count of
    // "0" would still be kept.
    const [id, count, total] = [0, 1, 2].map((i) => item.childNodes[i]?.firstChild?.nodeValue ?? '');
    if (id && count && total) totals.set(id, [Number(count), Number(total)]);
  }
  return totals;
}

/** A room document as the app reads it: each item's second node's text, empty texts skipped. */
function messagesAsRead(xml: string): string[] {
  return Array.from(parseStrictXml(xml).getElementsByTagName('item'))
    .map((item) => item.childNodes[1]?.firstChild?.nodeValue ?? '')
    .filter((text) => text !== '');
}

describe.each(engines)('hostile backend requests on $name', (engine) => {
  const t = suiteTestApp(engine, UNLIMITED_WRITES);

  const ratingsDocument = async () => {
    // Each reading makes this request first and then fetches the document, so the readings before
    // and after a write are taken the same way and can be compared as text.
    expect((await t.app.inject({ url: '/download.php' })).statusCode).toBe(200);
    return (await t.app.inject({ url: '/hvezdy.xml' })).body;
  };
  const roomDocument = async (room: number) => {
    expect((await t.app.inject({ url: `/download_diskuze.php?diskuze=${room}` })).statusCode).toBe(200);
    return (await t.app.inject({ url: `/diskuze${room}.xml` })).body;
  };

  it('store a rating exactly when one menu flavour and 1 to 5 stars are named in a well-formed query', async () => {
    // The ranges run past both ends on purpose: 0 and 6 stars lie just outside 1 to 5, and ids 0
    // and 55 just outside 1 to 54. MENU_IDS, not the range, decides which ids count as valid.
    const request = wirePairs({
      id: mostlyValid(fc.oneof(fc.integer({ min: 1, max: 54 }).map(String), fc.constantFrom('0', '55'))),
      hodnoceni_hvezdy: mostlyValid(fc.integer({ min: 0, max: 6 }).map(String)),
    });
    await fc.assert(
      fc.asyncProperty(request, async (query) => {
        const before = await ratingsDocument();
        const reply = await t.app.inject({ url: `/update.php?${query.encoded}` });
        const id = strictValue(query, 'id');
        const stars = strictValue(query, 'hodnoceni_hvezdy');
        // The pattern is anchored and works on the text itself, so "05" or "5 " is no valid rating
        // although Number would read both as 5.
        const valid =
          typeof id === 'string' && MENU_IDS.has(id) && typeof stars === 'string' && /^[1-5]$/.test(stars);
        const after = await ratingsDocument();
        if (!valid) {
          expectCzechRefusal(reply);
          expect(after).toBe(before);
          return;
        }
        expect(reply.statusCode, reply.body).toBe(200);
        const [count, total] = ratingsAsRead(before).get(id) ?? [0, 0];
        // With 3 ratings totalling 12, four stars must give 4 and 16; a flavour not rated yet
        // starts from 0 and 0. Comparing the whole map also shows that no other flavour changed.
        const expected = new Map(ratingsAsRead(before)).set(id, [count + 1, total + Number(stars)]);
        expect(ratingsAsRead(after)).toEqual(expected);
      }),
      { numRuns: RUNS },
    );
  });

  it('store a post only as the very text sent, and refuse malformed, repeated or empty fields', async () => {
    const request = wirePairs({
      diskuze: mostlyValid(fc.constantFrom('1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '01')),
      text: wireValue(),
    });
    await fc.assert(
      fc.asyncProperty(request, async (query) => {
        const room = strictValue(query, 'diskuze');
        const text = strictValue(query, 'text');
        // Rooms are matched as text, so "01" finds no room although it equals 1 as a number.
        const known = CHAT_ROOMS.map(String).find((r) => r === room);
        const before = known ? await roomDocument(Number(known)) : null;
        const newestBefore = await t.db
          .selectFrom('chat_message')
          .select('id')
          .orderBy('id', 'desc')
          .executeTakeFirst();

        const reply = await t.app.inject({ url: `/upload_diskuze.php?${query.encoded}` });

        const newest = await t.db
          .selectFrom('chat_message')
          .select(['id', 'room', 'text'])
          .orderBy('id', 'desc')
          .executeTakeFirst();
        // A refusal is accepted here without asking whether it was deserved; the next property
        // covers that side by sending only texts that must be taken. On an empty table both ids
        // are undefined and still equal.
        if (reply.statusCode !== 200) {
          expectCzechRefusal(reply);
          expect(newest?.id).toBe(newestBefore?.id);
          if (known) expect(await roomDocument(Number(known))).toBe(before);
          return;
        }
        // Only a well-formed text, given once, to one room the app offers, is ever taken.
        expect(known).toBeDefined();
        expect(typeof text).toBe('string');
        expect(newest).toMatchObject({ room: Number(known), text });
        // The table keeps the raw text, while the document shows what carriedText makes of it, so
        // the two are checked separately.
        const shown = carriedText(text as string);
        expect(shown.trim()).not.toBe('');
        // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
        expect([...(text as string)].length).toBeLessThanOrEqual(MAX_TEXT_CHARACTERS);
        expect(messagesAsRead(await roomDocument(Number(known)))[0]).toBe(shown);
      }),
      { numRuns: RUNS },
    );
  });

  it('take every text the app would send to a room it offers, and show it as sent', async () => {
    // Surrogates are replaced before filtering, so length and blankness are judged on the text
    // really sent. Without the replacement encodeURIComponent would throw on a lone surrogate.
    const sendable = hostileText
      .map((text) => text.replace(LONE_SURROGATE, '\uFFFD'))
      .filter(
        (text) =>
          carriedText(text).trim() !== '' &&
          [...text].length <= MAX_TEXT_CHARACTERS &&
          !text.includes('\u0000'),
      );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...CHAT_ROOMS), sendable, async (room, text) => {
        const reply = await t.app.inject({
          url: `/upload_diskuze.php?diskuze=${room}&text=${encodeURIComponent(text)}`,
        });
        expect(reply.statusCode, reply.body).toBe(200);
        // The newest post is expected first in the document. It cannot be among the empty texts
        // messagesAsRead skips, because the filter above drops blank ones.
        expect(messagesAsRead(await roomDocument(room))[0]).toBe(carriedText(text));
      }),
      { numRuns: RUNS },
    );
  });
});

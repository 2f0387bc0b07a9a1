/*
 * Property tests that feed generated input to the room view and to the encoding of posted texts.
 * The first opens room 7 on one generated body, refreshes it with another, and compares the
 * bubbles on the page with what the reader finds in the second body. The other encodes generated
 * strings and decodes them again.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseXml } from '../platform';
import { fakeHttp, manualTimers, ok, recordingDialogs, usePlatform } from '../platform/testing';
import { fieldText, hostileBodies, xmlDocument, xmlEscaped } from '../test-support/hostile-documents';
import { installPage } from '../test-support/page';
import { updateChat } from './refresh';
import { encodeMessageText, roomMessages } from './room-documents';
import { Diskuze } from './room-view';

const RUNS = 150;

/** A room document in the server's compact layout with any texts, markup characters escaped. */
const roomLike = fc
  .array(fc.tuple(fc.nat(), fieldText), { maxLength: 6 })
  .map(
    (items) =>
      `<CHAT_ROOT>${items.map(([id, text]) => `<item><ID>${id}</ID><text>${xmlEscaped(text)}</text></item>`).join('')}</CHAT_ROOT>`,
  );

const roomBodies = fc.oneof(
  roomLike,
  hostileBodies(
    fc.oneof({ arbitrary: roomLike, weight: 3 }, fc.constant('<CHAT_ROOT></CHAT_ROOT>')),
    xmlDocument(['CHAT_ROOT', 'DRINK_ID_ROOT'], ['item', 'ID', 'text']),
  ),
);

describe('the room view', () => {
  let restore = () => {};
  afterEach(() => restore());

  it('shows any room document, cut off or mangled, as plain-text bubbles of what the reader finds', () => {
    fc.assert(
      fc.property(roomBodies, roomBodies, fc.constantFrom(200, 304, 404, 500), (first, later, status) => {
        // A property runs its body many times inside one test, so the previous run's platform is
        // put back here; afterEach comes too late for all but the last.
        restore();
        installPage();
        let body = first;
        const http = fakeHttp({
          '/download_diskuze.php': ok('OK'),
          '/diskuze7.xml': () => ok(body, 'application/xml', status),
        });
        const timers = manualTimers();
        restore = usePlatform({ http: http.http, timers, dialogs: recordingDialogs().dialogs });
        vi.spyOn(window, 'scrollTo').mockImplementation(() => {});

        Diskuze(7);
        http.flush();
        timers.advance(2000);
        // The route's handler reads this variable when a request arrives, so the refresh gets the
        // second document.
        body = later;
        updateChat();
        http.flush();

        const bubbles = [...document.querySelectorAll('.chat-bubble')];
        // Must hold for the 404 and 500 runs too: the document is read whatever its status.
        expect(bubbles.map((bubble) => bubble.textContent)).toEqual(roomMessages(parseXml(later)));
        // Markup in a message stays text: a bubble holds nothing but its text.
        for (const bubble of bubbles) expect(bubble.children).toHaveLength(0);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('a message on its way', () => {
  const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc
      .array(fc.constantFrom('\uD800', '\uDFFF', '🧋', 'ě', ' ', '&', '+', '%', '\u0000'), { maxLength: 10 })
      .map((parts) => parts.join('')),
  );

  it('is encoded from any text, lone surrogates included, into plain ASCII that decodes to what was typed', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const encoded = encodeMessageText(text);
        expect(encoded).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
        expect(decodeURIComponent(encoded)).toBe(text.replace(LONE_SURROGATE, '\uFFFD'));
      }),
      { numRuns: 500 },
    );
  });
});

/*
 * Checks the chat's exchange with the backend without drawing a page: how a typed text is encoded,
 * which strings are read out of a room document, and how the three requests behave. The fake
 * server holds asynchronous answers until a flush, while a synchronous fetch gets its answer at
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseXml } from '../platform';
import { fakeHttp, ok, usePlatform } from '../platform/testing';
import {
  encodeMessageText,
  fetchRoomDocument,
  postMessage,
  roomMessages,
  triggerRoomRefresh,
} from './room-documents';

let restore = () => {};
afterEach(() => restore());

/**
 * Installs a fake server and a log that collects its calls, and leaves the undoing to afterEach
 * through `restore`. Call it once per test: a second call would overwrite the first undo function.
 */
function useServer(routes: Parameters<typeof fakeHttp>[0]) {
  const http = fakeHttp(routes);
  const logged: unknown[][] = [];
  restore = usePlatform({ http: http.http, log: (...args) => logged.push(args) });
  return { http, logged };
}

describe('the encoding of a message text', () => {
  // Non-ASCII characters go out as their UTF-8 bytes: ě is two, C4 9B, and the emoji four, F0 9F
  // A7 8B. The lone surrogate has no UTF-8 form, so it is first replaced by U+FFFD, whose bytes
  // are EF BF BD.
  it.each([
    [' a', '%20a'],
    ['ě', '%C4%9B'],
    ['!', '!'],
    ['&=+/?', '%26%3D%2B%2F%3F'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['  ahoj  ', '%20%20ahoj%20%20'],
    ['#%"<>', '%23%25%22%3C%3E'],
    ['čaj 🧋', '%C4%8Daj%20%F0%9F%A7%8B'],
    ['a\nb', 'a%0Ab'],
    ['a lone \uD83D surrogate', 'a%20lone%20%EF%BF%BD%20surrogate'],
  ])('sends %j as %s', (text, encoded) => {
    expect(encodeMessageText(text)).toBe(encoded);
  });
});

describe('reading a room document', () => {
  // The reader goes by position, not by element name: with the two children swapped, the second
  // one is the ID and its "1" becomes the message. A body that does not parse yields a document
  // without items, so it reads as an empty room rather than an error.
  it.each([
    [
      'its texts in document order',
      '<CHAT_ROOT><item><ID>9</ID><text>nejnovější</text></item><item><ID>4</ID><text>starší</text></item></CHAT_ROOT>',
      ['nejnovější', 'starší'],
    ],
    ['no messages from a document without items', '<CHAT_ROOT></CHAT_ROOT>', []],
    [
      'no message for an empty text',
      '<CHAT_ROOT><item><ID>2</ID><text></text></item><item><ID>1</ID><text/></item><item><ID>0</ID><text>ok</text></item></CHAT_ROOT>',
      ['ok'],
    ],
    [
      'markup characters as text',
      '<CHAT_ROOT><item><ID>1</ID><text>&lt;b&gt;a &amp; b&lt;/b&gt;</text></item></CHAT_ROOT>',
      ['<b>a & b</b>'],
    ],
    ['nothing from a body that is not XML', '<html><body>Chyba</html>', []],
    [
      'the second child node, whatever its name',
      '<CHAT_ROOT><item><text>a</text><ID>1</ID></item></CHAT_ROOT>',
      ['1'],
    ],
  ])('gives %s', (_case, xml, texts) => {
    expect(roomMessages(parseXml(xml))).toEqual(texts);
  });
});

describe('the chat requests', () => {
  const DOCUMENT = '<CHAT_ROOT><item><ID>1</ID><text>ahoj</text></item></CHAT_ROOT>';

  it('trigger a room with a plain asynchronous GET and continue only on success', () => {
    // Room 8 has no route here, so its trigger fails and its callback must not run.
    const { http } = useServer({ '/download_diskuze.php?diskuze=7': ok('OK') });
    const done: number[] = [];
    triggerRoomRefresh(7, () => done.push(7));
    triggerRoomRefresh(8, () => done.push(8));
    expect(done).toEqual([]);
    http.flush();
    expect(http.requests).toEqual([
      { method: 'GET', url: '/download_diskuze.php?diskuze=7', sync: false },
      { method: 'GET', url: '/download_diskuze.php?diskuze=8', sync: false },
    ]);
    expect(done).toEqual([7]);
  });

  it('fetch the room document synchronously and read it whatever the status', () => {
    // The 500 is deliberate: the status is ignored as long as a body arrives.
    const { http } = useServer({ '/diskuze3.xml': ok(DOCUMENT, 'application/xml', 500) });
    expect(fetchRoomDocument(3)).toEqual(['ahoj']);
    expect(http.requests).toEqual([{ method: 'GET', url: '/diskuze3.xml', sync: true }]);
  });

  it('fail the document fetch only when no response arrives', () => {
    // A null route stands for no response at all, which must stay distinct from the empty array of
    // a room without messages.
    useServer({ '/diskuze3.xml': null });
    expect(fetchRoomDocument(3)).toBeNull();
  });

  it('post with the encoded text and no other query, logging the answer of a delivered post only', () => {
    const { http, logged } = useServer({
      '/upload_diskuze.php?diskuze=2&text=%20%C4%9B!': ok('OK'),
      '/upload_diskuze.php?diskuze=2&text=x': ok('{"error":"Chyba"}', 'application/json', 400),
    });
    const outcomes: boolean[] = [];
    postMessage(2, ' ě!', (delivered) => outcomes.push(delivered));
    postMessage(2, 'x', (delivered) => outcomes.push(delivered));
    http.flush();
    expect(http.urls()).toEqual([
      '/upload_diskuze.php?diskuze=2&text=%20%C4%9B!',
      '/upload_diskuze.php?diskuze=2&text=x',
    ]);
    expect(http.requests.every((r) => r.method === 'GET' && !r.sync && r.body === undefined)).toBe(true);
    expect(outcomes).toEqual([true, false]);
    // The refused post reports false to its caller, and its error body does not reach the log.
    expect(logged).toEqual([['OK']]);
  });
});

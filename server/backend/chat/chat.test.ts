/*
 * Checks the chat backend from its pure functions up to its HTTP answers. The first groups call
 * the document writer, the conditional rules and the query decoder directly, with fixed times and
 * texts. The last group runs once per database engine and sends requests to a built app: a post or
 * trigger goes in, the room's XML comes out and is parsed back into items. Parsing validates the
 * document first, so a test that reads a room also checks its form. The tests that change a room
 * each use their own, so what one posts does not show up in another's results.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { suiteTestApp } from '../../test-support/app.ts';
import { engines } from '../../test-support/engines.ts';
import { UNLIMITED_WRITES } from '../../test-support/limits.ts';
import { lastModified, notModified } from './conditional.ts';
import { carriedText, roomDocument, type WrittenRoom, xmlText } from './document.ts';
import { strictQuery } from './query.ts';

// The whole grammar of a room document, beside the characters XML can carry: anything outside them
// would not parse the way the app reads it.
const ROOM_DOCUMENT =
  /^<CHAT_ROOT>(<item><ID>\d+<\/ID><text>([^<>&]|&(amp|lt|gt|#13);)*<\/text><\/item>)*<\/CHAT_ROOT>$/u;

function expectWellFormed(xml: string): void {
  expect(xml).toMatch(ROOM_DOCUMENT);
  // The grammar above lets control characters through, as it excludes only markup from text.
  // Dropping what XML cannot carry must therefore change nothing.
  expect(carriedText(xml)).toBe(xml);
}

interface Item {
  id: number;
  text: string;
}

function itemsOf(xml: string): Item[] {
  expectWellFormed(xml);
  // The s flag lets a text span line feeds. The ampersand is unescaped last: a message reading
  // "&lt;" is written as "&amp;lt;", and undoing &amp; first would turn it into "<" instead of the
  // original.
  return [...xml.matchAll(/<item><ID>(\d+)<\/ID><text>(.*?)<\/text><\/item>/gsu)].map(([, id, text]) => ({
    id: Number(id),
    text: text
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&#13;', '\r')
      .replaceAll('&amp;', '&'),
  }));
}

describe('a room document', () => {
  it('is compact: a root element and one item of ID and text per message, in the order given', () => {
    expect(roomDocument([])).toBe('<CHAT_ROOT></CHAT_ROOT>');
    expect(
      roomDocument([
        { id: 12, text: 'Ahoj' },
        { id: 3, text: 'Čau' },
      ]),
    ).toBe(
      '<CHAT_ROOT><item><ID>12</ID><text>Ahoj</text></item><item><ID>3</ID><text>Čau</text></item></CHAT_ROOT>',
    );
  });

  // Each row gives a name, the stored text and its written form. A paired surrogate counts as one
  // character and stays, while an unpaired half is dropped. U+007F is legal in XML and stays,
  // unlike U+0000, U+0001 and U+001F.
  it.each([
    ['markup', '<b onclick="x()">tučně</b> & ]]>', '&lt;b onclick="x()"&gt;tučně&lt;/b&gt; &amp; ]]&gt;'],
    ['control characters', 'a\u0000b\u0001c\u001Fd\u007Fe', 'abcd\u007Fe'],
    ['non-characters', 'x\uFFFEy\uFFFFz', 'xyz'],
    ['a lone surrogate', 'před\uD83Dpo\uDE00', 'předpo'],
    ['a character beyond the basic plane', 'čaj 🧋', 'čaj 🧋'],
    ['line ends and tabs', 'a\r\nb\tc\nd', 'a&#13;\nb\tc\nd'],
  ])('carries %s as text that always parses', (_case, text, written) => {
    expect(xmlText(text)).toBe(written);
    expectWellFormed(roomDocument([{ id: 1, text }]));
  });
});

describe('conditional answers', () => {
  // Only updatedAt matters to the rules tested here. Each call makes a new object, so the date
  // string remembered per room object is never reused between cases.
  const room = (updatedAt: number): WrittenRoom => ({
    body: Buffer.from(''),
    etag: '"abc"',
    version: 4,
    updatedAt,
  });
  // Months count from zero, so 4 is May. The 400 ms put the change inside a second, which makes
  // the rounding down to whole seconds matter.
  const changedAt = Date.UTC(2026, 4, 1, 12, 0, 0, 400);

  it('send no date within the second of the last change, so a second post then is never hidden', () => {
    expect(lastModified(room(changedAt), changedAt + 500)).toBeNull();
    expect(lastModified(room(changedAt), changedAt + 1000)).toBe('Fri, 01 May 2026 12:00:00 GMT');
    const since = { 'if-modified-since': 'Fri, 01 May 2026 12:00:00 GMT' };
    // The change at 12:00:00.400 is rounded down to 12:00:00, which equals the device's date.
    // Without the rounding, no room changed partway through a second could ever match.
    expect(notModified(since, room(changedAt), '"abc"', changedAt + 5000)).toBe(true);
    // Changed at .700 and asked about 400 ms later: the date matches to the second, but it is too
    // early to trust it, so the full document goes out.
    expect(notModified(since, room(changedAt + 300), '"abc"', changedAt + 700)).toBe(false);
    // This change falls at 12:00:01.400, a second later than the device's date.
    expect(notModified(since, room(changedAt + 1000), '"abc"', changedAt + 5000)).toBe(false);
  });

  it('let the entity tag decide whenever the device sends one', () => {
    // The date alone would give 304, being an hour after the change, but the tag that does not
    // match overrides it.
    const stale = { 'if-none-match': '"old"', 'if-modified-since': 'Fri, 01 May 2026 13:00:00 GMT' };
    expect(notModified(stale, room(changedAt), '"abc"', changedAt + 5000)).toBe(false);
    // No time has passed since the change, so no date would be sent, yet a matching tag is enough
    // for 304.
    expect(notModified({ 'if-none-match': '"abc"' }, room(changedAt), '"abc"', changedAt)).toBe(true);
  });
});

describe('strict query decoding', () => {
  it('decodes UTF-8 escapes and refuses malformed ones that a lenient parser keeps as text', () => {
    expect(strictQuery('/u?diskuze=7&text=%C4%9Bx%20y')).toEqual(
      new Map([
        ['diskuze', '7'],
        ['text', 'ěx y'],
      ]),
    );
    // A repeated name is kept as null, distinct from the undefined of a missing one. The check
    // would also fail if the whole query were refused, since the optional call then gives
    // undefined.
    expect(strictQuery('/u?text=a&text=b')?.get('text')).toBeNull();
    // In turn: a two-byte sequence cut short, digits that are not hexadecimal, an encoded
    // surrogate, and a byte that UTF-8 never uses, here in a name.
    for (const url of ['/u?text=%C4', '/u?text=%zz', '/u?text=%ED%A0%80', '/u?te%FFxt=a']) {
      expect(strictQuery(url)).toBeNull();
    }
  });
});

describe.each(engines)('the chat backend on $name', (engine) => {
  const t = suiteTestApp(engine, UNLIMITED_WRITES);

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers });
  // A post is a GET with its text in the query. encodeURIComponent throws on a lone surrogate, so
  // such a text cannot be sent through this helper.
  const post = (room: number | string, text: string) =>
    get(`/upload_diskuze.php?diskuze=${room}&text=${encodeURIComponent(text)}`);
  // Follows the trigger and then the fetch, and returns the items in document order, so index 0 is
  // the newest message.
  async function room(number: number): Promise<Item[]> {
    expect((await get(`/download_diskuze.php?diskuze=${number}`)).statusCode).toBe(200);
    const response = await get(`/diskuze${number}.xml`);
    expect(response.statusCode).toBe(200);
    return itemsOf(response.body);
  }

  it('serves every room with its demo messages, newest first, as an XML document that devices revalidate', async () => {
    for (const number of [1, 2, 3, 4, 7, 8]) {
      const items = await room(number);
      expect(items.length).toBeGreaterThanOrEqual(2);
      expect(items.map((i) => i.id)).toEqual([...items.map((i) => i.id)].sort((a, b) => b - a));
    }
    const response = await get('/diskuze1.xml');
    expect(response.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body.startsWith('<CHAT_ROOT><item><ID>')).toBe(true);
  });

  it('takes a post as the room’s newest message, stored as received, after the next trigger', async () => {
    const text = ` <script>alert("č")</script> & \u0001ahoj\uFFFF\r\n🧋 `;
    const answer = await post(7, text);
    expect([answer.statusCode, answer.body, answer.headers['cache-control']]).toEqual([
      200,
      'OK',
      'no-store',
    ]);
    const [newest] = await room(7);
    // The reader's view lacks U+0001 and U+FFFF, while the stored row checked below still holds
    // them: characters are dropped when the document is written, not when the post is taken.
    expect(newest.text).toBe(' <script>alert("č")</script> & ahoj\r\n🧋 ');
    const stored = await t.db
      .selectFrom('chat_message')
      .select('text')
      .where('id', '=', newest.id)
      .executeTakeFirst();
    expect(stored?.text).toBe(text);
    expect((await room(8)).some((i) => i.text.includes('script'))).toBe(false);
  });

  // The limit counts characters, not bytes or UTF-16 units: 1000 of the second kind take 2000
  // units and 4000 bytes.
  it.each([
    ['a text of 1000 characters, each two bytes long', 'č'.repeat(1000)],
    ['a text of 1000 characters beyond the basic plane', '🧋'.repeat(1000)],
    ['a text with spaces at either end', '  ahoj  '],
  ])('accepts %s', async (_case, text) => {
    expect((await post(3, text)).statusCode).toBe(200);
    expect((await room(3))[0].text).toBe(text);
  });

  // The pattern in each row shows which rule refused the post, not just that one did. The escapes
  // %01%EF%BF%BF are U+0001 and U+FFFF, which leave an empty text once dropped, and %C4%8D is one
  // character, so 1001 of them are one over the limit.
  it.each([
    ['no room', '/upload_diskuze.php?text=ahoj', /místnost/],
    ['an empty room', '/upload_diskuze.php?diskuze=&text=ahoj', /místnost/],
    ['room 5, which is not offered', '/upload_diskuze.php?diskuze=5&text=ahoj', /místnost/],
    ['room 6', '/upload_diskuze.php?diskuze=6&text=ahoj', /místnost/],
    ['letters for a room', '/upload_diskuze.php?diskuze=abc&text=ahoj', /místnost/],
    ['a room with a leading zero', '/upload_diskuze.php?diskuze=07&text=ahoj', /místnost/],
    ['a room given twice', '/upload_diskuze.php?diskuze=7&diskuze=8&text=ahoj', /místnost/],
    ['no text', '/upload_diskuze.php?diskuze=7', /Chybí text/],
    ['an empty text', '/upload_diskuze.php?diskuze=7&text=', /prázdný/],
    ['a text of spaces only', '/upload_diskuze.php?diskuze=7&text=%20%20%20', /prázdný/],
    ['a text of tabs and line ends only', '/upload_diskuze.php?diskuze=7&text=%09%0D%0A', /prázdný/],
    [
      'a text that only characters XML cannot carry fill',
      '/upload_diskuze.php?diskuze=7&text=%01%EF%BF%BF',
      /prázdný/,
    ],
    [
      'a text of 1001 characters',
      `/upload_diskuze.php?diskuze=7&text=${'%C4%8D'.repeat(1001)}`,
      /1000 znaků/,
    ],
    ['a text given twice', '/upload_diskuze.php?diskuze=7&text=a&text=b', /vícekrát/],
    ['a malformed escape', '/upload_diskuze.php?diskuze=7&text=ahoj%C4', /zakódovaný/],
    ['a NUL character', '/upload_diskuze.php?diskuze=7&text=a%00b', /nepovolený znak/],
  ])('refuses a post with %s with 400 and a Czech reason, storing nothing', async (_case, url, reason) => {
    // Counts the whole table, so a message stored under a wrong room would show too. Number evens
    // out drivers that return counts as strings.
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('chat_message')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirst()
        )?.n,
      );
    const before = await count();
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(reason);
    expect(await count()).toBe(before);
  });

  it.each(['/download_diskuze.php', '/download_diskuze.php?diskuze=5', '/download_diskuze.php?diskuze=x'])(
    'refuses the trigger %s with 400',
    async (url) => {
      expect((await get(url)).statusCode).toBe(400);
    },
  );

  it.each(['/diskuze5.xml', '/diskuze6.xml', '/diskuzeabc.xml', '/diskuze.xml', '/diskuze07.xml'])(
    'answers %s with 404',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.json().error).toBeTruthy();
    },
  );

  it('answers an unchanged room with 304, by entity tag and by date, until a post changes it', async () => {
    const first = await get('/diskuze4.xml');
    const etag = String(first.headers.etag);
    const date = String(first.headers['last-modified']);
    // A missing header would have become the string "undefined", which fails here instead of
    // weakening the date checks below.
    expect(date).toMatch(/GMT$/);
    await get('/download_diskuze.php?diskuze=4');
    expect((await get('/diskuze4.xml', { 'if-none-match': etag })).statusCode).toBe(304);
    expect((await get('/diskuze4.xml', { 'if-modified-since': date })).statusCode).toBe(304);

    await post(4, 'nová zpráva');
    for (const headers of [{ 'if-none-match': etag }, { 'if-modified-since': date }] as Record<
      string,
      string
    >[]) {
      // Fetched without a trigger after the post: the document is checked against the database on
      // its own use.
      const changed = await get('/diskuze4.xml', headers);
      expect(changed.statusCode).toBe(200);
      expect(itemsOf(changed.body)[0].text).toBe('nová zpráva');
    }
  });

  it('rewrites nothing on a trigger while the room has not changed', async () => {
    // This first read fills the kept copy. Without it, the document would first be built after the
    // deletion and would already lack the message.
    const items = await room(8);
    // Removed behind the backend's back: only a rewrite of the document could drop it.
    await t.db.deleteFrom('chat_message').where('id', '=', items[0].id).execute();
    expect(await room(8)).toEqual(items);
    await post(8, 'a teď znovu');
    const rewritten = await room(8);
    expect(rewritten[0].text).toBe('a teď znovu');
    expect(rewritten.map((i) => i.id)).not.toContain(items[0].id);
  });

  it('keeps all of 100 posts sent at once, listed by their numbers, and only the newest 200 messages', async () => {
    const texts = Array.from({ length: 100 }, (_, i) => `souběžná ${i}`);
    const answers = await Promise.all(texts.map((text) => post(1, text)));
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    const items = await room(1);
    // Posts sent at once may be numbered in any order, so both sides are sorted before comparing.
    expect(
      items
        .slice(0, 100)
        .map((i) => i.text)
        .sort(),
    ).toEqual([...texts].sort());
    expect(items.map((i) => i.id)).toEqual([...items.map((i) => i.id)].sort((a, b) => b - a));

    await Promise.all(texts.map((text) => post(1, `${text} znovu`)));
    const full = await room(1);
    expect(full).toHaveLength(200);
    // The second hundred brings the room to 200 new messages, which push out the demo ones.
    expect(full.every((i) => i.text.startsWith('souběžná'))).toBe(true);
  });

  it('never serves a copy that misses a post another instance on the same database took', async () => {
    const other = await buildApp({ config: t.config, db: t.db, logger: false });
    try {
      // Makes the first app keep a copy before the other one takes the post; otherwise there would
      // be nothing stale to serve.
      await room(2);
      expect((await other.inject({ url: '/upload_diskuze.php?diskuze=2&text=z%20vedle' })).statusCode).toBe(
        200,
      );
      expect((await room(2))[0].text).toBe('z vedle');
    } finally {
      await other.close();
    }
  });
});

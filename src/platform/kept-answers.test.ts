/*
 * Tests `keepingAnswers` over a fake client and a storage double, seen from outside: what a
 * request returns, which sources are reported, and what remains once the server is gone. `setUp`
 * builds the wrapped client around one switchable server, so a typical test serves an answer,
 * requests it to fill the shelf, calls `down()` and asks again. A null after `down()` therefore
 * means that no usable copy was found. The second group reaches the limits, eviction and damaged
 * or refusing storage in the same way.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOutcome, HttpResponse } from './http';
import { type AnswerSource, type CopyLimits, keepingAnswers } from './kept-answers';
import type { KeyValueStorage } from './storage';
import { fakeHttp, memoryStorage, ok } from './testing';

const MENU = 'https://menu.example/drinky.xml';
const ROOM = 'https://backend.example/diskuze1.xml';
const ROOM_TRIGGER = 'https://backend.example/download_diskuze.php?diskuze=1';
const POST = 'https://backend.example/upload_diskuze.php?diskuze=1&text=ahoj';
/**
 * The order matters to `keptBodies`, which reports copies by their position in this list. The
 * trigger and the post are left out, so their own answers are never stored.
 */
const KEPT = [MENU, ROOM, 'https://brand.example/api/v1/bars', 'https://brand.example/api/v1/news/published'];

/** A server that answers from `answers` until `down()`, then not at all. */
function setUp(options: { storage?: KeyValueStorage; limits?: CopyLimits } = {}) {
  const answers = new Map<string, HttpResponse>();
  let reachable = true;
  const fake = fakeHttp();
  // Looked up at request time, so `serve` and `down` take effect after the routes are set. An
  // address with nothing served gives a 404, which is still an answer; only an unreachable server
  // gives null.
  const answer = (url: string): HttpOutcome =>
    reachable ? (answers.get(url) ?? ok('', 'text/plain', 404)) : null;
  for (const url of [...KEPT, ROOM_TRIGGER, POST]) fake.routes[url] = () => answer(url);
  const storage = options.storage ?? memoryStorage();
  const sources: AnswerSource[] = [];
  const http = keepingAnswers(fake.http, {
    storage,
    keptAddress: (url) => (KEPT.includes(url) ? url : null),
    documentOfTrigger: (url) => (url === ROOM_TRIGGER ? ROOM : null),
    onAnswer: (source) => sources.push(source),
    limits: options.limits,
  });
  const getAsync = (url: string) => {
    let outcome: HttpOutcome | undefined;
    http.getAsync(url, (o) => {
      outcome = o;
    });
    fake.flush();
    return outcome;
  };
  return {
    http,
    storage,
    sources,
    getAsync,
    serve: (url: string, response: HttpResponse) => answers.set(url, response),
    down: () => {
      reachable = false;
    },
    up: () => {
      reachable = true;
    },
  };
}

describe('the last good answers', () => {
  it('answer a kept address that reaches no server as an ordinary answer, the newest one', () => {
    const t = setUp();
    t.serve(MENU, ok('<menu>1</menu>', 'application/xml'));
    t.http.getSync(MENU);
    t.serve(MENU, ok('<menu>2</menu>', 'application/xml'));
    t.http.getSync(MENU);
    t.down();
    expect(t.http.getSync(MENU)).toEqual({
      status: 200,
      body: '<menu>2</menu>',
      contentType: 'application/xml',
      fromCopy: true,
    });
    expect(t.getAsync(MENU)).toMatchObject({ status: 200, body: '<menu>2</menu>' });
    expect(t.sources).toEqual(['network', 'network', 'copy', 'copy']);
  });

  it('are never given while the server answers, even with an error', () => {
    const t = setUp();
    t.serve(MENU, ok('<menu/>', 'application/xml'));
    t.http.getSync(MENU);
    // A 503 is neither kept nor a reason to forget: only a 200 touches the shelf, to replace the
    // copy or, with `no-store`, to drop it.
    t.serve(MENU, ok('Chyba', 'text/plain', 503));
    expect(t.http.getSync(MENU)).toMatchObject({ status: 503, body: 'Chyba' });
    t.down();
    // The error did not replace the good copy.
    expect(t.http.getSync(MENU)).toMatchObject({ status: 200, body: '<menu/>' });
  });

  it.each([
    ['"no-store"', ok('<menu/>', 'application/xml'), 'no-store'],
    ['"no-store" among other directives', ok('<menu/>', 'application/xml'), 'private, No-Store'],
    ['a status other than 200', ok('<menu/>', 'application/xml', 203), undefined],
  ])('are not kept from an answer with %s', (_case, response, cacheControl) => {
    const t = setUp();
    t.serve(MENU, { ...response, cacheControl });
    t.http.getSync(MENU);
    t.down();
    expect(t.http.getSync(MENU)).toBeNull();
  });

  it('are dropped when the server starts to forbid storing them', () => {
    const t = setUp();
    t.serve(MENU, ok('<menu>1</menu>', 'application/xml'));
    t.http.getSync(MENU);
    t.serve(MENU, { ...ok('<menu>2</menu>', 'application/xml'), cacheControl: 'no-store' });
    t.http.getSync(MENU);
    t.down();
    expect(t.http.getSync(MENU)).toBeNull();
  });

  it('are not kept from an answer that was itself a copy', () => {
    const t = setUp();
    // An answer already marked as a copy is passed on but skips the shelf, so an old body is not
    // stored again as if fresh.
    t.serve(MENU, { ...ok('<menu>stará</menu>', 'application/xml'), fromCopy: true });
    expect(t.http.getSync(MENU)).toMatchObject({ body: '<menu>stará</menu>' });
    t.down();
    expect(t.http.getSync(MENU)).toBeNull();
    expect(t.sources).toEqual(['copy']);
  });

  it('leave what the app sends alone: a failed post fails, and nothing of it is kept', () => {
    const t = setUp();
    t.serve(POST, ok('OK'));
    expect(t.getAsync(POST)).toMatchObject({ status: 200, body: 'OK' });
    t.down();
    expect(t.getAsync(POST)).toBeNull();
    expect(t.sources).toEqual(['network']);
  });

  it('let a trigger that reaches no server stand as done only when its document has a copy', () => {
    const t = setUp();
    t.down();
    // With no copy of the room yet, the failed trigger stays null and reports no source. Once the
    // room has been fetched, the same failure gives an empty 200, and the caller can go on to read
    // the kept room.
    expect(t.getAsync(ROOM_TRIGGER)).toBeNull();
    t.up();
    t.serve(ROOM, ok('<channel/>', 'application/xml'));
    t.http.getSync(ROOM);
    t.down();
    expect(t.getAsync(ROOM_TRIGGER)).toEqual({
      status: 200,
      body: '',
      contentType: 'text/plain',
      fromCopy: true,
    });
    expect(t.sources).toEqual(['network', 'copy']);
  });

  it('report every answer of a form post as the network’s', () => {
    const t = setUp();
    const fake = fakeHttp({ '/login': ok('{}') });
    const sources: AnswerSource[] = [];
    const http = keepingAnswers(fake.http, {
      storage: t.storage,
      keptAddress: () => null,
      documentOfTrigger: () => null,
      onAnswer: (source) => sources.push(source),
    });
    http.postForm('/login', 'a=1', () => {});
    http.postMultipart('/none', new FormData(), () => {});
    fake.flush();
    expect(sources).toEqual(['network', 'network']);
  });
});

describe('the store of copies', () => {
  // Requests go out one by one in the order the addresses are written, which sets the age of the
  // copies.
  const keepAll = (t: ReturnType<typeof setUp>, bodies: Record<string, string>) => {
    for (const [url, body] of Object.entries(bodies)) {
      t.serve(url, ok(body, 'application/json'));
      t.http.getSync(url);
    }
  };
  const keptBodies = (t: ReturnType<typeof setUp>) => {
    t.down();
    return KEPT.map((url) => t.http.getSync(url)?.body ?? null);
  };

  it('holds a bounded number of copies, letting the oldest go first', () => {
    const t = setUp({ limits: { copies: 2, chars: 10_000 } });
    keepAll(t, { [KEPT[0]]: 'a', [KEPT[1]]: 'b', [KEPT[2]]: 'c' });
    // The third copy has pushed out `a`. Rewriting the second address first takes its old entry
    // out of the index, so one entry is left, nothing is evicted, and `B` becomes the newest.
    keepAll(t, { [KEPT[1]]: 'B' });
    expect(keptBodies(t)).toEqual([null, 'B', 'c', null]);
  });

  it('holds a bounded number of characters, and no copy larger than all of them', () => {
    const t = setUp({ limits: { copies: 10, chars: 300 } });
    // Stored as JSON with status and content type, each 60-character body takes 117 characters:
    // two make 234, a third would make 351 and pushes out `a`. The 500-character body exceeds 300
    // alone, so it is turned down before any other copy is evicted.
    keepAll(t, { [KEPT[0]]: 'a'.repeat(60), [KEPT[1]]: 'b'.repeat(60), [KEPT[2]]: 'c'.repeat(60) });
    keepAll(t, { [KEPT[3]]: 'd'.repeat(500) });
    expect(keptBodies(t)).toEqual([null, 'b'.repeat(60), 'c'.repeat(60), null]);
  });

  it('makes room from its own oldest copies when the storage is full, and never costs an answer', () => {
    const data = memoryStorage({ tapiolka_credentials: '{"token":"t"}' });
    // Room for the credentials, the index and two copies.
    const storage: KeyValueStorage = {
      ...data,
      setItem(key, value) {
        // Overwriting an existing key still works, as the index needs; only a fifth key fails.
        // Writing `c` thus throws once, drops `a` and succeeds on the second try, while the
        // credentials stay because eviction touches only addresses in the index.
        if (!data.data.has(key) && data.data.size >= 4) throw new Error('QuotaExceededError');
        data.setItem(key, value);
      },
    };
    const t = setUp({ storage });
    keepAll(t, { [KEPT[0]]: 'a', [KEPT[1]]: 'b' });
    t.serve(KEPT[2], ok('c', 'application/json'));
    expect(t.http.getSync(KEPT[2])).toMatchObject({ status: 200, body: 'c' });
    expect(data.getItem('tapiolka_credentials')).toBe('{"token":"t"}');
    expect(keptBodies(t)).toEqual([null, 'b', 'c', null]);
  });

  it.each([
    ['an index that is no list', '{"a":1}'],
    ['an index with odd entries', '[1, ["x"], null]'],
    ['an index that is no JSON', '[['],
  ])('starts afresh from %s and still keeps', (_case, index) => {
    // The stored copy is damaged too: its status is text and its body is missing, so reading it
    // gives null instead of a broken answer. The unusable index counts as empty, and the next
    // write replaces it.
    const storage = memoryStorage({ tapiolka_copies: index, [`tapiolka_copy ${MENU}`]: '{"status":"200"}' });
    const t = setUp({ storage });
    t.down();
    expect(t.http.getSync(MENU)).toBeNull();
    t.up();
    keepAll(t, { [MENU]: '<menu/>' });
    t.down();
    expect(t.http.getSync(MENU)).toMatchObject({ body: '<menu/>' });
  });

  it('answers as if nothing were kept when the storage refuses every call', () => {
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const t = setUp({ storage: refusing });
    t.serve(MENU, ok('<menu/>', 'application/xml'));
    expect(t.http.getSync(MENU)).toMatchObject({ status: 200, body: '<menu/>' });
    t.down();
    expect(t.http.getSync(MENU)).toBeNull();
    // The trigger path asks the shelf's `has`, which does not catch errors itself; the `safely`
    // wrapper turns the refusal into "no copy".
    expect(t.getAsync(ROOM_TRIGGER)).toBeNull();
  });
});

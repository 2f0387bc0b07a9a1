/*
 * Checks how `browserHttp.getSync` takes over a request the page head has already made. Each test
 * puts a hand-made request on `window` under `EARLY_ANSWER` and replaces `XMLHttpRequest` with a
 * class that records the addresses asked, so the list shows whether the network was used. Both are
 * globals, and the cleanup after each test keeps one case from feeding the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWER } from '../../config/header-preload';
import { browserHttp } from './http';

const ADDRESS = 'https://brand.example/api/v1/header/images';

/** A request as XMLHttpRequest leaves it: answered, failed (status 0) or still on its way. */
function request(readyState: number, status: number, body = '') {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'cache-control': 'no-cache' };
  return {
    readyState,
    status,
    responseText: body,
    // An absent header must give null, as in the browser: Cache-Status is missing here, so the
    // outcome carries no `fromCopy`.
    getResponseHeader: (name: string) => headers[name.toLowerCase()] ?? null,
  };
}

/** Synchronous requests the page makes itself, each answered "from the network". */
function networkRequests(): string[] {
  const asked: string[] = [];
  class Network {
    /**
     * The code under test compares `readyState` with `XMLHttpRequest.DONE`, so the stub needs the
     * constant too; without it a finished early request would look unfinished.
     */
    static readonly DONE = 4;
    readyState = 0;
    status = 0;
    responseText = '';
    url = '';
    open(_method: string, url: string) {
      this.url = url;
    }
    send() {
      asked.push(this.url);
      Object.assign(this, { readyState: 4, status: 200, responseText: 'from the network' });
    }
    getResponseHeader = () => null;
  }
  vi.stubGlobal('XMLHttpRequest', Network);
  return asked;
}

describe('a synchronous request for what the page head already asked for', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    (window as unknown as Record<string, unknown>)[EARLY_ANSWER] = undefined;
  });

  it('takes the head’s answer once, with its headers, and asks the network from then on', () => {
    const asked = networkRequests();
    (window as unknown as Record<string, unknown>)[EARLY_ANSWER] = {
      url: ADDRESS,
      request: request(4, 200, '{"header_images":[]}'),
    };
    expect(browserHttp.getSync(ADDRESS)).toEqual({
      status: 200,
      body: '{"header_images":[]}',
      contentType: 'application/json',
      cacheControl: 'no-cache',
    });
    expect(asked).toEqual([]);
    expect(browserHttp.getSync(ADDRESS)?.body).toBe('from the network');
    expect(asked).toEqual([ADDRESS]);
  });

  it.each([
    ['still on its way', request(2, 0), false],
    ['failed', request(4, 0), false],
    ['for another address', request(4, 200, 'early'), true],
  ])('asks the network when the head’s request is %s', (_case, early, kept) => {
    const asked = networkRequests();
    // A matching address uses up the head's request even when it is unfinished or failed; a
    // different one, here with `?other` added, leaves it in place.
    const url = kept ? `${ADDRESS}?other` : ADDRESS;
    const holder = window as unknown as Record<string, unknown>;
    holder[EARLY_ANSWER] = { url: ADDRESS, request: early };
    expect(browserHttp.getSync(url)?.body).toBe('from the network');
    expect(asked).toEqual([url]);
    // Kept only for the address it answers.
    expect(holder[EARLY_ANSWER] !== undefined).toBe(kept);
  });
});

/*
 * Runs the serving of a built page against a throwaway folder that `builtPage` fills in the
 * system's temp directory. The first suite repeats for each database engine, sends requests
 * through the whole app and checks encoding, picture form, caching headers, tags and refusals; its
 * tests share one folder and one server and change neither. The second calls `StaticFiles`
 * directly, with a folder per test, and passes the time in where the one-second disk check
 * matters, so no test has to wait.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../config/precompress.ts';
import { IMMUTABLE, REVALIDATE, StaticFiles } from './static-files.ts';
import { suiteTestApp } from './test-support/app.ts';
import { engines } from './test-support/engines.ts';

/**
 * Repetitive on purpose: some 3,600 bytes that shrink far below the quarter the encoding test
 * demands.
 */
const SCRIPT = Buffer.from(`console.log(${JSON.stringify('Tapiolka '.repeat(400))});\n`);
const PAGE = Buffer.from('<!doctype html><title>Tapiolka</title><p>Dobrý den</p>');
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const PICTURE_WEBP = Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1');

/** A built page as the build leaves it: a fingerprinted script with its compressed copies. */
function builtPage(): string {
  const dist = mkdtempSync(join(tmpdir(), 'tapiolka-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'img'));
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets/index-AbC123.js'), SCRIPT);
  const { br, gz } = compressedCopies(SCRIPT);
  writeFileSync(join(dist, 'assets/index-AbC123.js.br'), br as Buffer);
  writeFileSync(join(dist, 'assets/index-AbC123.js.gz'), gz as Buffer);
  writeFileSync(join(dist, 'img/header.png'), PICTURE);
  writeFileSync(join(dist, 'img/header.png.webp'), PICTURE_WEBP);
  // Has no WebP beside it, unlike `header.png`, for the case where Accept must play no part.
  writeFileSync(join(dist, 'img/fb.png'), PICTURE);
  // Really on disk, so a 404 for it shows a refusal and not merely an absent file.
  writeFileSync(join(dist, '.vite/manifest.json'), '{}');
  return dist;
}

/**
 * Keyed by the expected encoding, so that one assertion serves every row of the table.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe.each(engines)('the built page on $name', (engine) => {
  const dist = builtPage();
  // `t` is filled in by a `beforeAll`, so `t.app` may be read inside tests but not in this suite's
  // body. The folder has to exist already, because its path goes into the settings here.
  const t = suiteTestApp(engine, { DIST_DIR: dist });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // With equal weights the server's own order decides, so br wins although listed last; `br;q=0`
  // rules it out and leaves gzip. Without the header the plain bytes go out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])(
    'sends a script asked for with Accept-Encoding %s as %s, the same bytes once decoded',
    async (accept, encoding) => {
      const reply = await t.app.inject({
        url: '/assets/index-AbC123.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      // Expected for the plain answer too: a shared cache must not hand it to requests with
      // another Accept-Encoding.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(decoders[encoding](reply.rawPayload)).toEqual(SCRIPT);
      if (encoding !== 'identity') expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    },
  );

  it('keeps fingerprinted files for a year and has the page and fixed-name pictures revalidated', async () => {
    const cases = [
      ['/assets/index-AbC123.js', IMMUTABLE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/img/header.png', REVALIDATE],
    ];
    for (const [url, cacheControl] of cases) {
      const reply = await t.app.inject({ url });
      expect(reply.headers['cache-control'], url).toBe(cacheControl);
      // The pattern admits strong tags only; a `W/` prefix would fail. The second argument names
      // the address in a failure.
      expect(reply.headers.etag, url).toMatch(/^"[\w-]+"$/);
      // The security headers come with every file.
      expect(reply.headers['x-content-type-options'], url).toBe('nosniff');
    }
    expect((await t.app.inject({ url: '/' })).rawPayload).toEqual(PAGE);
    expect((await t.app.inject({ url: '/img/header.png' })).rawPayload).toEqual(PICTURE);
  });

  it('answers 304 to the tag of the encoding asked for, and never hands one encoding the other', async () => {
    const get = (encoding: string, tag?: string) =>
      t.app.inject({
        url: '/assets/index-AbC123.js',
        headers: { 'accept-encoding': encoding, ...(tag ? { 'if-none-match': tag } : {}) },
      });
    const brTag = String((await get('br')).headers.etag);
    const gzipTag = String((await get('gzip')).headers.etag);
    expect(brTag).not.toBe(gzipTag);
    const unchanged = await get('br', brTag);
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.rawPayload.length).toBe(0);
    expect(unchanged.headers.etag).toBe(brTag);
    // Each copy's tag is the plain file's with a suffix, as in "abc-br" and "abc-gzip". The br tag
    // therefore does not match here, and the full gzip body is sent instead of a 304.
    const other = await get('gzip', brTag);
    expect(other.statusCode).toBe(200);
    expect(gunzipSync(other.rawPayload)).toEqual(SCRIPT);
  });

  const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  // Only an explicit image/webp counts, in any letter case and unless its weight is 0. Wildcards
  // are not enough, since a browser that cannot show WebP may send them too.
  it.each([
    [CHROMIUM, 'webp'],
    ['IMAGE/WEBP', 'webp'],
    ['image/png,image/*;q=0.8,*/*;q=0.5', 'png'],
    ['image/webp;q=0, */*', 'png'],
    ['*/*', 'png'],
    [undefined, 'png'],
  ])('sends a picture asked for with Accept %s as %s, varying on Accept', async (accept, form) => {
    const reply = await t.app.inject({
      url: '/img/header.png',
      headers: accept === undefined ? {} : { accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.vary).toBe('Accept');
    expect(reply.headers['content-type']).toBe(`image/${form}`);
    expect(reply.rawPayload).toEqual(form === 'webp' ? PICTURE_WEBP : PICTURE);
  });

  it('gives each form of a picture its own tag, and a picture without a WebP as it always was', async () => {
    const get = (accept: string, tag?: string) =>
      t.app.inject({ url: '/img/header.png', headers: { accept, ...(tag ? { 'if-none-match': tag } : {}) } });
    const webpTag = String((await get(CHROMIUM)).headers.etag);
    const pngTag = String((await get('*/*')).headers.etag);
    expect(webpTag).not.toBe(pngTag);
    expect((await get(CHROMIUM, webpTag)).statusCode).toBe(304);
    const other = await get('*/*', webpTag);
    expect([other.statusCode, other.rawPayload]).toEqual([200, PICTURE]);

    const plain = await t.app.inject({ url: '/img/fb.png', headers: { accept: CHROMIUM } });
    expect([plain.headers['content-type'], plain.headers.vary, plain.rawPayload]).toEqual([
      'image/png',
      undefined,
      PICTURE,
    ]);
  });

  it('answers HEAD with the headers alone', async () => {
    const reply = await t.app.inject({ method: 'HEAD', url: '/img/header.png' });
    expect(reply.statusCode).toBe(200);
    // Without an Accept header the PNG is chosen, so the length announced is that of its 11 bytes.
    expect(reply.headers['content-length']).toBe(String(PICTURE.length));
    expect(reply.rawPayload.length).toBe(0);
  });

  // The first three exist but are refused by name; `nic.js` does not exist, and `/img/` looks for
  // an `index.html` that folder lacks.
  it.each([
    '/.vite/manifest.json',
    '/assets/index-AbC123.js.br',
    '/img/header.png.webp',
    '/assets/nic.js',
    '/img/',
  ])('does not serve %s', async (url) => {
    const reply = await t.app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: 'Stránka nenalezena' });
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'self'/);
  });
});

describe('the built files kept in memory', () => {
  it('are checked against the disk once a second: new, changed and removed files show then', () => {
    const dist = builtPage();
    try {
      const files = new StaticFiles(dist);
      const start = 1_000_000;
      const body = (address: string, now: number) => files.get(address, now)?.identity.body.toString();
      // A miss is not remembered, which is why the file is found only 1 ms later.
      expect(body('/service-worker.js', start)).toBeUndefined();
      writeFileSync(join(dist, 'service-worker.js'), 'první');
      expect(body('/service-worker.js', start + 1)).toBe('první');
      writeFileSync(join(dist, 'service-worker.js'), 'druhá verze');
      // Last checked at start + 1, so 499 ms have passed and memory answers. At start + 1500 it is
      // 1499 ms: the disk is asked, and the new size alone gives the change away, even if the
      // modification times were equal.
      expect(body('/service-worker.js', start + 500)).toBe('první');
      expect(body('/service-worker.js', start + 1500)).toBe('druhá verze');
      rmSync(join(dist, 'service-worker.js'));
      // Only 100 ms after the last check, so even a deleted file is still served; at start + 3000
      // the check drops it.
      expect(body('/service-worker.js', start + 1600)).toBe('druhá verze');
      expect(body('/service-worker.js', start + 3000)).toBeUndefined();
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it.each(['/../index.html', '/.vite/manifest.json', '/assets/index-AbC123.js.gz', '/assets', '/'])(
    'never hand out %s',
    (address) => {
      const dist = builtPage();
      try {
        // With `assets` as the root, `/../index.html` points at a file that exists one level above
        // it, so only the root check keeps it back.
        expect(new StaticFiles(join(dist, 'assets')).get(address)).toBeNull();
        // Climbs out of `dist` itself by way of a real subfolder; the other addresses stay as they
        // are. `/assets` is a folder and `/` the root, and neither counts as a file: the route
        // adds `index.html` before it asks.
        expect(new StaticFiles(dist).get(address.replace('/../', '/assets/../../'))).toBeNull();
      } finally {
        rmSync(dist, { recursive: true, force: true });
      }
    },
  );
});

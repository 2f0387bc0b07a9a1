/*
 * Checks the `Link` header that lets a browser start loading the home picture along with the phone
 * page. Each suite builds a small page directory in the system's temporary folder, starts the app
 * on it and removes it at the end. The first suite covers the choice of language, an edited
 * picture, requests that must get no header and a list that is too short. The second covers a page
 * set up for other servers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { suiteTestApp, type TestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';

/**
 * Kept as a constant because the tests compare the served body with it exactly: the preload may
 * add a header but must not touch the page.
 */
const PAGE = '<!doctype html><title>Tapiolka</title><main id="bodys"></main>';

/**
 * Runs while the suite is being defined, since the app's settings need the path. The `sprava`
 * folder has to exist before its page can be written.
 */
function builtPage(): string {
  const dist = mkdtempSync(join(tmpdir(), 'tapiolka-dist-'));
  mkdirSync(join(dist, 'sprava'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'sprava/index.html'), '<!doctype html><title>Správa</title>');
  return dist;
}

/** As a browser opens the page itself; the service worker's fetch of a copy names no destination. */
const OPENED = { 'sec-fetch-dest': 'document' };

/**
 * Asks the public answer for the address instead of spelling it out, so the test fails if header
 * and answer ever name different pictures.
 */
const ninthPicture = async (t: TestApp, prefix: string) =>
  (await t.app.inject({ url: `${prefix}/api/v1/header/images` })).json().header_images[8].image_file.url;

describe.each(engines)('the phone page on $name', (engine) => {
  const dist = builtPage();
  const t = suiteTestApp(engine, { DIST_DIR: dist });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // The header is cut at the first comma and the first two letters compared:
  // `sk-SK,sk;q=0.9,cs;q=0.8` gives `sk`, while `en-US,sk;q=0.9` gives `en` and so the Czech
  // picture. No header at all also means Czech.
  it.each([
    ['/', undefined, ''],
    ['/index.html', 'cs-CZ,cs;q=0.9,en;q=0.8', ''],
    ['/', 'sk-SK,sk;q=0.9,cs;q=0.8', '/sk'],
    ['/', 'sk', '/sk'],
    // The app's rule: the first language only, its first two letters as they are.
    ['/', 'en-US,sk;q=0.9', ''],
    ['/', 'SK', ''],
  ])(
    'opened at %s with Accept-Language %s starts the home picture of "%s"',
    async (url, language, prefix) => {
      // The Slovak ninth picture differs, so the test tells the variants apart.
      const sk = (await t.app.inject({ url: '/sk/api/v1/header/images' })).json().header_images[8];
      await t.db
        .updateTable('brand_header_image')
        .set({ image_path: '/img/brand/header-9-sk.png' })
        .where('id', '=', sk.id)
        .execute();
      const reply = await t.app.inject({
        url,
        headers: { ...OPENED, ...(language ? { 'accept-language': language } : {}) },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(PAGE);
      expect(reply.headers.link).toBe(`<${await ninthPicture(t, prefix)}>; rel=preload; as=image`);
    },
  );

  it('names the picture an owner put ninth, from the next opening on', async () => {
    const cs = (await t.app.inject({ url: '/api/v1/header/images' })).json().header_images[8];
    await t.db
      .updateTable('brand_header_image')
      .set({ image_path: '/media/42 nové léto.png' })
      .where('id', '=', cs.id)
      .execute();
    const link = (await t.app.inject({ url: '/', headers: OPENED })).headers.link;
    // The stored path has a space and accented letters. Serialised as a URL, the space becomes
    // `%20` and `é` becomes `%C3%A9`, its two UTF-8 bytes.
    expect(link).toBe('<http://127.0.0.1:8080/media/42%20nov%C3%A9%20l%C3%A9to.png>; rel=preload; as=image');
  });

  it.each([
    ['the copy the service worker keeps', '/', {}],
    ['the operator console', '/sprava/', OPENED],
  ])('gives %s no preload, and the same page as ever', async (_, url, headers) => {
    // The baseline is the same address asked for without any headers; equal body and tag show that
    // the request is served the ordinary page.
    const plain = await t.app.inject({ url, headers: {} });
    const reply = await t.app.inject({ url, headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.link).toBeUndefined();
    expect(reply.body).toBe(plain.body);
    expect(reply.headers.etag).toBe(plain.headers.etag);
  });

  it('names no picture while the variant has fewer than nine, and still serves the page', async () => {
    // Positions start at 0, so removing those from 8 up leaves at most eight rows and the lookup
    // of the ninth finds none.
    await t.db.deleteFrom('brand_header_image').where('lang', '=', 'sk').where('position', '>=', 8).execute();
    const reply = await t.app.inject({ url: '/', headers: { ...OPENED, 'accept-language': 'sk' } });
    expect(reply.statusCode).toBe(200);
    // Guards the test itself: if the deletion had left nine pictures, the missing header would
    // prove nothing about short lists.
    expect(
      (await t.app.inject({ url: '/sk/api/v1/header/images' })).json().header_images.length,
    ).toBeLessThan(9);
    expect(reply.headers.link).toBeUndefined();
  });
});

describe.each(engines)('a phone page built for other servers, on $name', (engine) => {
  const dist = builtPage();
  const t = suiteTestApp(engine, { DIST_DIR: dist, PAGE_SERVER_ORIGINS: 'https://api.tapiolka.cz' });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('gets no preload: its brand content and pictures come from there', async () => {
    // The request is a real page opening, which gets the header in the suite above, so its absence
    // here comes from `PAGE_SERVER_ORIGINS`.
    const reply = await t.app.inject({ url: '/', headers: OPENED });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.link).toBeUndefined();
  });
});

/*
 * Runs the brand's public API against a test app on each database engine in `engines`, with
 * content the test app already holds. The first suite reads header images, news and bars in both
 * language variants, then checks revalidation by entity tag, gzip and the JSON 404. The second
 * starts one app without `PUBLIC_URL` and one with it, to prove that picture addresses ignore the
 * host a request names. Database edits go straight to the tables through `t.db`, so the next
 * request has to show them without any saving code in between.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { OWN_ADDRESS, suiteTestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';

describe.each(engines)('the brand API on $name', (engine) => {
  const t = suiteTestApp(engine);

  const get = async (url: string) => {
    const response = await t.app.inject({ method: 'GET', url, headers: { host: 'app.example.cz' } });
    return { status: response.statusCode, type: response.headers['content-type'], body: response.json() };
  };

  // An empty prefix is the Czech variant and `/sk` the Slovak one. Index 8 is the ninth picture,
  // the one the home screen shows.
  it.each(['', '/sk'])(
    'serves at least nine header images with absolute picture addresses under "%s"',
    async (prefix) => {
      const { status, body } = await get(`${prefix}/api/v1/header/images`);
      expect(status).toBe(200);
      expect(body.header_images.length).toBeGreaterThanOrEqual(9);
      expect(body.header_images[8].image_file.url).toBe(`${OWN_ADDRESS}/img/brand/header-9.png`);
    },
  );

  // Two items of one position sort by time, so this holds while the items share a position. The
  // dates are ISO strings in UTC, whose text order is their time order.
  it('serves the news newest first, in the variant asked for', async () => {
    const cs = (await get('/api/v1/news/published')).body.news;
    const sk = (await get('/sk/api/v1/news/published')).body.news;
    expect(cs).toHaveLength(5);
    expect(cs[0].title).toBe('Otevíráme nový bar v Brně');
    expect(sk[0].title).toBe('Otvárame nový bar v Brne');
    const dates = cs.map((item: { published_at: string }) => item.published_at);
    expect([...dates].sort().reverse()).toEqual(dates);
    // An item without a picture leaves the key out instead of sending null, so the test looks for
    // the key itself.
    expect(cs.filter((item: object) => !('picture' in item))).toHaveLength(1);
  });

  // Key names are compared sorted, so their order is free, but an extra key fails as surely as a
  // missing one.
  it('serves every bar with the eight keys the app reads', async () => {
    const { body } = await get('/api/v1/bars');
    expect(body.tapiolka_bars).toHaveLength(10);
    for (const bar of body.tapiolka_bars) {
      expect(Object.keys(bar).sort()).toEqual(
        ['address_html', 'county', 'gps_lat', 'gps_lon', 'hours_html', 'id', 'name', 'text_html'].sort(),
      );
    }
    expect(new Set(body.tapiolka_bars.map((bar: { county: string }) => bar.county)).size).toBe(4);
  });

  // Each change is a function, so `t.db` is read when the test runs and not while this table is
  // being built.
  it.each([
    [
      '/api/v1/news/published',
      () => t.db.updateTable('brand_news').set({ title: 'Změněno' }).where('id', '=', 5),
    ],
    [
      '/sk/api/v1/bars',
      () => t.db.updateTable('brand_bar').set({ name: 'Změněno' }).where('lang', '=', 'sk'),
    ],
    [
      '/api/v1/header/images',
      () => t.db.updateTable('brand_header_image').set({ title: 'Změněno' }).where('id', '=', 1),
    ],
  ])('answers %s again with 304 while it is unchanged, and in full once it changed', async (url, change) => {
    const headers = { host: 'app.example.cz' };
    const first = await t.app.inject({ url, headers });
    // The first answer's tag is sent twice: before the change it must match and give 304 with an
    // empty body, after it the same tag must no longer match.
    const tagged = { ...headers, 'if-none-match': String(first.headers.etag) };
    const again = await t.app.inject({ url, headers: tagged });
    expect([again.statusCode, again.body, first.headers['cache-control']]).toEqual([304, '', 'no-cache']);
    await change().execute();
    const changed = await t.app.inject({ url, headers: tagged });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain('Změněno');
  });

  it('compresses an answer for a phone that accepts it, and still answers its tag with 304', async () => {
    const url = '/api/v1/news/published';
    const plain = await t.app.inject({ url });
    const headers = { 'accept-encoding': 'gzip' };
    const packed = await t.app.inject({ url, headers });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Unpacked, the answer has to equal the plain one exactly; being under half its size shows
    // that the compression is worth having.
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    const again = await t.app.inject({
      url,
      headers: { ...headers, 'if-none-match': String(packed.headers.etag) },
    });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
  });

  it('answers an unknown path with a JSON 404', async () => {
    const { status, type, body } = await get('/api/v1/nothing');
    expect([status, type, body]).toEqual([
      404,
      'application/json; charset=utf-8',
      { error: 'Stránka nenalezena' },
    ]);
  });
});

describe.each(engines)('picture addresses on $name', (engine) => {
  const plain = suiteTestApp(engine);
  const published = suiteTestApp(engine, { PUBLIC_URL: 'https://app.tapiolka.cz' });
  const pictures = async (app: typeof plain, host: string) => {
    const answers = await Promise.all(
      ['/api/v1/header/images', '/api/v1/news/published'].map((url) =>
        app.app.inject({ url, headers: { host, 'x-forwarded-host': host } }),
      ),
    );
    return answers.flatMap((answer) =>
      [...answer.body.matchAll(/"(?:url|picture)":"(https?:\/\/[^/"]+)\//g)].map(([, origin]) => origin),
    );
  };

  it.each([
    ['the listening address without PUBLIC_URL', plain, OWN_ADDRESS],
    ['PUBLIC_URL when set', published, 'https://app.tapiolka.cz'],
  ])('come from %s, whatever Host a request names', async (_case, app, origin) => {
    const origins = await pictures(app, 'evil.example');
    expect(origins.length).toBeGreaterThan(9);
    // As a set the origins must shrink to the one expected, so a single picture address built from
    // the request's host fails the case.
    expect(new Set(origins)).toEqual(new Set([origin]));
  });
});

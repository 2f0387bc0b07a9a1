// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { suiteTestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import {
  expectCzechRefusal,
  expectSoundAnswer,
  headerValue,
  parseStrictXml,
  wirePairs,
  wireValue,
} from '../test-support/hostile.ts';

/**
 * Sends GET requests with hostile queries, headers and paths to the public addresses and checks
 * that each answer is sound. One property keeps to the addresses the app reads and varies what
 * goes with them, another varies the address itself, and the fixed cases pin down exact statuses
 * and well-formed XML. The runs of one engine share one app.
 */
const RUNS = 150;

// Every address the app reads, with the query keys any of them takes.
const READS = [
  '/api/v1/header/images',
  '/api/v1/news/published',
  '/api/v1/bars',
  '/sk/api/v1/header/images',
  '/sk/api/v1/news/published',
  '/sk/api/v1/bars',
  '/drinky.xml',
  '/drinkySK.xml',
  '/download.php',
  '/hvezdy.xml',
  '/download_diskuze.php',
  '/diskuze1.xml',
  '/diskuze8.xml',
];

/**
 * All three keys are offered to every address, including those that take none of them, since an
 * unknown parameter must not cause a failure either.
 */
const anyQuery = wirePairs({ diskuze: wireValue(), id: wireValue(), token: wireValue() });

/**
 * Besides generated paths, the list holds near misses of real addresses: a doubled slash, upper
 * case, a leading zero, encoded parent directories and a path of 5000 letters. Real addresses are
 * mixed in too, so a 200 is possible.
 */
const paths: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...READS),
  wireValue().map((v) => `/diskuze${v.wire}.xml`),
  wireValue().map((v) => `/${v.wire}`),
  fc.tuple(fc.constantFrom(...READS), wireValue()).map(([path, v]) => `${path}/${v.wire}`),
  fc
    .tuple(
      fc.constantFrom('/api/v1/', '/sk/', '/api/v1/loyalty/', '/img/', '/img/drinky/', '/media/'),
      wireValue(),
    )
    .map(([prefix, v]) => prefix + v.wire),
  fc.constantFrom(
    '//hvezdy.xml',
    '/HVEZDY.XML',
    '/diskuze01.xml',
    '/diskuze5.xml',
    '/diskuze.xml',
    '/diskuze1.xml.xml',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fpackage.json',
    '/api/v1/bars%00',
    `/${'a'.repeat(5000)}`,
  ),
);

describe.each(engines)('hostile reads on $name', (engine) => {
  const t = suiteTestApp(engine);

  it('answer every address the app reads, whatever the query and revalidation headers, with a sound body', async () => {
    // With no required keys, a run may send both headers, one or none.
    const conditional = fc.record(
      { 'if-none-match': headerValue, 'if-modified-since': headerValue },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...READS), anyQuery, conditional, async (path, query, headers) => {
        const reply = await t.app.inject({ url: `${path}?${query.encoded}`, headers });
        expectSoundAnswer(reply);
        // A 304 tells the client to use its own copy, so it must carry no body.
        if (reply.statusCode === 304) expect(reply.body).toBe('');
      }),
      { numRuns: RUNS },
    );
  });

  it('answer any other address with a Czech refusal, never a failure', async () => {
    await fc.assert(
      fc.asyncProperty(paths, async (path) => {
        const reply = await t.app.inject({ url: path });
        expectSoundAnswer(reply);
      }),
      { numRuns: RUNS },
    );
  });

  // "%E2%82" is a three-byte UTF-8 character cut after two bytes. The 101 digits go just beyond
  // 100, Fastify's default limit for a path parameter.
  it.each([
    ['a path that is no valid percent-encoding', '/diskuze%E2%82.xml', 400],
    ['a path part longer than the router takes', `/diskuze${'9'.repeat(101)}.xml`, 414],
  ])('refuses %s in Czech', async (_case, url, status) => {
    const reply = await t.app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expectCzechRefusal(reply);
  });

  it.each(['/drinky.xml', '/drinkySK.xml', '/hvezdy.xml', '/diskuze1.xml'])(
    'serves %s as a document a strict XML parser takes',
    async (path) => {
      // Both download requests come before the document is fetched, whichever path is tested, so
      // one body serves all four cases.
      await t.app.inject({ url: '/download.php' });
      await t.app.inject({ url: '/download_diskuze.php?diskuze=1' });
      const reply = await t.app.inject({ url: path });
      expect(reply.statusCode).toBe(200);
      expect(parseStrictXml(reply.body).documentElement).not.toBeNull();
    },
  );
});

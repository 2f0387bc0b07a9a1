/*
 * Checks how deep and how large a JSON body may be, and where one is taken at all. The bracket
 * counter is tried alone on short texts, then the app is sent bodies on each database engine.
 * Scopes that accept JSON refuse deep or oversized bodies, while addresses outside them do not
 * parse JSON.
 */
import { describe, expect, it } from 'vitest';
import { JSON_DEPTH, nestsDeeperThan, TOO_DEEP } from './json-bodies.ts';
import { suiteTestApp } from './test-support/app.ts';
import { CONSOLE_API, FROM_CONSOLE_PAGE, operatorSignedIn } from './test-support/console.ts';
import { engines } from './test-support/engines.ts';
import { expectCzechRefusal } from './test-support/hostile.ts';

/**
 * `nested(3)` is `[[[]]]`, so `DEEP` is 800,000 characters long.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/** The body that held the main thread for most of a tenth of a second. */
const DEEP = nested(400_000);

describe('the nesting check', () => {
  it.each([
    ['a flat record', '{"a":1,"b":[1,2]}', 2, false],
    ['lists as deep as allowed', nested(3), 3, false],
    ['lists one deeper', nested(4), 3, true],
    ['records one deeper', '{"a":{"b":{"c":{}}}}', 3, true],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote that does not end the string', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash that does', '{"a":"\\\\",  "b":[[[]]]}', 2, true],
  ])('%s', (_case, text, max, deeper) => {
    // In the last case the second backslash is skipped as escaped, so the next quote ends the
    // string and the brackets count: the record is 1, the lists 2 and 3, past the limit of 2.
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

describe.each(engines)('JSON bodies on $name', (engine) => {
  const t = suiteTestApp(engine);

  it.each([
    ['the password-reset page', '/vernostni-program/nove-heslo', 415],
    ['an address nobody serves', '/nikde', 404],
  ])('are refused unread by %s, which takes forms', async (_case, url, status) => {
    const reply = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: '{"password":"x"}',
    });
    expect(reply.statusCode).toBe(status);
  });

  it.each([
    ['the loyalty API', () => ({ url: '/api/v1/loyalty/login', headers: {} })],
    [
      'the console',
      async () => {
        // A random address gives each sign-in an operator of its own.
        const owner = await operatorSignedIn(t, `m${Math.random()}@example.cz`, 'spravce');
        return {
          url: `${CONSOLE_API}/content/menu`,
          headers: { ...FROM_CONSOLE_PAGE, cookie: owner.cookie, 'x-csrf-token': owner.csrf },
        };
      },
    ],
  ])('to %s are refused when they nest deeper than any route needs', async (_case, target) => {
    // The table is built while tests are collected, so the console's sign-in waits in a function
    // until the test runs.
    const { url, headers } = await target();
    const send = (payload: string) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': 'application/json' },
        payload,
      });
    // The record itself is a level: with 8 lists inside it the depth reaches 9, one past
    // `JSON_DEPTH`.
    const deep = await send(`{"email":${nested(JSON_DEPTH)}}`);
    expect([deep.statusCode, deep.json().error]).toEqual([400, TOO_DEEP]);
    // One level less is parsed, and refused for what it says.
    const fits = await send(`{"email":${nested(JSON_DEPTH - 1)}}`);
    expect(fits.json().error).not.toBe(TOO_DEEP);
    // The stalling body is refused before it is read, or at its first levels.
    const stalling = await send(DEEP);
    // Which status comes depends on the scope's size limit: 413 if the body exceeds it, otherwise
    // 400 at the ninth bracket.
    expect([413, 400]).toContain(stalling.statusCode);
    expectCzechRefusal(stalling);
  });

  it.each([
    ['a sign-in to the loyalty API', '/api/v1/loyalty/login', 16 * 1024],
    ['a console sign-in', `${CONSOLE_API}/session`, 64 * 1024],
  ])('for %s are kept to a size that fits it', async (_case, url, limit) => {
    const reply = await t.app.inject({
      method: 'POST',
      url,
      headers: { ...FROM_CONSOLE_PAGE, 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.cz', password: 'x'.repeat(limit) }),
    });
    // The password alone fills the limit, and the 32 bytes of JSON around it push the body over:
    // 16,416 against 16,384 for the loyalty API.
    expect(reply.statusCode).toBe(413);
    expectCzechRefusal(reply);
  });
});

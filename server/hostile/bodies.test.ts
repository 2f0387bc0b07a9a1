/*
 * Sends every POST route the app registers bodies that are too deep, too large, of a type it does
 * not read or from another page, and checks how each is refused. The routes are read from the app
 * itself, so a new one is tested without being listed here. What a route should take comes from
 * the two tables: its own entry in `LARGER` first, else the limit of the scope its path starts
 * with. One that takes more than its scope therefore needs an entry, or the limit test fails.
 */
import { describe, expect, it } from 'vitest';
import { FORM_BODY_LIMIT } from '../app.ts';
import { FOREIGN_PAGE } from '../console/guard.ts';
import { CONSOLE_BODY_LIMIT } from '../console/routes.ts';
import { TOO_DEEP } from '../json-bodies.ts';
import { suiteTestApp } from '../test-support/app.ts';
import { CONSOLE_API, FROM_CONSOLE_PAGE, type Operator, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';
import { routesOf } from '../test-support/routes.ts';

/** The JSON a scope takes, by the prefix of its routes; elsewhere none. */
const JSON_LIMITS: [prefix: string, bytes: number][] = [
  ['/api/v1/loyalty/', 16 * 1024],
  ['/api/pokladna/v1/', 8 * 1024],
  [`${CONSOLE_API}/`, CONSOLE_BODY_LIMIT],
];
/** The routes that take more than their scope, and what they take. */
const LARGER: Record<string, number | 'no JSON'> = {
  [`${CONSOLE_API}/content/menu`]: 1024 * 1024,
  [`${CONSOLE_API}/content/terms`]: 512 * 1024,
  [`${CONSOLE_API}/content/pictures`]: 'no JSON',
};

/**
 * Depth 2 gives `[[]]`; 400,000 gives 800,000 bytes. That is under the menu route's 1,048,576, so
 * there the size limit cannot be what refuses it.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/** A JSON record of about `bytes` bytes. */
const jsonOf = (bytes: number) => JSON.stringify({ text: 'x'.repeat(bytes - 11) });

// Every route that takes a body, each as a stranger (or, in the console, a signed-in owner) sends it.
describe.each(engines)('every body a route may be sent, on $name', (engine) => {
  const t = suiteTestApp(engine);
  let owner: Operator;
  let owners = 0;
  // A parameter becomes `1`, so `/orders/:id/state` is sent as `/orders/1/state`.
  const changes = () =>
    routesOf(t.app)
      .filter((route) => route.method === 'POST')
      .map((route) => ({ ...route, path: route.url.replace(/:[A-Za-z]+/g, '1') }));
  const send = async (path: string, type: string, payload: string, headers: Record<string, string> = {}) => {
    // An owner of its own for each request: a body the console takes may end its session.
    if (path.startsWith(CONSOLE_API)) owner = await operatorSignedIn(t, `m${owners++}@example.cz`, 'spravce');
    // `headers` is spread last, so a test can replace the console page's own headers.
    return t.app.inject({
      method: 'POST',
      url: path,
      headers: {
        ...(path.startsWith(CONSOLE_API)
          ? { ...FROM_CONSOLE_PAGE, cookie: owner.cookie, 'x-csrf-token': owner.csrf }
          : {}),
        'content-type': type,
        ...headers,
      },
      payload,
    });
  };

  // The other tests loop over `changes()` and would pass on an empty list; this one fails if a
  // scope has no route in it.
  it('reaches routes of every scope', async () => {
    const paths = changes().map((route) => route.path);
    for (const [prefix] of JSON_LIMITS) expect(paths.some((path) => path.startsWith(prefix))).toBe(true);
  });

  it('refuses JSON nested 400,000 deep unparsed, everywhere', async () => {
    for (const { path } of changes()) {
      const reply = await send(path, 'application/json', nested(400_000));
      expect([400, 413, 415], path).toContain(reply.statusCode);
      if (reply.statusCode === 400) expect(reply.json().error, path).toBe(TOO_DEEP);
      expectCzechRefusal(reply);
    }
  });

  it('takes JSON only where a scope reads it, up to the limit that fits the route', async () => {
    for (const { path } of changes()) {
      const larger = LARGER[path];
      const scope = JSON_LIMITS.find(([prefix]) => path.startsWith(prefix));
      // Null means JSON is refused by its type: 415 at any size. Otherwise `jsonOf(limit)` is
      // exactly at the limit, its wrapper `{"text":""}` being 11 bytes, and one byte more must
      // give 413.
      const limit = larger === 'no JSON' || !scope ? null : (larger ?? scope[1]);
      const over = await send(path, 'application/json', jsonOf((limit ?? 64) + 1));
      expect(over.statusCode, path).toBe(limit === null ? 415 : 413);
      if (limit !== null)
        expect((await send(path, 'application/json', jsonOf(limit))).statusCode, path).not.toBe(413);
    }
  });

  it('keeps forms to their limit, and the console takes none', async () => {
    for (const { path } of changes()) {
      // Two bytes over the limit, for `a=` comes on top.
      const form = `a=${'x'.repeat(FORM_BODY_LIMIT)}`;
      const reply = await send(path, 'application/x-www-form-urlencoded', form);
      expect(reply.statusCode, path).toBe(path.startsWith(CONSOLE_API) ? 415 : 413);
      if (path.startsWith(CONSOLE_API))
        expect((await send(path, 'text/plain', '{}')).statusCode, path).toBe(415);
    }
  });

  it('refuses every change to the console that another page sends', async () => {
    for (const { path } of changes().filter((route) => route.path.startsWith(CONSOLE_API))) {
      // Session and CSRF token are good, so the page the request comes from is the reason left to
      // refuse it; each header must suffice alone.
      for (const foreign of [{ origin: 'https://zlo.example' }, { 'sec-fetch-site': 'same-site' }] as Record<
        string,
        string
      >[]) {
        const reply = await send(path, 'application/json', '{}', foreign);
        expect([reply.statusCode, reply.json().error], path).toEqual([403, FOREIGN_PAGE]);
      }
    }
  });
});

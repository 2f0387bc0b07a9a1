/*
 * Runs the app with a separate origin configured for the console and sends it requests under two
 * host names, the phone page's and the console's. One table of requests is used twice: at the
 * phone host each must look like a missing address, and at the console host each must be answered.
 * The suite shares one temporary folder of built pages, one app and one signed-in operator. A
 * second group, which starts no app, checks how the origin setting is read or refused.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { suiteTestApp } from '../test-support/app.ts';
import { CONSOLE_API, OPERATOR_PASSWORD, type Operator, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { FOREIGN_PAGE } from './guard.ts';

const PHONE = 'app.example.cz';
const CONSOLE = 'sprava.example.cz';

function builtPages(): string {
  const dist = mkdtempSync(join(tmpdir(), 'tapiolka-dist-'));
  mkdirSync(join(dist, 'sprava'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tapiolka</title>');
  writeFileSync(join(dist, 'sprava/index.html'), '<!doctype html><title>Správa</title>');
  return dist;
}

describe.each(engines)('the console at an origin of its own on $name', (engine) => {
  // Built while the suite is being collected, not in a hook, because the app's settings on the
  // next line need the folder's path.
  const dist = builtPages();
  const t = suiteTestApp(engine, { DIST_DIR: dist, CONSOLE_ORIGIN: `https://${CONSOLE}` });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  let owner: Operator;
  beforeAll(async () => {
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
  });

  const requests = [
    ['the page', 'GET', '/sprava/'],
    ['the page without its slash', 'GET', '/sprava'],
    ['the page’s file', 'GET', '/sprava/index.html'],
    ['the session, with its CSRF token', 'GET', `${CONSOLE_API}/session`],
    ['the sign-in', 'POST', `${CONSOLE_API}/session`],
  ] as const;

  // The origin defaults to the host's own, so a POST normally looks like one from the same page.
  // Only a test passing a fourth argument makes the two differ.
  const send = (method: 'GET' | 'POST', url: string, host: string, origin = `https://${host}`) =>
    t.app.inject({
      method,
      url,
      headers: {
        host,
        cookie: owner.cookie,
        ...(method === 'POST'
          ? { origin, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' }
          : {}),
      },
      payload:
        method === 'POST'
          ? JSON.stringify({ email: 'majitel@example.cz', password: OPERATOR_PASSWORD })
          : undefined,
    });

  it.each(requests)(
    'answers %s at the phone page’s origin as if there were no console',
    async (_c, method, url) => {
      const reply = await send(method, url, PHONE);
      // The owner's cookie goes with the request, so the 404 comes from the host and not from a
      // missing session.
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('Správa');
      expect(reply.headers['set-cookie']).toBeUndefined();
    },
  );

  it.each(requests)('serves %s at its own origin', async (_c, method, url) => {
    const reply = await send(method, url, CONSOLE);
    // Both codes count as served, since a page asked for without its slash may be redirected.
    expect([200, 301]).toContain(reply.statusCode);
  });

  it('refuses a change the phone page’s origin sends to the console’s', async () => {
    // Host and cookie are the console's own and only the Origin header names the phone page, so
    // the refusal rests on that header.
    const reply = await send('POST', `${CONSOLE_API}/session`, CONSOLE, `https://${PHONE}`);
    expect([reply.statusCode, reply.json().error]).toEqual([403, FOREIGN_PAGE]);
  });

  it('still serves the phone page at both', async () => {
    for (const host of [PHONE, CONSOLE])
      expect((await t.app.inject({ url: '/', headers: { host } })).statusCode).toBe(200);
  });
});

describe('the console origin setting', () => {
  it.each([
    ['https://sprava.example.cz', 'https://sprava.example.cz'],
    ['https://Sprava.Example.cz/', 'https://sprava.example.cz'],
    ['http://127.0.0.1:8082', 'http://127.0.0.1:8082'],
    ['', null],
  ])('reads %j as %j', (given, origin) => {
    expect(loadConfig({ CONSOLE_ORIGIN: given }).consoleOrigin).toBe(origin);
  });

  // A bare trailing slash is accepted above, but a longer path is not. The error has to name the
  // setting.
  it.each(['sprava.example.cz', 'https://sprava.example.cz/sprava/', 'ftp://sprava.example.cz'])(
    'refuses %j',
    (given) => {
      expect(() => loadConfig({ CONSOLE_ORIGIN: given })).toThrow(/CONSOLE_ORIGIN/);
    },
  );
});

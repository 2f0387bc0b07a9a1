/*
 * Checks the headers a running server puts on its answers, and how the origin settings behind them
 * are read. For each engine, a test builds a small page in a temporary directory, starts a server
 * on it and sends requests through `inject`, so no port is opened. The policy header is parsed
 * into directives, so tests compare whole source lists and an extra source fails as surely as a
 * missing one. The last group needs no server: it passes settings straight to `loadConfig`.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';
import { ACTIVATION_PATH } from './loyalty/links.ts';
import { startTestApp, type TestApp } from './test-support/app.ts';
import { engines } from './test-support/engines.ts';

/** The policy's directives by name, each with its sources. */
function policy(header: unknown): Map<string, string[]> {
  // A missing header becomes the text "undefined", which yields no known directive, so the lookups
  // fail in `expect` rather than throw here. For example, "img-src 'self' data:" gives the key
  // img-src with two sources.
  return new Map(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]): [string, string[]] => [name, sources]),
  );
}

describe.each(engines)('security headers on $name', (engine) => {
  let t: TestApp;
  let dist: string;
  // `force` forgives a directory that is already gone, but not an undefined path: every test in
  // this group has to call `serve`, and a second call in one test would leave the first directory
  // behind.
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  /** The server with a built page of its own to serve. */
  async function serve(env: Record<string, string> = {}, html = '<!doctype html><title>Tapiolka</title>') {
    dist = mkdtempSync(join(tmpdir(), 'tapiolka-dist-'));
    // The page must exist before the server starts, because the hashes of its inline scripts are
    // read once, while the headers are put together.
    writeFileSync(join(dist, 'index.html'), html);
    t = await startTestApp(engine, { DIST_DIR: dist, ...env });
    return t.app;
  }

  it('give the page a policy of its own origin alone by default, and the usual hardening', async () => {
    const app = await serve();
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    const csp = policy(page.headers['content-security-policy']);
    for (const directive of ['default-src', 'script-src', 'worker-src', 'connect-src', 'font-src'])
      expect(csp.get(directive)).toEqual(["'self'"]);
    // The brand's picture addresses name the server's own listening address.
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'http://127.0.0.1:8080']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('let the page reach the servers it was built for and show the brand pictures from their hosts', async () => {
    const app = await serve({
      PUBLIC_URL: 'https://tapiolka.example/',
      PAGE_SERVER_ORIGINS: 'https://api.tapiolka.cz/v1, https://app.tapiolka.cz:8443',
      PAGE_PICTURE_ORIGINS: 'https://img.tapiolka.cz',
    });
    const csp = policy((await app.inject({ url: '/' })).headers['content-security-policy']);
    const servers = ['https://tapiolka.example', 'https://api.tapiolka.cz', 'https://app.tapiolka.cz:8443'];
    expect(csp.get('connect-src')).toEqual(["'self'", ...servers]);
    // With a public address set, the listening address is no longer among the picture sources. The
    // picture host appears here but not in connect-src: the page may show its images, not call it.
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', ...servers, 'https://img.tapiolka.cz']);
    expect(csp.get('script-src')).toEqual(["'self'"]);
  });

  it('have the page and its service worker asked for again on every start, under the same policy', async () => {
    const app = await serve();
    // Written after the start, unlike the page: nothing is computed from this file in advance, it
    // only has to be found when asked for.
    writeFileSync(join(dist, 'service-worker.js'), 'self.addEventListener("fetch", () => {});');
    for (const url of ['/', '/index.html', '/service-worker.js']) {
      const reply = await app.inject({ url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['cache-control'], url).toBe('no-cache');
      expect(policy(reply.headers['content-security-policy']).get('worker-src'), url).toEqual(["'self'"]);
    }
  });

  it("allow the page's own inline script by its hash, and no other inline script", async () => {
    // The hash covers the exact text between the tags, so a single added space or line break would
    // change it.
    const code = 'document.title="Tapiolka"';
    const app = await serve(
      {},
      `<!doctype html><head><script>${code}</script><script type="module" src="./a.js"></script></head>`,
    );
    const csp = policy((await app.inject({ url: '/' })).headers['content-security-policy']);
    const hash = createHash('sha256').update(code).digest('base64');
    // One hash for two scripts: the second has attributes, so it is not hashed, and as a file of
    // the same origin it falls under 'self'.
    expect(csp.get('script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(csp.get('script-src-attr')).toEqual(["'none'"]);
  });

  it('leave the stricter policy of the pages the e-mail links open', async () => {
    const app = await serve();
    const reply = await app.inject({ url: `${ACTIVATION_PATH}?token=nic` });
    // The general headers are set before routing, so the route's own policy replaces them; 'self'
    // here would mean it had not.
    expect(policy(reply.headers['content-security-policy']).get('default-src')).toEqual(["'none'"]);
  });

  describe('cross-origin calls', () => {
    const preflight = (origin: string) => ({
      method: 'OPTIONS' as const,
      url: '/api/v1/loyalty/user/profile?token=x',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'cache-control',
      },
    });

    it('are answered for no origin unless some are configured', async () => {
      const app = await serve();
      const reply = await app.inject({ url: '/hvezdy.xml', headers: { origin: 'https://localhost' } });
      // An origin that is not allowed still gets its answer; the absent header is what makes a
      // browser withhold it from the calling page.
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect((await app.inject(preflight('https://localhost'))).headers['access-control-allow-origin']).toBe(
        undefined,
      );
    });

    it('are allowed for the configured origins alone, the profile upload included', async () => {
      // The slash at the end of the second origin must be cut, since a browser sends Origin
      // without one and the comparison is exact.
      const app = await serve({ CORS_ORIGINS: 'https://localhost, capacitor://localhost/' });
      for (const origin of ['https://localhost', 'capacitor://localhost']) {
        const read = await app.inject({ url: '/diskuze1.xml', headers: { origin } });
        expect(read.headers['access-control-allow-origin']).toBe(origin);
        // The answer differs by origin, so a shared cache must not hand one origin's copy to
        // another.
        expect(read.headers.vary).toMatch(/Origin/);
        const check = await app.inject(preflight(origin));
        expect(check.statusCode).toBe(204);
        expect(check.headers['access-control-allow-origin']).toBe(origin);
        expect(check.headers['access-control-allow-methods']).toMatch(/POST/);
        expect(check.headers['access-control-allow-headers']).toMatch(/cache-control/i);
        expect(check.headers['access-control-allow-credentials']).toBeUndefined();
      }
      // Near misses: the second differs from an allowed origin in scheme alone, and "null" is what
      // browsers send for opaque origins such as sandboxed frames.
      for (const origin of ['https://evil.example', 'http://localhost', 'null']) {
        const read = await app.inject({ url: '/diskuze1.xml', headers: { origin } });
        expect(read.headers['access-control-allow-origin']).toBeUndefined();
        expect((await app.inject(preflight(origin))).headers['access-control-allow-origin']).toBeUndefined();
      }
    });
  });
});

describe('origin settings', () => {
  it('cut addresses to their origins and read comma-separated lists', () => {
    // Spaces are trimmed, the empty entry between the two commas is dropped, and scheme and host
    // are lowercased.
    const config = loadConfig({
      PAGE_SERVER_ORIGINS: ' https://api.tapiolka.cz/api/v1/ ,,http://127.0.0.1:8080',
      CORS_ORIGINS: 'HTTPS://LOCALHOST/,ionic://localhost',
    });
    expect(config.pageServerOrigins).toEqual(['https://api.tapiolka.cz', 'http://127.0.0.1:8080']);
    expect(config.pagePictureOrigins).toEqual([]);
    expect(config.corsOrigins).toEqual(['https://localhost', 'ionic://localhost']);
  });

  // A space or semicolon let through would add a source or a whole directive to the policy header.
  // A path is refused for CORS_ORIGINS, though the page settings cut it off.
  it.each([
    ['PAGE_SERVER_ORIGINS', 'api.tapiolka.cz'],
    ['PAGE_PICTURE_ORIGINS', 'ftp://img.tapiolka.cz'],
    ['PAGE_PICTURE_ORIGINS', "https://img.cz 'unsafe-inline'"],
    ['PAGE_PICTURE_ORIGINS', 'https://img.cz;script-src'],
    ['CORS_ORIGINS', 'https://localhost;x'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'null'],
    ['CORS_ORIGINS', 'https://localhost/app'],
  ])('refuse %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // The message has to begin with the setting's name, because `checkedStart` prints it right
    // after "Bad setting".
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name}:`));
  });
});

/*
 * Checks the request log twice: in-process on each database engine for what a line contains, and
 * on a real server process for whether every line reaches standard output. Both parts parse the
 * output as JSON lines and keep those whose message is "request". The second depends on a clean
 * stop, because lines wait in a buffer before they are written.
 */
import { describe, expect, it } from 'vitest';
import { suiteTestApp } from './test-support/app.ts';
import { engines } from './test-support/engines.ts';
import { startServerProcess } from './test-support/server-process.ts';

describe.each(engines)('the request log on $name', (engine) => {
  const t = suiteTestApp(engine);

  it('has one line per request with method, path without the query, status and time', async () => {
    await t.app.inject({ url: '/download_diskuze.php?diskuze=1' });
    await t.app.inject({ url: '/upload_diskuze.php?diskuze=1&text=Tajn%C3%A1%20zpr%C3%A1va' });
    await t.app.inject({ url: '/diskuze9.xml' });
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/loyalty/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=x%00',
    });
    // The log also holds lines of other kinds, so the message picks out the request lines. Refused
    // requests, here 404 and 400, must have theirs too.
    const lines = t
      .log()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'request');
    expect(lines.map(({ method, url, statusCode }) => [method, url, statusCode])).toEqual([
      ['GET', '/download_diskuze.php', 200],
      ['GET', '/upload_diskuze.php', 200],
      ['GET', '/diskuze9.xml', 404],
      ['POST', '/api/v1/loyalty/login', 400],
    ]);
    for (const line of lines) expect(line.ms).toBeGreaterThanOrEqual(0);
    expect(t.log()).not.toContain('incoming request');
    // Looks through the whole log, so the chat text must not turn up in another kind of line
    // either.
    expect(t.log()).not.toMatch(/Tajn|zpr/);
  });
});

describe('the running server’s log', () => {
  it('reaches standard output whole, a line per request, the last ones when the server stops', async () => {
    const server = await startServerProcess({ env: { LOG_LEVEL: 'info' } });
    try {
      // More than one buffer's worth, beside the framework and through it.
      const paths = ['/diskuze3.xml', '/download_diskuze.php?diskuze=3', '/diskuze9.xml'];
      // 150 rounds of three requests make 450 lines.
      for (let n = 0; n < 150; n++) {
        await Promise.all(paths.map(async (path) => (await fetch(`${server.url}${path}`)).arrayBuffer()));
      }
      // The output is read after the process has ended, when the last buffered lines have been
      // written.
      expect(await server.terminate()).toEqual({ code: 0, signal: null });
      const lines = server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line))
        .filter((line) => line.msg === 'request');
      // Counts by path and status, since requests sent together may be logged in any order.
      const counted = new Map<string, number>();
      for (const { url, statusCode } of lines)
        counted.set(`${url} ${statusCode}`, (counted.get(`${url} ${statusCode}`) ?? 0) + 1);
      expect(Object.fromEntries(counted)).toEqual({
        '/diskuze3.xml 200': 150,
        '/download_diskuze.php 200': 150,
        '/diskuze9.xml 404': 150,
      });
    } finally {
      await server.stop();
    }
  }, 30_000);
});

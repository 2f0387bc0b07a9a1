import { describe, expect, it } from 'vitest';
import { suiteTestApp } from './test-support/app.ts';
import { engines } from './test-support/engines.ts';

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
    expect(t.log()).not.toMatch(/Tajn|zpr/);
  });
});

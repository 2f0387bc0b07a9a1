import { describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/prepare.ts';

describe('client addresses behind a proxy', () => {
  it.each([
    ['no proxy is trusted', {}, '127.0.0.1'],
    ['one hop is trusted', { TRUST_PROXY: '1' }, '203.0.113.7'],
    ['the proxy’s own address is trusted', { TRUST_PROXY: '127.0.0.1' }, '203.0.113.7'],
    ['another address is trusted', { TRUST_PROXY: '10.0.0.5' }, '127.0.0.1'],
  ])('when %s the client is %s', async (_name, env, expected) => {
    const db = await openDatabase({ dataDir: '', memory: true });
    const app = await buildApp({
      config: loadConfig({ ...env, DIST_DIR: '/nonexistent' }),
      db,
      logger: false,
    });
    // Has to be added before the first inject, which readies the app and closes it to new routes.
    app.get('/whoami', async (request) => ({ ip: request.ip }));
    const response = await app.inject({ url: '/whoami', headers: { 'x-forwarded-for': '203.0.113.7' } });
    expect(response.json().ip).toBe(expected);
    await app.close();
    await db.destroy();
  });
});

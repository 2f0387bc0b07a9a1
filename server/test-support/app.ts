import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig, type ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { Engine } from './engines.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  /** PostgreSQL: the address of the test's own database, for a second instance on it. */
  url?: string;
  /** Everything the server logged, as text. */
  log: () => string;
  close: () => Promise<void>;
}

/**
 * The whole server on a fresh database of `engine`, with a data folder of its own and a captured log.
 * Called in a test or a `beforeEach`; it is closed when that test ends.
 */
export async function startTestApp(engine: Engine, env: Record<string, string> = {}): Promise<TestApp> {
  let t: TestApp | undefined;
  try {
    onTestFinished(() => t?.close());
  } catch (error) {
    throw new Error(
      'startTestApp runs in a test or a beforeEach; a suite-wide server comes from suiteTestApp',
      {
        cause: error,
      },
    );
  }
  t = await openTestApp(engine, env);
  return t;
}

/** The address a test app names itself by, listening nowhere and without PUBLIC_URL. */
export const OWN_ADDRESS = 'http://127.0.0.1:8080';

/** One server for every test of the suite it is called in, started before them and closed after. */
export function suiteTestApp(engine: Engine, env: Record<string, string> = {}): TestApp {
  const t = {} as TestApp;
  beforeAll(async () => {
    Object.assign(t, await openTestApp(engine, env));
  });
  afterAll(() => t.close?.());
  return t;
}

async function openTestApp(engine: Engine, env: Record<string, string>): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    DIST_DIR: join(dataDir, 'no-dist'),
    LOG_LEVEL: 'info',
    ...env,
  });
  const { db, url, dispose } = await engine.fresh();
  let logged = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  const app = await buildApp({ config, db, logger: { level: 'info', stream } });
  await app.ready();
  // The mail sender's first look at the queue is over before a test queues anything of its own
  // (an operator command's sender would otherwise race it for the command's e-mail).
  await app.background.settled();
  let closed: Promise<void> | undefined;
  return {
    app,
    db,
    config,
    url,
    log: () => logged,
    // A test may close early; the helper's own close then finds nothing left to do.
    close() {
      closed ??= (async () => {
        await app.close();
        await dispose();
        rmSync(dataDir, { recursive: true, force: true });
      })();
      return closed;
    },
  };
}

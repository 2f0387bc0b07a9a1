/*
 * Checks that asking for a lost-password or activation mail looks the same for known and unknown
 * addresses, and that no accepted request is lost when the database fails. `breakableApp` starts
 * the server on a fresh database with a plugin that records statements, and gives the tests
 * switches to break and mend that database. Each test runs for both entries of `ASKS` on each
 * engine. Replacing `wake` with a stub keeps the sender idle, so the rows an answer leaves in the
 * queue can be read before they are worked off.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { type KyselyPlugin, sql } from 'kysely';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { createDatabase } from '../db/database.ts';
import { CANNOT_STORE, DATABASE_AWAY } from '../errors.ts';
import type { TestApp } from '../test-support/app.ts';
import { type Engine, engines } from '../test-support/engines.ts';
import { API, DEMO, FREE_CHIP, outbox, postForm, registration } from '../test-support/loyalty.ts';
import { tcpProxy } from '../test-support/tcp-proxy.ts';
import { RESEND_ANSWER } from './auth-routes.ts';

const RESET_ANSWER = 'Pokud k této adrese patří účet, poslali jsme na ni odkaz pro obnovení hesla.';

// The statements one request runs, with every value blanked: their shape alone, never an address.
const inRequest = new AsyncLocalStorage<string[]>();
const blanked = (key: string, value: unknown) =>
  key === 'value'
    ? '?'
    : key === 'values' && Array.isArray(value) && value.every((v) => typeof v !== 'object' || v === null)
      ? value.map(() => '?')
      : value;
const recorder: KyselyPlugin = {
  // Outside `inRequest.run` there is no store, so statements of the background work or of the test
  // itself are not recorded. The node goes back unchanged, so recording does not alter what runs.
  transformQuery({ node }) {
    inRequest.getStore()?.push(JSON.stringify(node, blanked));
    return node;
  },
  async transformResult({ result }) {
    return result;
  },
};

/**
 * The server on a fresh database whose statements a test can record, and which the test can make
 * fail: SQLite turned read-only, PostgreSQL reached through a proxy that is stopped.
 */
async function breakableApp(engine: Engine) {
  const fresh = await engine.fresh();
  let base = fresh.db;
  // Stays undefined on SQLite; `fail`, `mend` and the clean-up choose their way by it.
  let proxy: Awaited<ReturnType<typeof tcpProxy>> | undefined;
  if (engine.name === 'postgres') {
    const url = new URL(fresh.url as string);
    // The port of a URL is an empty string when the address names none, hence the fallback to
    // PostgreSQL's 5432.
    proxy = await tcpProxy(Number(url.port || 5432), url.hostname);
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    // The app gets its own connections through the proxy, while `fresh.db` keeps the direct one.
    // The short timeouts make a request to the stopped proxy fail within about a second instead of
    // hanging the test.
    base = createDatabase({
      dataDir: '',
      databaseUrl: url.toString(),
      timeouts: { connectMs: 400, statementMs: 800, lockMs: 300 },
    });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-requests-'));
  let logged = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  const config = loadConfig({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'none'), LOG_LEVEL: 'info' });
  const db = base.withPlugin(recorder);
  const app = await buildApp({ config, db, logger: { level: 'info', stream } });
  await app.ready();
  // Start-up work must be over before a test records statements or breaks the database under it.
  await app.background.settled();
  const t: TestApp = { app, db, config, log: () => logged, close: async () => {} };
  // The database is made usable again first, because closing the app may still need it. `base` is
  // a separate set of connections only on PostgreSQL, so only there is it destroyed on its own.
  // The directory goes last, once nothing uses it.
  onTestFinished(async () => {
    await proxy?.resume();
    if (engine.name === 'sqlite') await sql`PRAGMA query_only = OFF`.execute(fresh.db);
    await app.close();
    if (base !== fresh.db) await base.destroy();
    await fresh.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    t,
    async fail() {
      if (proxy) await proxy.stop();
      else await sql`PRAGMA query_only = ON`.execute(fresh.db);
    },
    async mend() {
      if (proxy) await proxy.resume();
      else await sql`PRAGMA query_only = OFF`.execute(fresh.db);
      // A resumed proxy does not mean the server has a working connection again, so this waits
      // until the server itself reports ready, for at most ten seconds.
      await expect
        .poll(async () => (await app.inject({ url: '/readyz' })).statusCode, { timeout: 10_000 })
        .toBe(200);
    },
    /**
     * The statements `work` runs, in order, but for the sweep of old limit events, which runs at most
     * once a second in whichever request comes then, whoever it is for.
     */
    async statements(work: () => Promise<unknown>): Promise<string[]> {
      const seen: string[] = [];
      await inRequest.run(seen, work);
      // A statement is left out only when all three marks match; any other delete on the throttle
      // table still counts in the comparison.
      return seen.filter(
        (s) =>
          !(
            s.includes('"DeleteQueryNode"') &&
            s.includes('loyalty_throttle') &&
            s.includes('"operator":"<"')
          ),
      );
    },
    // Reads only rows still in the state "asked", so an empty list means that the sender has dealt
    // with each request.
    requests: () =>
      db
        .selectFrom('mail_queue')
        .select(['kind', 'recipient', 'state'])
        .where('state', '=', 'asked')
        .orderBy('id')
        .execute(),
  };
}

/**
 * `known` must be an address that the ask really mails. The demo account serves the lost password;
 * the resend needs an account still waiting for activation, so the tests register that address
 * first.
 */
const ASKS = [
  {
    what: 'a lost password',
    url: `${API}/lostpassword`,
    answer: RESET_ANSWER,
    link: '/vernostni-program/nove-heslo?token=',
    known: DEMO.email,
  },
  {
    what: 'an activation resend',
    url: `${API}/activation/resend`,
    answer: RESEND_ANSWER,
    link: '/vernostni-program/aktivace?token=',
    known: 'ceka@example.cz',
  },
];

describe.each(engines)('the e-mail a lost password or a resend asks for, on $name', (engine) => {
  it.each(ASKS)(
    '$what: answered after the same statements for a known and an unknown address; only the known one is mailed',
    async ({ url, answer, link, known }) => {
      const { t, statements, requests } = await breakableApp(engine);
      if (known !== DEMO.email) await postForm(t, `${API}/registration`, registration(FREE_CHIP, known));
      // Counted after the registration, so that mails from before the ask are not taken for its
      // result.
      const before = outbox(t).length;
      // The sender waits, so what the answers left behind can be seen.
      const wake = vi.spyOn(t.app.mail, 'wake').mockImplementation(() => {});
      const ask = (email: string) => statements(() => postForm(t, url, { email }));
      // The first counted request of a second also sweeps old limit events, whatever it names: a
      // quick one (a chat post) sweeps just before the pair.
      await t.app.inject({ url: '/upload_diskuze.php?diskuze=1&text=ahoj' });
      // The elements are evaluated in order, the known address first; the recipients expected
      // below rely on that.
      const [forKnown, forUnknown] = [await ask(known), await ask('nikdo@example.cz')];
      // Two empty recordings would be equal as well, so this proves that the recorder saw
      // something.
      expect(forKnown.length).toBeGreaterThan(0);
      expect(forUnknown).toEqual(forKnown);
      // Both addresses leave a request behind: whether an account exists is not settled while
      // answering.
      expect((await requests()).map((r) => r.recipient)).toEqual([known, 'nikdo@example.cz']);

      wake.mockRestore();
      // With the real `wake` back, a third request sets the sender going. It works off all three
      // rows, and only the known address yields a mail.
      const answered = await postForm(t, url, { email: 'jeste-nikdo@example.cz' });
      expect([answered.status, answered.body.message]).toEqual([200, answer]);
      expect(await requests()).toEqual([]);
      const mails = outbox(t).slice(before);
      expect(mails).toHaveLength(1);
      expect(mails[0]).toContain(`To: ${known}`);
      expect(mails[0]).toContain(link);
    },
  );

  it.each(ASKS)(
    '$what while the database fails: a Czech 503 with Retry-After, nothing said sent; asked again once it is back, the mail goes',
    async ({ url, answer, link, known }) => {
      const { t, fail, mend } = await breakableApp(engine);
      if (known !== DEMO.email) await postForm(t, `${API}/registration`, registration(FREE_CHIP, known));
      const before = outbox(t).length;
      await fail();
      const refused = await postForm(t, url, { email: known });
      expect(refused.status, refused.text).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      // Read-only SQLite can still be read but refuses the write, whereas PostgreSQL cannot be
      // reached at all, hence two different messages.
      expect(refused.body.error).toBe(engine.name === 'sqlite' ? CANNOT_STORE : DATABASE_AWAY);
      await mend();
      // Checked after mending, so a refused request that had left a row behind would show up here
      // as a mail.
      expect(outbox(t).length).toBe(before);
      const again = await postForm(t, url, { email: known });
      expect([again.status, again.body.message]).toEqual([200, answer]);
      expect(outbox(t).slice(before)).toEqual([expect.stringContaining(link)]);
    },
  );

  it.each(ASKS)(
    '$what answered just before the database fails: the request waits in the queue and is mailed once the database is back',
    async ({ url, answer, link, known }) => {
      const { t, fail, mend, requests } = await breakableApp(engine);
      if (known !== DEMO.email) await postForm(t, `${API}/registration`, registration(FREE_CHIP, known));
      const before = outbox(t).length;
      const wake = vi.spyOn(t.app.mail, 'wake').mockImplementation(() => {});
      const answered = await postForm(t, url, { email: known });
      expect([answered.status, answered.body.message]).toEqual([200, answer]);
      wake.mockRestore();
      await fail();
      // Woken by hand while the database is down: the sender must log the failed read and leave
      // the request where it is.
      t.app.mail.wake();
      await t.app.background.settled();
      expect(t.log()).toContain('the mail queue cannot be read; retrying');
      expect(outbox(t).length).toBe(before);

      await mend();
      // The failed attempt has not used the request up: it is still "asked" and goes out with the
      // next wake.
      expect((await requests()).map((r) => r.recipient)).toEqual([known]);
      t.app.mail.wake();
      await t.app.background.settled();
      expect(await requests()).toEqual([]);
      expect(outbox(t).slice(before)).toEqual([expect.stringContaining(link)]);
    },
  );
});

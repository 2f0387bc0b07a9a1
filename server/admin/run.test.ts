/*
 * Tests the operator command at two levels: in process, by calling `runAdmin` against a started
 * test app for each engine, and as a child process whose exit code and streams are read back. The
 * in-process tests share the app and two arrays of printed lines, all renewed before each test,
 * and often confirm a command's effect through the member API. The child-process tests share only
 * a temporary data folder, handed over through the environment.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/prepare.ts';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import { API, DEMO, getUrl, postForm, signIn, withToken } from '../test-support/loyalty.ts';
import { emptyDatabase, testDatabaseUrl } from '../test-support/postgres.ts';
import { runAdmin } from './run.ts';

describe.each(engines)('the operator command on $name', (engine) => {
  let t: TestApp;
  let out: string[];
  let err: string[];
  const admin = (...args: string[]) =>
    runAdmin(args, t.db, { out: (line) => out.push(line), err: (line) => err.push(line) });
  beforeEach(async () => {
    // The expectations below count on a fresh start for each test: no orders yet, order ids from
    // 1, and 2500 points on chip 1000000001.
    t = await startTestApp(engine);
    out = [];
    err = [];
  });

  it('adds a chip that a new member can then register with', async () => {
    expect(await admin('chip', 'add', '0000000042', '700')).toBe(0);
    expect(out).toEqual(['čip 0000000042 přidán s 700 Tp']);
    // Registering through the app's API shows that the stored chip is one the member side accepts,
    // beyond what the command printed.
    const registered = await postForm(t, `${API}/registration`, {
      chip_number: '0000000042',
      email: 'nova@example.cz',
      password: 'heslo-1234',
      password_confirmation: 'heslo-1234',
      agreed_tos: 'true',
    });
    expect(registered.status).toBe(200);
  });

  it('credits a chip, and the member sees the new balance', async () => {
    expect(await admin('chip', 'credit', '1000000001', '250')).toBe(0);
    // 2500 + 250 = 2750. Comparing the whole array also proves that nothing else was printed.
    expect(out).toEqual(['čip 1000000001: +250 Tp, zůstatek 2750 Tp']);
    const token = await signIn(t, DEMO.email, DEMO.password);
    expect((await getUrl(t, withToken(`${API}/user/profile`, token))).body.chip_info.points_amount).toBe(
      2750,
    );
  });

  it.each([
    [['chip', 'add', '1000000001', '10'], 'čip 1000000001 už existuje'],
    [['chip', 'add', '12345', '10'], 'není číslo čipu'],
    [['chip', 'add', '1234567890', '-5'], 'není počet bodů'],
    [['chip', 'add', '1234567890', '1.5'], 'není počet bodů'],
    [['chip', 'add', '1234567890'], 'není počet bodů'],
    [['chip', 'add', '1234567890', '5', 'extra'], 'nadbytečné argumenty'],
    [['chip', 'credit', '9999999999', '10'], 'čip 9999999999 neexistuje'],
    [['chip', 'credit', '1000000001', '0'], 'není počet bodů'],
    [['chip', 'credit', '1000000001', '1999999999'], 'zůstatek by překročil'],
    [['sessions', 'revoke', 'nikdo@example.cz'], 'účet nikdo@example.cz neexistuje'],
  ])('refuses %j with a message and exit code 1, changing nothing', async (args, message) => {
    // Whole rows in id order, so a changed balance shows as well as an added chip, and row order
    // cannot upset the comparison.
    const before = await t.db.selectFrom('loyalty_chip').selectAll().orderBy('id').execute();
    // Code 1 means a `UsageError` was caught; any other error is rethrown by `runAdmin` and would
    // reject here.
    expect(await admin(...args)).toBe(1);
    expect(err.join('\n')).toContain(message);
    expect(await t.db.selectFrom('loyalty_chip').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it.each([
    [['chip', 'add', '12345', '10'], 1, 'chyba: není číslo čipu (10 číslic): 12345'],
    [['operator', 'add', 'bez-zavinace', 'spravce'], 1, 'chyba: není e-mailová adresa: bez-zavinace'],
    [['operator', 'add', 'nova@example.cz', 'kral'], 1, 'chyba: není role (obsluha nebo spravce): kral'],
    [['operator', 'list', 'navic'], 2, 'neznámý příkaz: operator list navic'],
    [['help'], 0, 'Použití: npm run admin -- <příkaz>'],
  ])('speaks Czech, usage and refusals alike: %j', async (args, code, first) => {
    // `operator list navic` finds its command, but `run` gives undefined, so it ends with 2 like
    // an unknown word. `help` matches no command and is turned into 0 at the very end.
    expect(await admin(...args)).toBe(code);
    const said = err.join('\n');
    expect(said.split('\n')[0]).toBe(first);
    // Besides the command words themselves, nothing of the usage is English.
    expect(said).not.toMatch(/\b(error|usage|unknown|not a|the|add points|list the|remove a)\b/i);
  });

  it('answers an unknown command with the usage and exit code 2', async () => {
    // Words are compared whole, so `chips` does not pass for `chip`.
    expect(await admin('chips')).toBe(2);
    expect(err.join('\n')).toContain('Použití: npm run admin');
  });

  it('lists orders, newest first', async () => {
    expect(await admin('orders')).toBe(0);
    expect(out).toEqual(['žádné objednávky']);
    const token = await signIn(t, DEMO.email, DEMO.password);
    // Two different branches, so the first line listed can be told apart: the order with suboption
    // 3 gets id 2 and must come first.
    for (const suboption of ['1', '3']) {
      await postForm(t, `${API}/product/order`, {
        token,
        product_id: '6',
        'delivery[delivery]': 'bar',
        'delivery[delivery_suboptions]': suboption,
      });
    }
    // The writer in `admin` looks up `out` at each call, so a new array drops the earlier "no
    // orders" line and collects what follows.
    out = [];
    expect(await admin('orders')).toBe(0);
    expect(out).toHaveLength(2);
    expect(out[0]).toMatch(
      /^#2 .* čip 1000000001 {2}demo@tapiolka\.cz {2}Sada samolepek \(200 Tp\) {2}Vyzvednutí v baru: Tapiolka Brno Joštova/,
    );
    // The time of the order on the chain's clock, as the console shows it.
    const placed = await t.db
      .selectFrom('loyalty_order')
      .select('created_at')
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    // The `sv-SE` locale writes year-month-day hour:minute:second, so the first 16 characters end
    // at the minute. `Number` covers a driver that returns a bigint as a string.
    const prague = new Date(Number(placed.created_at)).toLocaleString('sv-SE', { timeZone: 'Europe/Prague' });
    // Columns are parted by two spaces and the time holds a single one, so it survives the split
    // whole, at index 1 after `#2`.
    expect(out[0].split('  ')[1]).toBe(prague.slice(0, 16));
  });

  it('revokes the sessions of a member', async () => {
    const token = await signIn(t, DEMO.email, DEMO.password);
    // The address is typed in other case than the member's; the answer shows it in lower case. The
    // count of 1 is the sign-in just above.
    expect(await admin('sessions', 'revoke', 'DEMO@tapiolka.cz')).toBe(0);
    expect(out).toEqual(['demo@tapiolka.cz: ukončená přihlášení: 1']);
    const answer = await getUrl(t, withToken(`${API}/user/profile`, token));
    expect([answer.status, answer.body.force_logout]).toEqual([401, true]);
  });
});

describe('npm run admin', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-admin-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const run = (...args: string[]) => runIn({ DATA_DIR: dataDir, DATABASE_URL: '' }, ...args);
  // `execFile` rejects on a non-zero exit with an error carrying `code`, `stdout` and `stderr`;
  // handing it back as a value lets tests check refusals like successes. A success has no code, so
  // 0 is added. Values in `env` win over inherited ones, and the script path is relative to the
  // working directory.
  const runIn = (env: Record<string, string>, ...args: string[]) =>
    promisify(execFile)('npx', ['tsx', 'server/admin.ts', ...args], {
      env: { ...process.env, ...env },
    }).then(
      (r) => ({ code: 0, ...r }),
      (e: { code: number; stdout: string; stderr: string }) => e,
    );

  it('adds a chip to the database of a running server, and exits non-zero on bad arguments', async () => {
    const db = await openDatabase({ dataDir });
    // A `DIST_DIR` that does not exist makes `buildApp` skip serving static files.
    const app = await buildApp({
      config: loadConfig({ DATA_DIR: dataDir, DIST_DIR: '/nonexistent' }),
      db,
      logger: false,
    });
    try {
      const added = await run('chip', 'add', '5550000001', '900');
      expect([added.code, added.stdout.trim()]).toEqual([0, 'čip 5550000001 přidán s 900 Tp']);
      // The database's location goes to stderr, which keeps stdout to the answer alone.
      expect(added.stderr).toContain(`databáze: ${join(dataDir, 'tapiolka.sqlite')}`);
      // Read through this process's own connection, open since before the child wrote, so the row
      // has crossed between processes.
      const chip = await db
        .selectFrom('loyalty_chip')
        .selectAll()
        .where('chip_number', '=', '5550000001')
        .execute();
      expect(chip).toHaveLength(1);
      const refused = await run('chip', 'add', '555', '900');
      expect(refused.code).not.toBe(0);
      expect(refused.stderr).toContain('není číslo čipu');
    } finally {
      // The app goes before the database it uses, and both before `afterEach` removes the folder.
      await app.close();
      await db.destroy();
    }
  }, 60_000);

  it('refuses a data folder that holds no database, says where it looked and creates nothing', async () => {
    const typo = join(dataDir, 'dta');
    const refused = await runIn({ DATA_DIR: typo, DATABASE_URL: '' }, 'chip', 'credit', '1000000001', '500');
    expect(refused.code).toBe(1);
    // The whole of stderr is compared, so a stack trace or an extra line would fail the test.
    expect(refused.stderr.trim()).toBe(
      `žádná databáze v ${join(typo, 'tapiolka.sqlite')}: zkontrolujte DATA_DIR, nebo jednou spusťte server, který ji vytvoří`,
    );
    // Checks the folder itself, so creating it before refusing would fail too.
    expect(existsSync(typo)).toBe(false);
  }, 60_000);

  it.skipIf(!testDatabaseUrl)(
    'refuses a PostgreSQL database the server never prepared, or one that does not exist',
    async () => {
      const empty = await emptyDatabase(testDatabaseUrl as string);
      try {
        const bare = await runIn({ DATABASE_URL: empty.url, DATA_DIR: dataDir }, 'orders');
        expect([bare.code, bare.stderr]).toEqual([1, expect.stringContaining('nemá tabulky Tapiolky')]);
        const missing = new URL(empty.url);
        // Only the database name changes, `/x` becoming `/x_neni`; host and credentials stay
        // valid, so the name alone causes the refusal.
        missing.pathname = `${missing.pathname}_neni`;
        const absent = await runIn({ DATABASE_URL: missing.toString(), DATA_DIR: dataDir }, 'orders');
        expect([absent.code, absent.stderr]).toEqual([1, expect.stringContaining('nelze otevřít')]);
      } finally {
        // In `finally`, so a failed expectation leaves no database behind on the shared server.
        await empty.drop();
      }
    },
    60_000,
  );
});

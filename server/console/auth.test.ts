/*
 * Drives operator accounts through the admin command and the console's HTTP routes on each engine,
 * from the first set-password link to sign-in, sessions, throttling and the audit trail. `admin`
 * works directly on the running app's database, so a request sent next sees what the command
 * wrote. An operator travels through a test as an e-mail, a cookie and a CSRF token; after another
 * sign-in or a password change, the test builds a new record from that reply. Expiry is forced by
 * updating rows in the database, not by waiting. Tries are counted on the server, so the order of
 * requests within a test matters.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin/run.ts';
import { LIMITS } from '../common/limits.ts';
import { hashingLoad } from '../common/passwords.ts';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import {
  auditRows,
  CONSOLE_API,
  consoleGet,
  consolePost,
  cookieOf,
  OPERATOR_PASSWORD,
  operatorSignedIn,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';
import { API, DEMO, postForm } from '../test-support/loyalty.ts';

// The exact audit rows and the counted tries below rely on every test starting with an app of its
// own.
describe.each(engines)('operator accounts and sessions on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(engine);
  });

  // Runs the command inside the test process with the app's own database and config. Printed lines
  // are gathered per stream and joined with newlines, so a one-line listing can be compared as a
  // whole string.
  const admin = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      args,
      t.db,
      { out: (line) => out.push(line), err: (line) => err.push(line) },
      t.config,
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  // The address goes in with spaces and capitals; the mail, the link's state and the listing must
  // all show it trimmed and in lower case.
  it('an owner added by the command sets a password from the mailed link, once, and signs in', async () => {
    const added = await admin('operator', 'add', ' Majitel@Example.cz ', 'spravce');
    expect(added.code).toBe(0);
    // Group 0 is the whole link, which the mail must repeat; group 1 is the token after the last
    // slash, which the requests below send in their bodies.
    const link = /https?:\/\/\S+\/sprava\/#\/nove-heslo\/(\S+)/.exec(added.out);
    expect(link).not.toBeNull();
    // Mail is read back from files in the outbox folder of the data directory. Taking the first
    // file is enough, as the command has run once here.
    const outbox = join(t.config.dataDir, 'outbox');
    const mail = readdirSync(outbox).map((name) => readFileSync(join(outbox, name), 'utf8'))[0];
    expect(mail).toContain('To: majitel@example.cz');
    expect(mail).toContain(link?.[0]);

    const token = link?.[1] as string;
    // Sends the same token on each call, so a second call shows whether the first one used the
    // link up.
    const set = () =>
      consolePost(t, null, '/password/from-link', {
        token,
        password: OPERATOR_PASSWORD,
        password_confirmation: OPERATOR_PASSWORD,
      });
    const state = async (of: string) => (await consolePost(t, null, '/password/link', { token: of })).json();
    // Compared exactly, not in part: a valid link gives the address and role, while the other
    // states below may carry nothing beyond `state`.
    expect(await state(token)).toEqual({ state: 'platny', email: 'majitel@example.cz', role: 'spravce' });
    expect((await set()).statusCode).toBe(200);
    expectCzechRefusal(await set());
    // Once used, the link names nobody; nor does one that was never issued.
    expect(await state(token)).toEqual({ state: 'pouzity' });
    expect(await state(`${'A'.repeat(43)}`)).toEqual({ state: 'neznamy' });
    // `used_at` is cleared as well because the link was spent above; left set, it could still
    // answer `pouzity` and the expiry would go untested.
    await t.db
      .updateTable('console_link_token')
      .set({ used_at: null, expires_at: Date.now() - 1 })
      .execute();
    expect(await state(token)).toEqual({ state: 'vyprsely' });

    const signIn = await consolePost(t, null, '/session', {
      email: 'majitel@example.cz',
      password: OPERATOR_PASSWORD,
    });
    expect(signIn.statusCode).toBe(200);
    const me = await t.app.inject({
      url: `${CONSOLE_API}/session`,
      headers: { cookie: cookieOf(signIn) },
    });
    expect(me.json()).toMatchObject({ email: 'majitel@example.cz', role: 'spravce' });
    // No note follows the role once a password is set; an operator still without one is listed
    // with `(heslo zatím nenastavené)`, as a later test shows.
    expect((await admin('operator', 'list')).out).toBe('majitel@example.cz  spravce');
  });

  it('the session cookie is HttpOnly, SameSite=Strict, scoped to the API and lasts the set hours', async () => {
    const owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    const reply = await consolePost(t, null, '/session', { email: owner.email, password: OPERATOR_PASSWORD });
    const cookie = String(reply.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/api\/sprava\/v1/);
    // `overHttps` looks at the console's origin, or else the public address, and here neither
    // makes it https. The next test covers the other case.
    expect(cookie).not.toMatch(/Secure/i);
    // `expires_at` is in milliseconds, so dividing by 3,600,000 gives hours. A little time has
    // passed since the sign-in, so the result sits just under 12; the lower bound leaves six
    // minutes for a slow run.
    const hours = (reply.json().expires_at - Date.now()) / 3_600_000;
    expect(hours).toBeGreaterThan(11.9);
    expect(hours).toBeLessThanOrEqual(12);
  });

  it('the cookie is Secure when the public address is https, and the hours follow the setting', async () => {
    // A second app with its own settings runs beside `t`. It is closed in `finally`, so a failed
    // expectation does not leave it open.
    const secure = await startTestApp(engine, {
      PUBLIC_URL: 'https://tapiolka.example.cz',
      OPERATOR_SESSION_HOURS: '2',
    });
    try {
      await operatorSignedIn(secure, 'majitel@example.cz', 'spravce');
      const reply = await consolePost(secure, null, '/session', {
        email: 'majitel@example.cz',
        password: OPERATOR_PASSWORD,
      });
      expect(String(reply.headers['set-cookie'])).toMatch(/; Secure/i);
      // One decimal digit of closeness allows a difference below 0.05 hours, which is three
      // minutes.
      expect((reply.json().expires_at - Date.now()) / 3_600_000).toBeCloseTo(2, 1);
    } finally {
      await secure.close();
    }
  });

  it('an expired session is refused', async () => {
    const staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    // There is no `where`, so every stored session expires. The cookie the operator sends is
    // unchanged, which means the refusal must come from the time kept in the database.
    await t.db
      .updateTable('console_session')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expectCzechRefusal(await consoleGet(t, staff, '/session'));
  });

  it('the page’s opening question answers a signed-out visitor without a refusal, and opens nothing else', async () => {
    const staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    const signedIn = await consoleGet(t, staff, '/session/current');
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json()).toMatchObject({ signed_in: true, email: staff.email, role: 'obsluha' });
    // The token must be the one handed out at sign-in: a page that is opened again learns it from
    // this answer and goes on with the same session.
    expect(signedIn.json().csrf_token).toBe(staff.csrf);

    await consolePost(t, staff, '/session/end');
    // Three ways of being signed out: no cookie, the cookie of a session just ended, and a cookie
    // that no session was ever given. The exact comparison below means the answer does not tell
    // them apart.
    for (const visitor of [null, staff, { ...staff, cookie: 'tapiolka_sprava=made-up' }]) {
      const answer = await consoleGet(t, visitor, '/session/current');
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ signed_in: false });
      // The same visitors are still refused by the guarded routes, so the friendly answer above
      // grants no access.
      expect((await consoleGet(t, visitor, '/session')).statusCode).toBe(401);
      expect((await consoleGet(t, visitor, '/orders')).statusCode).toBe(401);
    }
  });

  it('signing out ends that session; signing out everywhere ends the others too', async () => {
    const first = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    const again = await consolePost(t, null, '/session', { email: first.email, password: OPERATOR_PASSWORD });
    // Each sign-in opens a session of its own, so the cookie and the CSRF token have to be
    // replaced together; the e-mail stays the same.
    const second = { ...first, cookie: cookieOf(again), csrf: again.json().csrf_token };
    const third = await consolePost(t, null, '/session', { email: first.email, password: OPERATOR_PASSWORD });

    expect((await consolePost(t, first, '/session/end')).statusCode).toBe(200);
    expect((await consoleGet(t, first, '/session')).statusCode).toBe(401);
    expect((await consoleGet(t, second, '/session')).statusCode).toBe(200);

    expect((await consolePost(t, second, '/session/end-everywhere')).statusCode).toBe(200);
    expect((await consoleGet(t, second, '/session')).statusCode).toBe(401);
    const thirdOne = { ...first, cookie: cookieOf(third) };
    // The third session has made no request since its sign-in, so its refusal shows that the
    // second one's call ended sessions other than its own.
    expect((await consoleGet(t, thirdOne, '/session')).statusCode).toBe(401);
  });

  it('changing the password needs the current one, ends the other sessions and keeps this one', async () => {
    const here = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    const elsewhere = await consolePost(t, null, '/session', {
      email: here.email,
      password: OPERATOR_PASSWORD,
    });
    // Always sent from the first session. The refused attempt leaves that session alive, so the
    // second attempt can use the same cookie.
    const change = (current: string) =>
      consolePost(t, here, '/password', {
        current_password: current,
        password: 'Nove-heslo-1234',
        password_confirmation: 'Nove-heslo-1234',
      });
    expectCzechRefusal(await change('spatne-heslo'));
    const changed = await change(OPERATOR_PASSWORD);
    expect(changed.statusCode).toBe(200);
    // A successful change ends all the operator's sessions, including the asking one, and then
    // starts a new one. Going on therefore takes the cookie and CSRF token from this reply; those
    // in `here` no longer work.
    const kept = { ...here, cookie: cookieOf(changed), csrf: changed.json().csrf_token };
    expect((await consoleGet(t, kept, '/session')).statusCode).toBe(200);
    expect((await consoleGet(t, { ...here, cookie: cookieOf(elsewhere) }, '/session')).statusCode).toBe(401);
    const old = await consolePost(t, null, '/session', { email: here.email, password: OPERATOR_PASSWORD });
    expect(old.statusCode).toBe(401);
  });

  it('wrong passwords are throttled like members’ sign-ins, per address', async () => {
    await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    const attempt = (password: string) =>
      consolePost(t, null, '/session', { email: 'obsluha@example.cz', password });
    // Each wrong password keeps the turn it took. The sixth attempt has the right password and
    // still gets 429, because `takeTurn` comes before the password check.
    for (let i = 0; i < 5; i++) expect((await attempt('spatne-heslo')).statusCode).toBe(401);
    const refused = await attempt(OPERATOR_PASSWORD);
    expect(refused.statusCode).toBe(429);
    expectCzechRefusal(refused);
  });

  /** A new password sent with a set-password link, from one client address. */
  const fromLink = (token: string, remoteAddress = '127.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/password/from-link`,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: { token, password: OPERATOR_PASSWORD, password_confirmation: OPERATOR_PASSWORD },
    });
  // Gives a different 43-character token for each number: 7 becomes `007` followed by 40 letters
  // A.
  const madeUp = (i: number) => `${String(i).padStart(3, '0')}${'A'.repeat(40)}`;

  it('a made-up set-password link costs no hashing, so a flood of them leaves members signing in', async () => {
    // Only the difference is compared at the end, as hashes made before this point may already be
    // in the number.
    const started = hashingLoad().started;
    // Sent together, so the fifteen link requests compete with the member's sign-in and do not
    // merely follow it.
    const [member, ...flood] = await Promise.all([
      postForm(t, `${API}/login`, DEMO),
      ...Array.from({ length: 15 }, (_, i) => fromLink(madeUp(i))),
    ]);
    expect(member.status).toBe(200);
    for (const reply of flood) {
      // The 400 matters: a 429 would mean that the limit had answered first, and the test would
      // say nothing about hashing for a made-up token.
      expect(reply.statusCode).toBe(400);
      expectCzechRefusal(reply);
    }
    // The member's sign-in is the one hash.
    expect(hashingLoad().started - started).toBe(1);
  });

  it('set-password links are limited per client address, as sign-ins are', async () => {
    const added = await admin('operator', 'add', 'novy@example.cz', 'obsluha');
    const token = /nove-heslo\/(\S+)/.exec(added.out)?.[1] as string;
    // The count comes from `LIMITS`, so the test follows a changed setting. Each refused link
    // keeps its turn, and after the loop this address has none left.
    for (let i = 0; i < LIMITS.signInPerClient.max; i++)
      expect((await fromLink(madeUp(i), '10.0.0.7')).statusCode).toBe(400);
    // The real token is refused just as the made-up one is, since the turn is taken before the
    // token is looked up.
    for (const refused of [await fromLink(madeUp(99), '10.0.0.7'), await fromLink(token, '10.0.0.7')]) {
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expectCzechRefusal(refused);
    }
    // Success from another address shows that the limit is kept per client, and that the 429 above
    // did not spend the link.
    expect((await fromLink(token, '10.0.0.8')).statusCode).toBe(200);
  });

  it('wrong current passwords are limited per operator, across sessions; the password stays', async () => {
    const here = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    const stored = () =>
      t.db.selectFrom('console_operator').select('password_hash').where('email', '=', here.email).execute();
    const before = await stored();
    const change = (who: typeof here, current: string) =>
      consolePost(t, who, '/password', {
        current_password: current,
        password: 'Nove-heslo-1234',
        password_confirmation: 'Nove-heslo-1234',
      });
    for (let i = 0; i < LIMITS.signInPerEmail.max; i++)
      expect((await change(here, `spatne-heslo-${i}`)).statusCode).toBe(400);
    // Signing in still works here because wrong current passwords are counted under a key of their
    // own, apart from the sign-in tries.
    const again = await consolePost(t, null, '/session', { email: here.email, password: OPERATOR_PASSWORD });
    const other = { ...here, cookie: cookieOf(again), csrf: again.json().csrf_token };
    // Both sessions now send the right password and are still refused: the key holds the
    // operator's id and nothing of the session.
    for (const who of [here, other]) {
      const refused = await change(who, OPERATOR_PASSWORD);
      expect(refused.statusCode).toBe(429);
      expectCzechRefusal(refused);
    }
    expect(await stored()).toEqual(before);
  });

  it('an operator without a password cannot sign in with any', async () => {
    await admin('operator', 'add', 'novy@example.cz', 'obsluha');
    // A blank password is turned away with 400 before any operator is looked up. The next request
    // has one, finds an operator with no stored hash and gets the same 401 as a wrong password.
    expect(
      (await consolePost(t, null, '/session', { email: 'novy@example.cz', password: '' })).statusCode,
    ).toBe(400);
    expect(
      (await consolePost(t, null, '/session', { email: 'novy@example.cz', password: 'cokoliv-123' }))
        .statusCode,
    ).toBe(401);
  });

  // Each row pairs the arguments with a piece of the expected error. In the last one a single
  // extra argument turns an otherwise complete command into an unknown one.
  it.each([
    [['operator', 'add', 'neni-adresa', 'spravce'], 'není e-mailová adresa'],
    [['operator', 'add', 'a@example.cz', 'pokladni'], 'není role'],
    [['operator', 'remove', 'nikdo@example.cz'], 'neexistuje'],
    [['operator', 'add', 'a@example.cz', 'spravce', 'navic'], 'neznámý příkaz'],
  ])('the command refuses %j', async (args, message) => {
    const { code, err } = await admin(...args);
    expect(code).toBeGreaterThan(0);
    expect(err).toContain(message);
  });

  it('the command removes an operator, never the last owner, and both land in the audit trail', async () => {
    await admin('operator', 'add', 'majitel@example.cz', 'spravce');
    await admin('operator', 'add', 'obsluha@example.cz', 'obsluha');
    expect((await admin('operator', 'remove', 'majitel@example.cz')).code).toBe(1);
    expect((await admin('operator', 'remove', 'obsluha@example.cz')).code).toBe(0);
    // The whole output is compared, so this also proves that the staff operator is gone and the
    // owner has stayed.
    expect((await admin('operator', 'list')).out).toBe(
      'majitel@example.cz  spravce  (heslo zatím nenastavené)',
    );
    const rows = await auditRows(t);
    // Three rows for four changes asked for: the refused removal of the owner leaves no entry.
    expect(rows.map((row) => [row.actor, row.action, row.subject])).toEqual([
      ['příkaz', 'operator.add', 'majitel@example.cz'],
      ['příkaz', 'operator.add', 'obsluha@example.cz'],
      ['příkaz', 'operator.remove', 'obsluha@example.cz'],
    ]);
  });

  it('the command’s chip and session changes land in the audit trail as the command’s', async () => {
    await admin('chip', 'add', '3000000001', '40');
    await admin('chip', 'credit', '3000000001', '2');
    await admin('sessions', 'revoke', 'demo@tapiolka.cz');
    // `after_json` is compared as text, so the order of its keys counts. The chip starts with 40
    // points and the credit adds 2, hence a balance of 42. The member's number is matched by
    // pattern, and `ended` is 0 because nobody has signed in as that member here.
    expect((await auditRows(t)).map((row) => [row.actor, row.action, row.subject, row.after_json])).toEqual([
      ['příkaz', 'chip.add', 'čip 3000000001', '{"count":1,"points":40}'],
      ['příkaz', 'chip.credit', 'čip 3000000001', '{"balance":42,"change":2}'],
      ['příkaz', 'member.sessions-revoke', expect.stringMatching(/^člen \d+$/), '{"ended":0}'],
    ]);
  });

  it('the audit trail never holds a password, token or link', async () => {
    const added = await admin('operator', 'add', 'majitel@example.cz', 'spravce');
    const token = /nove-heslo\/(\S+)/.exec(added.out)?.[1] as string;
    await consolePost(t, null, '/password/from-link', {
      token,
      password: OPERATOR_PASSWORD,
      password_confirmation: OPERATOR_PASSWORD,
    });
    const owner = await consolePost(t, null, '/session', {
      email: 'majitel@example.cz',
      password: OPERATOR_PASSWORD,
    });
    // Built by hand because this owner set the password through the link. The two requests that
    // follow add entries made through the console to those made by the command.
    const signedIn = { email: 'majitel@example.cz', cookie: cookieOf(owner), csrf: owner.json().csrf_token };
    await consolePost(t, signedIn, '/operators', { email: 'obsluha@example.cz', role: 'obsluha' });
    await consolePost(t, signedIn, '/password', {
      current_password: OPERATOR_PASSWORD,
      password: 'Nove-heslo-1234',
      password_confirmation: 'Nove-heslo-1234',
    });
    // The whole trail becomes one string, so a secret is found whichever column holds it.
    // `nove-heslo/` and `http` would also catch a link stored without its token.
    const trail = JSON.stringify(await auditRows(t));
    for (const secret of [token, OPERATOR_PASSWORD, 'Nove-heslo-1234', signedIn.csrf, 'nove-heslo/', 'http'])
      expect(trail).not.toContain(secret);
  });
});

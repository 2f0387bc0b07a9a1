/*
 * Checks what the loyalty API gives to callers who are not signed in: how many registrations it
 * lets them try, how much password hashing they can cause and whether an answer's timing gives
 * away a known address. Each API test starts its own app, since the settings differ, and keeps it
 * in the shared variable for its engine. The e-mail check at the end is a plain function and runs
 * without an app.
 */
import { createServer, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { isEmail } from '../common/emails.ts';
import { HASHING_BUSY, hashingLoad } from '../common/passwords.ts';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import {
  API,
  DEMO,
  encodeForm,
  getUrl,
  lastLink,
  outbox,
  postForm,
  registration,
} from '../test-support/loyalty.ts';
import { REGISTRATION_REFUSED } from './accounts.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded', host: 'app.example.cz' };

/** A form post from a client address of its own, as a trusted proxy names it. */
async function postFrom(t: TestApp, from: string, path: string, fields: Record<string, string>) {
  // The forwarded address counts as the client's only in an app started with TRUST_PROXY, as the
  // limit tests do.
  const reply = await t.app.inject({
    method: 'POST',
    url: `${API}${path}`,
    headers: { ...FORM, 'x-forwarded-for': from },
    payload: encodeForm(fields),
  });
  // Waits for work that goes on after the answer, so that it cannot run into the next step of the
  // test.
  await t.app.background.settled();
  return { status: reply.statusCode, headers: reply.headers, body: reply.json() };
}

describe.each(engines)('strangers at the loyalty API on $name', (engine) => {
  let t: TestApp;

  describe('registration', () => {
    it('allows one client address ten attempts an hour, whatever chips they name', async () => {
      t = await startTestApp(engine, { TRUST_PROXY: '1' });
      // Ten different chips, 9000000000 to 9000000009, each named once, keep the limit of five per
      // chip out of play.
      for (let i = 0; i < 10; i++) {
        const chip = String(9000000000 + i);
        const answer = await postFrom(
          t,
          '203.0.113.5',
          '/registration',
          registration(chip, `c${i}@example.cz`),
        );
        expect([answer.status, answer.body.error]).toEqual([400, REGISTRATION_REFUSED]);
      }
      // This chip is free, as the last step shows, so the 429 is due to the address alone.
      const refused = await postFrom(
        t,
        '203.0.113.5',
        '/registration',
        registration('1000000002', 'x@example.cz'),
      );
      expect(refused.status).toBe(429);
      // The pattern is open at the end, so it takes "minut" as well as "minutu" and "minuty".
      expect(refused.body.error).toMatch(
        /^Příliš mnoho pokusů o registraci\. Zkuste to prosím znovu za \d+ minut/,
      );
      // The header counts seconds, so this asks for a wait of more than a minute.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(60);
      // Another address is not held up, and the free chip was not taken by the refused attempt.
      expect(
        (await postFrom(t, '203.0.113.6', '/registration', registration('1000000002', 'x@example.cz')))
          .status,
      ).toBe(200);
    });

    it('allows one chip five attempts an hour, from any addresses', async () => {
      t = await startTestApp(engine, { TRUST_PROXY: '1' });
      for (let i = 0; i < 5; i++) {
        const answer = await postFrom(
          t,
          `198.51.100.${i}`,
          '/registration',
          registration('1000000001', `d${i}@example.cz`),
        );
        expect(answer.status).toBe(400);
      }
      // The first attempt from this address, so only the chip's own count can refuse it. The same
      // address then succeeds with another chip.
      const refused = await postFrom(
        t,
        '198.51.100.9',
        '/registration',
        registration('1000000001', 'e@example.cz'),
      );
      expect([refused.status, refused.headers['retry-after'] !== undefined]).toEqual([429, true]);
      expect(
        (await postFrom(t, '198.51.100.9', '/registration', registration('1000000003', 'e@example.cz')))
          .status,
      ).toBe(200);
    });

    it('hashes no password for a chip it refuses', async () => {
      t = await startTestApp(engine);
      // Read after the app has started, because seeding the demo member can hash a password too.
      // The checks below compare differences, not totals.
      const before = hashingLoad().started;
      expect(
        (await postForm(t, `${API}/registration`, registration('9999999999', 'a@example.cz'))).status,
      ).toBe(400);
      expect(
        (await postForm(t, `${API}/registration`, registration('1000000001', 'a@example.cz'))).status,
      ).toBe(400);
      // Here the chip is free and only the e-mail is taken; the next registration with the same
      // chip goes through.
      expect((await postForm(t, `${API}/registration`, registration('1000000002', DEMO.email))).status).toBe(
        400,
      );
      expect(hashingLoad().started).toBe(before);
      expect(
        (await postForm(t, `${API}/registration`, registration('1000000002', 'a@example.cz'))).status,
      ).toBe(200);
      expect(hashingLoad().started).toBe(before + 1);
    });

    it('frees the chip and the e-mail of an account whose activation link ran out', async () => {
      t = await startTestApp(engine);
      expect(
        (await postForm(t, `${API}/registration`, registration('1000000002', 'stara@example.cz'))).status,
      ).toBe(200);
      // Kept for later, when the account it belongs to is gone and the link must be refused.
      const staleLink = lastLink(t, 'stara@example.cz', '/vernostni-program/aktivace');
      // While the link is valid, the chip stays held.
      expect(
        (await postForm(t, `${API}/registration`, registration('1000000002', 'jina@example.cz'))).body.error,
      ).toBe(REGISTRATION_REFUSED);
      // Moves the expiry of the stored links a millisecond into the past, instead of waiting for
      // them to run out.
      await t.db
        .updateTable('loyalty_link_token')
        .set({ expires_at: Date.now() - 1 })
        .execute();

      const taken = await postForm(t, `${API}/registration`, registration('1000000002', 'jina@example.cz'));
      expect(taken.status).toBe(200);
      const accounts = await t.db.selectFrom('loyalty_account').select('email').orderBy('email').execute();
      // The seeded demo member and the new account: the row of the stale one has been removed, not
      // just passed over.
      expect(accounts.map((a) => a.email)).toEqual(['demo@tapiolka.cz', 'jina@example.cz']);
      expect((await getUrl(t, staleLink)).status).toBe(400);
      // The stale account's address can register again, with another chip.
      expect(
        (await postForm(t, `${API}/registration`, registration('1000000003', 'stara@example.cz'))).status,
      ).toBe(200);
      // One mail for each of the three registrations that succeeded; the refused one sent none.
      expect(outbox(t)).toHaveLength(3);
    });
  });

  describe('password hashing', () => {
    it('runs on at most half the thread pool and refuses what cannot wait with a Czech 503', async () => {
      // Half of four threads lets two hashes run at once, and three more may wait. Thirty sign-ins
      // together are far more than that.
      t = await startTestApp(engine, { UV_THREADPOOL_SIZE: '4', HASH_QUEUE_LENGTH: '3', TRUST_PROXY: '1' });
      // A storm of sign-ins from many addresses, each naming an address of its own.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          t.app.inject({
            method: 'POST',
            url: `${API}/login`,
            headers: { ...FORM, 'x-forwarded-for': `192.0.2.${i}` },
            payload: encodeForm({ email: `host${i}@example.cz`, password: 'hadam-heslo' }),
          }),
        ),
      );
      // None of these e-mails has an account, so a 503 among the answers shows that a password is
      // hashed for unknown addresses too.
      const busy = answers.filter((a) => a.statusCode === 503);
      // How the answers split depends on timing, so the test asks only that they add up to 30 and
      // that some were refused.
      expect(answers.filter((a) => a.statusCode === 401).length + busy.length).toBe(30);
      expect(busy.length).toBeGreaterThan(0);
      for (const answer of busy) {
        expect(answer.json().error).toBe(HASHING_BUSY);
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      }
      expect(hashingLoad().peak).toBeLessThanOrEqual(2);
      // Once the storm is over, a normal sign-in must find room again.
      expect((await postForm(t, `${API}/login`, DEMO)).status).toBe(200);
    });
  });

  describe('answers that tell nothing', () => {
    it('answers a lost-password request without waiting for the address to be looked up or mailed', async () => {
      // A mail server that takes the connection and never says a word: sending hangs.
      const sockets: Socket[] = [];
      // In SMTP the server speaks first, so a client that hears nothing stays waiting for the
      // greeting.
      const silent = createServer((socket) => sockets.push(socket));
      // Port 0 lets the system choose a free one. It is known only once the server listens, so
      // this has to come before the app gets its SMTP_URL.
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const port = (silent.address() as { port: number }).port;
      t = await startTestApp(engine, { SMTP_URL: `smtp://127.0.0.1:${port}` });
      let hungUp = false;
      silent.on('connection', (socket) =>
        socket.on('close', () => {
          // Still false when the answer is checked, it shows that no mail connection had ended by
          // then.
          hungUp = true;
        }),
      );

      const reply = await t.app.inject({
        method: 'POST',
        url: `${API}/lostpassword`,
        headers: FORM,
        payload: encodeForm({ email: DEMO.email }),
      });
      expect(reply.statusCode).toBe(200);
      // The answer came while the mail was still stuck: its time cannot tell a known address.
      expect(hungUp).toBe(false);
      // The connection may be made after the answer, hence the polling.
      await expect.poll(() => sockets.length).toBe(1);
      // Cutting the connection makes the stuck sending fail, so the background work can settle.
      // The server's close also calls back only when no connection is left.
      for (const socket of sockets) socket.destroy();
      await t.app.background.settled();
      await new Promise((resolve) => silent.close(resolve));
    });
  });
});

describe('the e-mail check', () => {
  // Refused are empty parts between dots, dots at either end, hyphens at the edge of a domain
  // part, an underscore in the domain, a last part of digits, a domain without a dot and a second
  // @.
  it.each([
    'a@b..cz',
    '.a@b.cz',
    'a.@b.cz',
    'a..b@c.cz',
    'a@-b.cz',
    'a@b-.cz',
    'a@b_c.cz',
    'a@b.1',
    'a@.b.cz',
    'a@b.cz.',
    'a@b',
    'a@@b.cz',
  ])('refuses %s', (email) => {
    expect(isEmail(email)).toBe(false);
  });

  // The counterparts that must pass: an underscore or plus before the @, a hyphen inside a domain
  // part, a part of digits that is not the last, and a domain with Czech letters.
  it.each([
    'jana.novakova@mail.example.cz',
    'a-b@x-y.cz',
    'ja+bt@tapiolka.cz',
    'o_k@1.example.cz',
    'petr@žluťoučký.cz',
  ])('takes %s', (email) => {
    expect(isEmail(email)).toBe(true);
  });
});

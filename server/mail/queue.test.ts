/*
 * Follows an e-mail from the request that queues it to the mail server, on each engine of the test
 * support, with an SMTP stub whose mood decides how a delivery ends. A delivered message has no
 * row left in mail_queue, a failed one stays as waiting or dead, so the tests mainly judge by
 * those rows and by what the stub received. Retry delays are not waited out: a test sets next_at
 * to 0 and wakes the sender. The last two groups drive MailSender directly, with a gated transport
 * and a clock set by hand, so leases run out without real time passing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runAdmin } from '../admin/run.ts';
import { buildApp } from '../app.ts';
import { createDatabase } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { RESEND_ANSWER } from '../loyalty/auth-routes.ts';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { consoleGet, consolePost, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { chipLedger } from '../test-support/ledger.ts';
import {
  API,
  DEMO,
  DEMO_CHIP,
  encodeForm,
  FREE_CHIP,
  getUrl,
  postForm,
  registration,
  signIn,
  withToken,
} from '../test-support/loyalty.ts';
import { startServerProcess } from '../test-support/server-process.ts';
import { type SmtpMood, smtpStub } from '../test-support/smtp-stub.ts';
import type { MailTransport } from './mailer.ts';
import { MAX_ATTEMPTS, queueMail } from './queue.ts';
import { MailSender } from './sender.ts';

/**
 * These moods must leave the message waiting after one try. The moods that turn down the recipient
 * have a test of their own, since one of them ends in a dead letter.
 */
const FAILING: SmtpMood[] = ['refusing', 'stalling', 'hanging'];

/**
 * Rows come in id order, so the tests can compare them by position.
 */
function queued(t: TestApp) {
  return t.db.selectFrom('mail_queue').selectAll().orderBy('id').execute();
}

/**
 * Signs the demo member in and prepares an order without placing it. The fields come back both as
 * an object and encoded, for tests that post them in different ways. Taking the cheapest reward
 * leaves points for the test that orders it twice.
 */
async function demoOrder(t: TestApp) {
  const token = await signIn(t, DEMO.email, DEMO.password);
  const products = (await getUrl(t, withToken(`${API}/products`, token))).body as Array<{
    id: number;
    can_be_ordered: boolean;
    points: number;
  }>;
  const reward = products.filter((p) => p.can_be_ordered).sort((a, b) => a.points - b.points)[0];
  const fields = { token, product_id: String(reward.id), 'delivery[delivery]': 'post' };
  return { token, reward, fields, body: encodeForm(fields) };
}

/**
 * Resolves with the answer and does not wait for background work, so a test can look at the queue
 * before it settles the first try.
 */
function injectOrder(t: TestApp, body: string) {
  return t.app.inject({
    method: 'POST',
    url: `${API}/product/order`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'app.example.cz' },
    payload: body,
  });
}

describe.each(engines)('the mail queue on $name', (engine) => {
  // The timeout of one second keeps a try against a silent mail server short enough for a test.
  const withSmtp = (url: string) => startTestApp(engine, { SMTP_URL: url, SMTP_TIMEOUT_SECONDS: '1' });

  it.each(FAILING)(
    'answers an order at once while the mail server is %s, and keeps its e-mail for a retry within minutes',
    async (mood) => {
      const stub = await smtpStub(mood);
      const t = await withSmtp(stub.url);
      const { body } = await demoOrder(t);
      const answer = await injectOrder(t, body);
      expect(answer.statusCode, answer.body).toBe(200);
      expect(JSON.parse(answer.body).done_message).toMatch(/^Děkujeme! Objednávka č\. \d+/);
      // The answer went out with the message in the queue, whatever the mail server does.
      expect((await queued(t)).map((m) => [m.kind, m.recipient, m.state])).toEqual([
        ['order', DEMO.email, 'waiting'],
      ]);
      // Taken before the wait for the try, so the gap to next_at may include the time the try
      // itself took. The accepted range, over 30 seconds and up to 2 minutes, leaves room for
      // that.
      const tried = Date.now();
      await t.app.background.settled();
      const [mail] = await queued(t);
      expect(mail).toMatchObject({ state: 'waiting', attempts: 1 });
      expect(mail.last_error).toBeTruthy();
      expect(mail.next_at - tried).toBeGreaterThan(30_000);
      expect(mail.next_at - tried).toBeLessThanOrEqual(2 * 60_000);
      expect(stub.received).toEqual([]);
      expect(t.log()).toContain('e-mail not delivered, will retry');
    },
  );

  it('says a registration and an activation resend are done while the mail server refuses, and sends both once it takes mail', async () => {
    const stub = await smtpStub('refusing');
    const t = await withSmtp(stub.url);
    const email = 'nova@example.cz';
    const registered = await postForm(t, `${API}/registration`, registration(FREE_CHIP, email));
    expect([registered.status, registered.body.message]).toEqual([
      200,
      'Registrace proběhla. Na Váš e-mail jsme poslali odkaz pro aktivaci účtu.',
    ]);
    const resent = await postForm(t, `${API}/activation/resend`, { email });
    expect([resent.status, resent.body.message]).toEqual([200, RESEND_ANSWER]);
    // The resend adds a second row instead of replacing the first, and each has one failed try
    // behind it by now.
    expect((await queued(t)).map((m) => [m.kind, m.attempts])).toEqual([
      ['activation', 1],
      ['activation', 1],
    ]);
    stub.mood = 'accepting';
    // Makes both rows due at once in place of their retry times. The change alone tells the sender
    // nothing, so it is woken next and then waited for.
    await t.db.updateTable('mail_queue').set({ next_at: 0 }).execute();
    t.app.mail.wake();
    await t.app.background.settled();
    expect(await queued(t)).toEqual([]);
    expect(stub.received).toHaveLength(2);
    expect(stub.received[1]).toContain('/vernostni-program/aktivace?token=');
  });

  // The two moods fall on either side of the rule in isFinalFailure: a 550 for the recipient is
  // 500 or more and ends the message after one try, while a 450 is below it and leaves the message
  // waiting.
  it.each([
    ['rejecting', 'dead', 'e-mail not delivered, given up'],
    ['deferring', 'waiting', 'e-mail not delivered, will retry'],
  ] as const)(
    'a mail server %s the recipient: the message is %s after its first try',
    async (mood, state, logged) => {
      const stub = await smtpStub(mood);
      const t = await withSmtp(stub.url);
      const { body } = await demoOrder(t);
      expect((await injectOrder(t, body)).statusCode).toBe(200);
      await t.app.background.settled();
      const [mail] = await queued(t);
      expect([mail.state, mail.attempts]).toEqual([state, 1]);
      expect(mail.last_error).toContain(mood === 'rejecting' ? '550' : '450');
      expect(t.log()).toContain(logged);
    },
  );

  it('lets an operator command try its own e-mail only, once, while the mail server stalls and other mail is due', async () => {
    const stub = await smtpStub('stalling');
    const t = await startTestApp(engine);
    // The trailing 0 is the time of queueing, so these three are long due when the command runs
    // and would be tried as well if it worked through the whole queue.
    for (const to of ['a@example.cz', 'b@example.cz', 'c@example.cz'])
      await queueMail(t.db, { kind: 'order', to, subject: 'S', text: 'T', html: 'T' }, 0);
    const said: string[] = [];
    const io = { out: (line: string) => said.push(line), err: (line: string) => said.push(line) };
    // Only the command gets the stub's address; the app was started without it. Each connection
    // the stub counts is therefore the command's.
    const config = { ...t.config, smtpUrl: stub.url, smtpTimeoutSeconds: 1 };
    // The exit code is 0 although the e-mail failed: the message is safely queued, and the command
    // only tells the operator that it will go out later.
    expect(await runAdmin(['operator', 'add', 'majitel@example.cz', 'spravce'], t.db, io, config)).toBe(0);
    expect(said.join('\n')).toContain('zůstává ve frontě a server ho pošle později');
    const own = await t.db
      .selectFrom('mail_queue')
      .select(['attempts', 'state'])
      .where('recipient', '=', 'majitel@example.cz')
      .executeTakeFirstOrThrow();
    expect(own).toEqual({ attempts: 1, state: 'waiting' });
    // One connection, the command's own message: the rest waits for the server's sender.
    expect(stub.connections).toBe(1);
  });

  it('queues no e-mail for an order it refuses', async () => {
    const t = await startTestApp(engine);
    const { fields } = await demoOrder(t);
    // Emptied after the reward was chosen, so the form is a valid order and is refused for the
    // missing points alone.
    await t.db.updateTable('loyalty_chip').set({ points_amount: 0 }).execute();
    expect((await postForm(t, `${API}/product/order`, fields)).status).toBe(400);
    expect(await queued(t)).toEqual([]);
  });

  it('gives up after the last try, shows the owner the dead letter, and sends it again on request', async () => {
    const stub = await smtpStub('refusing');
    const t = await withSmtp(stub.url);
    const { body } = await demoOrder(t);
    expect((await injectOrder(t, body)).statusCode).toBe(200);
    await t.app.background.settled();
    // The hours of retries, passed: the next try is the last.
    await t.db
      .updateTable('mail_queue')
      .set({ attempts: MAX_ATTEMPTS - 1, next_at: 0 })
      .execute();
    t.app.mail.wake();
    await t.app.background.settled();
    expect((await queued(t)).map((m) => [m.state, m.attempts])).toEqual([['dead', MAX_ATTEMPTS]]);
    expect(t.log()).toContain('e-mail not delivered, given up');

    const owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    const listed = (await consoleGet(t, owner, '/mails')).json();
    expect(listed.mails).toMatchObject([
      { kind: 'order', recipient: DEMO.email, attempts: MAX_ATTEMPTS, last_error: expect.any(String) },
    ]);
    expect(listed.mails[0].subject).toMatch(/^Objednávka odměny č\. \d+$/);

    // Tried while the dead letter still exists, so the 403 comes from the role and not from a
    // message that cannot be found, which gives 404 as at the end of this test.
    const staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    expect((await consoleGet(t, staff, '/mails')).statusCode).toBe(403);
    expect((await consolePost(t, staff, `/mails/${listed.mails[0].id}/send-again`)).statusCode).toBe(403);

    stub.mood = 'accepting';
    const again = await consolePost(t, owner, `/mails/${listed.mails[0].id}/send-again`);
    expect(again.json().message).toBe(`E-mail pro ${DEMO.email} je znovu ve frontě k odeslání.`);
    expect(await queued(t)).toEqual([]);
    expect(stub.received).toHaveLength(1);
    expect((await consoleGet(t, owner, '/mails')).json().mails).toEqual([]);
    // Delivery removed the row, so the old id finds nothing and repeating the request cannot send
    // the e-mail twice.
    expect((await consolePost(t, owner, `/mails/${listed.mails[0].id}/send-again`)).statusCode).toBe(404);
  });

  it('forgets the e-mails waiting for a member who is erased', async () => {
    const t = await startTestApp(engine);
    await queueMail(t.db, { kind: 'order', to: DEMO.email, subject: 'S', text: 'T', html: '<p>T</p>' });
    // A second recipient shows that the erasure removes the member's own messages and leaves the
    // others in place.
    await queueMail(t.db, {
      kind: 'order',
      to: 'jina@example.cz',
      subject: 'S',
      text: 'T',
      html: '<p>T</p>',
    });
    // The sender has given up on dead messages, so a row that disappears was removed by the
    // erasure and not by a delivery.
    await t.db.updateTable('mail_queue').set({ state: 'dead' }).execute();
    const owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    const { id } = await t.db
      .selectFrom('loyalty_account')
      .select('id')
      .where('email', '=', DEMO.email)
      .executeTakeFirstOrThrow();
    const erased = await consolePost(t, owner, `/members/${id}/erase`, { chip: 'uvolnit' });
    expect(erased.statusCode, erased.body).toBe(200);
    expect((await queued(t)).map((m) => m.recipient)).toEqual(['jina@example.cz']);
  });

  it('stops sending on shutdown and leaves the message for the next start', async () => {
    const stub = await smtpStub('stalling');
    const t = await withSmtp(stub.url);
    const { body } = await demoOrder(t);
    expect((await injectOrder(t, body)).statusCode).toBe(200);
    // Waits until the try has really begun, so that closing the app interrupts a conversation
    // instead of coming before it.
    await expect.poll(() => stub.open()).toBe(1);
    await t.app.close();
    expect((await queued(t)).map((m) => [m.kind, m.state])).toEqual([['order', 'waiting']]);

    stub.mood = 'accepting';
    // Due at once, whatever time the interrupted try left in the row.
    await t.db.updateTable('mail_queue').set({ next_at: 0 }).execute();
    // A second app on the same database plays the next start. Nobody wakes it: it has to find the
    // due message by itself.
    const next = await buildApp({ config: { ...t.config, smtpUrl: stub.url }, db: t.db, logger: false });
    await next.ready();
    await next.background.settled();
    await next.close();
    expect(await queued(t)).toEqual([]);
    expect(stub.received).toHaveLength(1);
  });
});

describe.each(engines)('an order sent again on $name', (engine) => {
  it('is answered with the first order while the first answer never reached the phone, and placed anew once it did', async () => {
    const t = await startTestApp(engine);
    const { fields, body, reward } = await demoOrder(t);
    const before = (await chipLedger(t.db, DEMO_CHIP)).balance;
    // A real port is needed, because an injected request has no connection that could be broken.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as { port: number };

    // The member's balance held elsewhere for a moment, so the first order waits; the phone gives up.
    let release: () => void = () => {};
    // Two promises keep the steps in order: holds resolves once the transaction is in place, and
    // held keeps that transaction open until release is called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding: () => void = () => {};
    const holds = new Promise<void>((resolve) => {
      holding = resolve;
    });
    const hold = t.db.transaction().execute(async (tx) => {
      // On PostgreSQL an open transaction by itself blocks nobody, so the account rows are locked.
      // On the other engine no row lock is asked for, and the open transaction has to hold the
      // order back.
      if (isPostgres(tx)) await tx.selectFrom('loyalty_account').select('id').forUpdate().execute();
      holding();
      await held;
    });
    // Without this wait the first order could be through before anything holds it.
    await holds;
    const first = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: `${API}/product/order`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Destroying the request makes it emit an error, and without a listener Node would throw it
    // and fail the test.
    first.on('error', () => {});
    first.end(body);
    // Gives the order time to reach the server and get stuck behind the transaction before the
    // connection is cut.
    await new Promise((resolve) => setTimeout(resolve, 300));
    first.destroy();
    // The server notices the closed connection before the order goes on.
    await new Promise((resolve) => setTimeout(resolve, 200));
    release();
    await hold;
    // The order is still carried out after its client has gone; the poll waits for its row, whose
    // id the repeated request must name.
    await expect
      .poll(async () => (await t.db.selectFrom('loyalty_order').select('id').execute()).length)
      .toBe(1);
    const [{ id }] = await t.db.selectFrom('loyalty_order').select('id').execute();

    // The identical form gets the number of the first order, and the price is taken from the
    // balance only once.
    const again = await postForm(t, `${API}/product/order`, fields);
    expect(again.status).toBe(200);
    expect(again.body.done_message).toContain(`Objednávka č. ${id} (`);
    expect(again.body.done_message).toContain(`zbývá ${before - reward.points} Tp`);
    let ledger = await chipLedger(t.db, DEMO_CHIP);
    expect([ledger.orders.length, ledger.balance, ledger.problems]).toEqual([1, before - reward.points, []]);
    await expect.poll(() => t.db.selectFrom('mail_queue').select('id').execute()).toEqual([]);

    // That answer reached the phone: the same order now is a second one.
    await expect
      .poll(
        async () =>
          (await t.db.selectFrom('loyalty_order').select('answered_at').executeTakeFirstOrThrow())
            .answered_at,
      )
      .not.toBeNull();
    // With answered_at set, the identical form counts as a new order, so the next id follows and
    // the price is taken a second time.
    const second = await postForm(t, `${API}/product/order`, fields);
    expect(second.body.done_message).toContain(`Objednávka č. ${id + 1} (`);
    ledger = await chipLedger(t.db, DEMO_CHIP);
    expect([ledger.orders.length, ledger.balance]).toEqual([2, before - 2 * reward.points]);
  });
});

/**
 * Undefined when the run has no PostgreSQL engine. The group below is skipped then, which is what
 * makes the cast inside it hold.
 */
const postgres = engines.find((engine) => engine.name === 'postgres');

describe.skipIf(!postgres)('two instances sending from one PostgreSQL database', () => {
  it('deliver every queued message and every requested one exactly once between them', async () => {
    const stub = await smtpStub('accepting');
    const t = await startTestApp(postgres as NonNullable<typeof postgres>, { SMTP_URL: stub.url });
    // A separate connection to the same database, so the two instances meet only in its tables, as
    // two processes would.
    const otherDb = createDatabase({ dataDir: '', databaseUrl: t.url as string });
    const other = await buildApp({ config: t.config, db: otherDb, logger: false });
    await other.ready();
    // The app closes before its database, because its sender may still need the connection while
    // it stops.
    onTestFinished(async () => {
      await other.close();
      await otherDb.destroy();
    });
    await Promise.all([t.app.background.settled(), other.background.settled()]);

    // Rounds of one batch each, both senders woken at once: their claims meet every round.
    const ROUNDS = 15;
    const BATCH = 20;
    // 15 rounds of 20 make 300 messages, numbered by round * BATCH + j. Round 3 with j 7 gives
    // zprava-67, so no number comes twice and a lost or doubled message can be named.
    const COUNT = ROUNDS * BATCH;
    for (let round = 0; round < ROUNDS; round++) {
      await t.db
        .insertInto('mail_queue')
        .values(
          Array.from({ length: BATCH }, (_, j) => ({
            kind: 'order',
            recipient: `clen${round * BATCH + j}@example.cz`,
            subject: `zprava-${round * BATCH + j}`,
            text_body: 'T',
            html_body: '<p>T</p>',
            state: 'waiting' as const,
            attempts: 0,
            next_at: 0,
            created_at: 0,
            last_error: null,
          })),
        )
        .execute();
      t.app.mail.wake();
      other.mail.wake();
      // Four requests for one address stay under mailPerEmail, which allows 5 an hour, so each may
      // lead to its own e-mail.
      if (round === 0) {
        // Requests asked at either instance while both send: each is written and sent by one of them.
        const asked = await Promise.all(
          [t.app, other, t.app, other].map((app) =>
            app.inject({
              method: 'POST',
              url: `${API}/lostpassword`,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: encodeForm({ email: DEMO.email }),
            }),
          ),
        );
        expect(asked.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
      }
      // An empty table does not yet mean both senders are at rest, so they are settled as well
      // before the next round inserts its rows.
      await expect.poll(async () => (await queued(t)).length, { timeout: 10_000, interval: 20 }).toBe(0);
      await Promise.all([t.app.background.settled(), other.background.settled()]);
    }

    const subjects = stub.received.map((m) => /^Subject: (.*)$/m.exec(m)?.[1] ?? '');
    const orders = subjects.filter((s) => s.startsWith('zprava-')).sort();
    // Both lists are sorted as strings, which puts zprava-10 before zprava-2 on either side.
    // Equality then rules out missing and repeated messages alike, whatever order they arrived in.
    expect(orders).toEqual(Array.from({ length: COUNT }, (_, i) => `zprava-${i}`).sort());
    expect(stub.received.filter((m) => m.includes('/vernostni-program/nove-heslo?token='))).toHaveLength(4);
    expect(stub.received).toHaveLength(COUNT + 4);
    const tokens = await t.db
      .selectFrom('loyalty_link_token')
      .select('id')
      .where('purpose', '=', 'reset')
      .execute();
    // One token for each of the four reset e-mails: no request was worked through by both
    // instances.
    expect(tokens).toHaveLength(4);
    // Both took their share: neither waited the other out.
    expect(t.app.mail.counts.sent).toBeGreaterThan(0);
    expect(other.mail.counts.sent).toBeGreaterThan(0);
    // 300 orders and 4 resets make 304. A message counted by both senders would push the sum above
    // that.
    expect(t.app.mail.counts.sent + other.mail.counts.sent).toBe(COUNT + 4);
  });
});

describe.each(engines)('a server process stopped while an e-mail is on its way, on $name', (engine) => {
  it.each(['stalling', 'hanging'] as const)(
    'with the mail server %s: SIGTERM ends it within the grace time, and the next start sends the e-mail at once',
    async (mood) => {
      const stub = await smtpStub(mood);
      // Both starts must see the same queue: on PostgreSQL in the database made here, on the other
      // engine in dataDir. The same options therefore serve both processes.
      const fresh = engine.name === 'postgres' ? await engine.fresh() : undefined;
      onTestFinished(() => fresh?.dispose());
      const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-mail-stop-'));
      onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
      const options = {
        dataDir,
        databaseUrl: fresh?.url,
        // Every step of the conversation may take far longer than the shutdown's grace.
        env: { SMTP_URL: stub.url, SMTP_TIMEOUT_SECONDS: '30', SHUTDOWN_GRACE_SECONDS: '2' },
      };
      const server = await startServerProcess(options);
      onTestFinished(() => server.stop());
      const form = (fields: Record<string, string>) => ({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
      });
      const { token } = (await (await fetch(`${server.url}${API}/login`, form(DEMO))).json()).auth_info;
      const products = (await (await fetch(`${server.url}${API}/products?token=${token}`)).json()) as Array<{
        id: number;
        can_be_ordered: boolean;
      }>;
      const reward = products.find((p) => p.can_be_ordered) as { id: number };
      const order = await fetch(
        `${server.url}${API}/product/order`,
        form({ token, product_id: String(reward.id), 'delivery[delivery]': 'post' }),
      );
      expect(order.status).toBe(200);
      await expect.poll(() => stub.open()).toBe(1);
      // The open connection shows that the try has started; the pause lets the conversation move
      // on before the signal comes.
      await new Promise((resolve) => setTimeout(resolve, 300));

      const stopping = Date.now();
      // Code 0 with no signal means the process handled SIGTERM and ended by itself instead of
      // being killed by it.
      expect(await server.terminate(20_000)).toEqual({ code: 0, signal: null });
      // The grace is 2 seconds and a mail step may take 30, so ending in under 5 shows that the
      // shutdown did not wait for the mail server. The rest is slack for a slow machine.
      expect(Date.now() - stopping).toBeLessThan(5000);
      expect(server.output()).toContain('e-mail still on its way at shutdown, left in the queue');
      expect(server.output()).toContain('Tapiolka has stopped.');

      stub.mood = 'accepting';
      const next = await startServerProcess(options);
      onTestFinished(() => next.stop());
      // Due at once, not after the lease of the cut-off try: well within a minute.
      await expect.poll(() => stub.received.length, { timeout: 10_000 }).toBe(1);
      // Looks only for the ASCII start of the word, since the accented letter after it may be
      // encoded in the raw message.
      expect(stub.received[0]).toContain('Objedn');
    },
    60_000,
  );
});

/** A transport whose every delivery waits until the test lets it through or fails it. */
function gatedTransport() {
  // One entry per try in the order the tries began, including those that later fail; delivered
  // holds only the ones let through.
  const calls: Array<{ subject: string; pass: () => void; fail: () => void }> = [];
  const delivered: string[] = [];
  let open = false;
  const transport: MailTransport = {
    deliver: (message) =>
      new Promise((resolve, reject) => {
        const pass = () => {
          delivered.push(message.subject);
          resolve({});
        };
        // The error carries no code or responseCode, so isFinalFailure does not count it as final
        // and the message stays open to another try.
        calls.push({ subject: message.subject, pass, fail: () => reject(new Error('Timeout')) });
        // Checked only when a delivery begins. Opening the gate does not release a try already
        // waiting; the test has to pass or fail that one itself.
        if (open) pass();
      }),
    close() {},
  };
  return {
    calls,
    delivered,
    transport,
    /** Every delivery from now on goes through at once. */
    open() {
      open = true;
    },
  };
}

/**
 * Has just these three methods behind the cast, so a call to any other logger method would throw.
 */
const QUIET = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;

describe.each(engines)('two senders of one queue on $name', (engine) => {
  it('leave a message whose lease ran out behind a stalled mail server to the sender that took it', async () => {
    const { db, dispose } = await engine.fresh();
    onTestFinished(dispose);
    const start = 1_000_000;
    // Both senders read this hand-set clock through now, so they agree on which leases are over.
    // The messages are queued at 0 and are due from the start.
    let clock = start;
    const now = () => clock;
    const deadlineMs = 60_000;
    for (let i = 0; i < 5; i++)
      await queueMail(db, { kind: 'order', to: 'a@example.cz', subject: `m-${i}`, text: 'T', html: 'T' }, 0);
    const a = gatedTransport();
    const first = new MailSender({ db, transport: a.transport, log: QUIET, deadlineMs, now });
    // Starts the sender without waiting for it. Awaiting the whole run here would never end, as
    // its first delivery stays behind the shut gate.
    first.wake();
    // The mail server stalls: each try takes the whole deadline and fails.
    await expect.poll(() => a.calls.length).toBe(1);
    clock = start + deadlineMs;
    a.calls[0].fail();
    await expect.poll(() => a.calls.length).toBe(2);
    clock = start + 2 * deadlineMs;
    a.calls[1].fail();
    // The batch's lease has run out: the next message is held again before its try.
    await expect.poll(() => a.calls.length).toBe(3);

    // Another instance's sender, a moment later, takes what is due and not held.
    clock = start + 2 * deadlineMs + 5000;
    const b = gatedTransport();
    // Opened before the run, because sendDue is awaited and a shut gate would block it at its
    // first message.
    b.open();
    // At 1,125,000 this sender finds m-0, whose retry has come due since it failed at 1,060,000,
    // and m-3 and m-4, whose lease from 1,000,000 is over. It leaves m-1, which failed only 5
    // seconds ago, and m-2, which the first sender has just held again.
    await new MailSender({ db, transport: b.transport, log: QUIET, deadlineMs, now }).sendDue();
    a.calls[2].pass();
    // Should the first sender wrongly go on to m-3 or m-4, the try now ends and shows up in the
    // lists, where a shut gate would leave idle waiting.
    a.open();
    await first.idle();

    // m-3 and m-4 were in the first sender's batch too, but it has to hold a message again before
    // trying it once the lease is over, and by then they are gone.
    expect(a.calls.map((c) => c.subject)).toEqual(['m-0', 'm-1', 'm-2']);
    expect(a.delivered).toEqual(['m-2']);
    expect(b.delivered.sort()).toEqual(['m-0', 'm-3', 'm-4']);
    const left = await db.selectFrom('mail_queue').select(['subject', 'state']).execute();
    expect(left).toEqual([{ subject: 'm-1', state: 'waiting' }]);
  });
});

describe.each(engines)('a sender on $name whose database fails just after a delivery', (engine) => {
  it('says the e-mail went out and is still queued, and sends it again after its lease', async () => {
    const fresh = await engine.fresh();
    onTestFinished(fresh.dispose);
    let failing = false;
    // Breaks only deletes, and only while failing is set. Claiming the message still works, so the
    // fault hits exactly the step that takes a delivered message off the queue.
    const db = fresh.db.withPlugin({
      transformQuery({ node }) {
        if (failing && node.kind === 'DeleteQueryNode')
          throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
        return node;
      },
      transformResult: async ({ result }) => result,
    });
    let clock = 1_000_000;
    const warned: string[] = [];
    const log = {
      ...QUIET,
      warn(_: unknown, message: string) {
        warned.push(message);
      },
    } as unknown as FastifyBaseLogger;
    const out = gatedTransport();
    out.open();
    const sender = new MailSender({
      db,
      transport: out.transport,
      log,
      deadlineMs: 60_000,
      now: () => clock,
    });
    await queueMail(db, { kind: 'reset', to: 'a@example.cz', subject: 'S', text: 'T', html: 'T' }, 0);
    failing = true;
    await sender.sendDue();
    expect(out.delivered).toEqual(['S']);
    expect(warned).toEqual([
      'e-mail sent, but the database did not take it off the queue; it goes out again after its lease',
    ]);
    failing = false;
    // The database works again but the clock has not moved, so the lease of the first try still
    // covers the message and nothing goes out.
    await sender.sendDue();
    expect(out.delivered).toHaveLength(1);
    // Moves the clock to 1,120,000, past the lease, so the message may be claimed again.
    clock += 120_000;
    await sender.sendDue();
    // The reader gets the e-mail twice. Since a row is deleted only after its delivery, a failure
    // between the two steps costs a duplicate and not a lost message.
    expect(out.delivered).toHaveLength(2);
    expect(await db.selectFrom('mail_queue').select('id').execute()).toEqual([]);
  });
});

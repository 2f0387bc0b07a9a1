/*
 * Drives the sign-in lock over HTTP, once per database engine, for console operators and for
 * loyalty members alike. Requests are injected with a chosen remote address, so a test can fail
 * from one network and then try the right password from another. The first suite shows where a
 * lock applies and who may clear it; the second shows that a sign-in turned away with 503 adds
 * nothing towards a lock. The status code carries the verdict: 429 locked, 503 not checked, 200
 * let in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../common/passwords.ts';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import {
  auditRows,
  CONSOLE_API,
  consolePost,
  FROM_CONSOLE_PAGE,
  OPERATOR_PASSWORD,
  type Operator,
  operatorSignedIn,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { API, DEMO, encodeForm } from '../test-support/loyalty.ts';

const STRANGER = '198.51.100.66';
const STAFF_NETWORK = '2001:db8:7:7::10';

describe.each(engines)('sign-in locks on $name', (engine) => {
  let t: TestApp;
  let owner: Operator;
  // Both accounts exist before any failure is made. Only the owner's session is kept, because it
  // clears the lock later; the staff account is here to be signed in to by the helpers below.
  beforeEach(async () => {
    t = await startTestApp(engine);
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
  });

  const consoleSignIn = async (from: string, password: string) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `${CONSOLE_API}/session`,
        remoteAddress: from,
        headers: { ...FROM_CONSOLE_PAGE, 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'obsluha@example.cz', password }),
      })
    ).statusCode;
  const memberSignIn = async (from: string, password: string) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `${API}/login`,
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeForm({ email: DEMO.email, password }),
      })
    ).statusCode;

  it.each([
    ['an operator', consoleSignIn, OPERATOR_PASSWORD],
    ['a member', memberSignIn, DEMO.password],
  ])('lock %s out only on the network the failures came from', async (_case, signIn, password) => {
    // Eight wrong passwords, then the right one from the same address: 429 instead of 200 shows
    // that a correct password does not get past a lock.
    for (let i = 0; i < 8; i++) await signIn(STRANGER, 'hadam-heslo');
    expect(await signIn(STRANGER, password)).toBe(429);
    // The owner of the e-mail, elsewhere, is not held up; nor is another address of the same /64.
    expect(await signIn(STAFF_NETWORK, password)).toBe(200);
    // Five failures are enough here. They come from ::10 while the refused try comes from ::99;
    // both addresses start with 2001:db8:7:7, so they share one /64 and one lock.
    for (let i = 0; i < 5; i++) await signIn(STAFF_NETWORK, 'spatne-heslo');
    expect(await signIn('2001:db8:7:7::99', password)).toBe(429);
  });

  it('lets an owner clear an operator’s lock in the console, and staff not', async () => {
    for (let i = 0; i < 5; i++) await consoleSignIn(STAFF_NETWORK, 'spatne-heslo');
    expect(await consoleSignIn(STAFF_NETWORK, OPERATOR_PASSWORD)).toBe(429);
    // A separate staff operator whose session is valid, so the 403 below comes from the role and
    // not from a missing sign-in.
    const staff = await operatorSignedIn(t, 'jina@example.cz', 'obsluha');
    const byStaff = await consolePost(t, staff, '/operators/sign-in-lock/clear', {
      email: 'obsluha@example.cz',
    });
    expect(byStaff.statusCode).toBe(403);
    const unknown = await consolePost(t, owner, '/operators/sign-in-lock/clear', {
      email: 'nikdo@example.cz',
    });
    expect(unknown.statusCode).toBe(404);
    // The capital O is deliberate: the address has to match whatever its case, and the audit row
    // checked below names it in lower case.
    const cleared = await consolePost(t, owner, '/operators/sign-in-lock/clear', {
      email: 'Obsluha@example.cz',
    });
    expect(cleared.statusCode, cleared.body).toBe(200);
    expect(await consoleSignIn(STAFF_NETWORK, OPERATOR_PASSWORD)).toBe(200);
    const entry = (await auditRows(t)).at(-1);
    expect([entry?.action, entry?.actor, entry?.subject]).toEqual([
      'operator.lock-clear',
      'majitel@example.cz',
      'obsluha@example.cz',
    ]);
  });
});

describe.each(engines)('sign-ins the server was too busy to check, on $name', (engine) => {
  // One hashing thread and no queue: a sign-in that finds it taken gets 503.
  const BUSY = { UV_THREADPOOL_SIZE: '2', HASH_QUEUE_LENGTH: '0' };
  const NETWORK = '203.0.113.40';

  // Each entry takes the app as an argument because the test starts its own with the BUSY
  // settings. The whole response is returned, as the test counts status codes.
  const signIns = {
    console: (t: TestApp, email: string, password: string) =>
      t.app.inject({
        method: 'POST',
        url: `${CONSOLE_API}/session`,
        remoteAddress: NETWORK,
        headers: { ...FROM_CONSOLE_PAGE, 'content-type': 'application/json' },
        payload: JSON.stringify({ email, password }),
      }),
    member: (t: TestApp, email: string, password: string) =>
      t.app.inject({
        method: 'POST',
        url: `${API}/login`,
        remoteAddress: NETWORK,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeForm({ email, password }),
      }),
  };

  it.each([
    ['an operator', 'console', 'obsluha@example.cz', OPERATOR_PASSWORD],
    ['a member', 'member', DEMO.email, DEMO.password],
  ] as const)('count as no failed try of %s', async (_case, kind, email, password) => {
    const t = await startTestApp(engine, BUSY);
    if (kind === 'console') await operatorSignedIn(t, email, 'obsluha');
    const signIn = signIns[kind];
    // Other sign-ins keep the one thread busy while these arrive.
    let storm = true;
    // Hashes one password after another until the flag drops. Awaiting this promise after clearing
    // the flag lets the last hash finish; otherwise the final sign-in could find the thread taken
    // and get 503 itself.
    const others = (async () => {
      while (storm) await hashPassword('jine-heslo-nekoho');
    })();
    // Twelve wrong passwords at once. With at least eight answered 503, at most four were checked,
    // one short of the five failures that lock an account in the suite above. Had the 503s counted
    // too, the right password below would get 429.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(t, email, 'preklep-hesla')));
    storm = false;
    await others;
    // Those refused unchecked do not lock the account; the few that were checked count.
    expect((await signIn(t, email, password)).statusCode).toBe(200);
    expect(answers.filter((answer) => answer.statusCode === 503).length).toBeGreaterThanOrEqual(8);
  });
});

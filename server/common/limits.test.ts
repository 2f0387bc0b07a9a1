/*
 * Sends bursts of parallel requests to show that a limit holds even when none of them has finished
 * before the next arrives. Results are judged by counting statuses and by the mails in the outbox,
 * on a fresh app for each test and engine.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import { API, DEMO, outbox, postForm, registration } from '../test-support/loyalty.ts';
import { LIMITS } from './limits.ts';

const FREE_CHIP = '1000000003';

/** How many answers had each status. */
function statuses(answers: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe.each(engines)('limits on requests sent at once, on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(engine);
  });

  // Starts all `n` requests before waiting for any; awaiting them one by one would never put two
  // checks side by side.
  const burst = <T>(n: number, send: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i)));

  it('check at most five of 40 wrong passwords for one address sent together', async () => {
    const answers = await burst(40, (i) =>
      postForm(t, `${API}/login`, { email: DEMO.email, password: `hadam-${i}` }),
    );
    const counts = statuses(answers);
    expect((counts[401] ?? 0) + (counts[429] ?? 0)).toBe(40);
    // Those refused only because others were still being checked left nothing behind.
    let checked = counts[401] ?? 0;
    // Requests in a burst see each other's events and may all be refused, so fewer than five may
    // have been checked. Single tries then use up what is left: after 2 in the burst, 3 more get
    // 401 and the next gets 429.
    for (let i = 0; i < 10; i++) {
      const again = await postForm(t, `${API}/login`, { email: DEMO.email, password: 'jeste-jednou' });
      if (again.status !== 401) break;
      checked++;
    }
    expect(checked).toBe(LIMITS.signInPerEmail.max);
    // Once the limit is reached, even the right password is refused.
    expect((await postForm(t, `${API}/login`, DEMO)).status).toBe(429);
  });

  it('count no successful sign-in as a failure of the client', async () => {
    // `<=` makes 21 sign-ins, one more than the 20 failures a client may have.
    for (let i = 0; i <= LIMITS.signInPerClient.max; i++)
      expect((await postForm(t, `${API}/login`, DEMO)).status).toBe(200);
  });

  it('send at most five activation e-mails of 12 resends asked for together', async () => {
    await postForm(t, `${API}/registration`, registration(FREE_CHIP, 'souběh@example.cz'));
    const answers = await burst(12, () =>
      postForm(t, `${API}/activation/resend`, { email: 'souběh@example.cz' }),
    );
    // An upper bound only, because parallel resends can refuse one another.
    expect(statuses(answers)[200] ?? 0).toBeLessThanOrEqual(5);
    // The registration's own e-mail and the resends that went through.
    expect(outbox(t).length).toBe(1 + (statuses(answers)[200] ?? 0));
  });

  it('send at most five password-reset e-mails of 12 asked for together', async () => {
    // The answers are not looked at; the outbox alone shows how many mails went out.
    await burst(12, () => postForm(t, `${API}/lostpassword`, { email: DEMO.email }));
    expect(outbox(t).length).toBeLessThanOrEqual(5);
  });
});

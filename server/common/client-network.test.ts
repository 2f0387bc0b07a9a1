/*
 * Checks that per-address limits count a client by its network and not by its exact address. The
 * first table tests `clientNetwork` alone; the second runs requests against a started app on each
 * engine, taking the sender from `x-forwarded-for`. Each limited route is described by a `Send`
 * function, so one test body can use up the turns of all of them.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { CONSOLE_API, FROM_CONSOLE_PAGE } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { API, encodeForm, registration } from '../test-support/loyalty.ts';
import { clientNetwork } from './client-network.ts';

describe('the client network', () => {
  // Different spellings must end in one key, or one client would get several counts. `cb00:7107`
  // is 203.0 and 113.7 in hex, so it becomes plain IPv4. For other IPv6 addresses the first four
  // groups stay and the rest become zero, and text that is no address comes back unchanged.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    ['::1', '::/64'],
    ['no address', 'no address'],
  ])('of %s is %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });
});

/**
 * Makes the request numbered `i` as if from the address `from`, and gives the status. Where a
 * builder uses `i`, each request names a new e-mail, chip or text, so that a narrower limit, such
 * as 5 failed sign-ins per e-mail, does not answer 429 before the per-address one.
 */
type Send = (t: TestApp, from: string, i: number) => Promise<number>;

const get =
  (url: (i: number) => string): Send =>
  async (t, from, i) =>
    (await t.app.inject({ url: url(i), headers: { 'x-forwarded-for': from } })).statusCode;

/**
 * `headers` is spread first, so the content type and sender address given here win over entries of
 * the same name.
 */
const post =
  (url: string, type: string, body: (i: number) => string, headers: Record<string, string> = {}): Send =>
  async (t, from, i) =>
    (
      await t.app.inject({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': type, 'x-forwarded-for': from },
        payload: body(i),
      })
    ).statusCode;

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

// Every per-address limit, with how many turns one network has.
const LIMITED: [string, Record<string, string>, number, Send][] = [
  [
    'chat posts',
    { CHAT_POSTS_PER_MINUTE: '3' },
    3,
    get((i) => `/upload_diskuze.php?diskuze=3&text=ahoj${i}`),
  ],
  ['ratings', { RATINGS_PER_HOUR: '3' }, 3, get(() => '/update.php?id=3&hodnoceni_hvezdy=4')],
  [
    'registrations',
    { REGISTRATIONS_PER_HOUR: '3' },
    3,
    post(`${API}/registration`, FORM, (i) =>
      encodeForm(registration(String(9_100_000_000 + i), `r${i}@example.cz`)),
    ),
  ],
  [
    'member sign-ins',
    {},
    20,
    post(`${API}/login`, FORM, (i) => encodeForm({ email: `m${i}@example.cz`, password: 'hadam-heslo' })),
  ],
  [
    'password-reset requests',
    {},
    20,
    post(`${API}/lostpassword`, FORM, (i) => encodeForm({ email: `m${i}@example.cz` })),
  ],
  [
    'activation resends',
    {},
    20,
    post(`${API}/activation/resend`, FORM, (i) => encodeForm({ email: `m${i}@example.cz` })),
  ],
  [
    'console sign-ins',
    {},
    20,
    post(
      `${CONSOLE_API}/session`,
      JSON_TYPE,
      (i) => JSON.stringify({ email: `o${i}@example.cz`, password: 'hadam-heslo' }),
      FROM_CONSOLE_PAGE,
    ),
  ],
  [
    'passwords set from a console link',
    {},
    20,
    post(
      `${CONSOLE_API}/password/from-link`,
      JSON_TYPE,
      (i) =>
        JSON.stringify({ token: `x${i}`, password: 'nove-heslo-1', password_confirmation: 'nove-heslo-1' }),
      FROM_CONSOLE_PAGE,
    ),
  ],
];

describe.each(engines)('per-address limits on $name', (engine) => {
  it.each(LIMITED)('count the %s of one IPv6 /64 together', async (_case, env, turns, send) => {
    // `TRUST_PROXY` lets the forwarded address count as the client's; the row's own settings lower
    // its limit where the default would need more requests.
    const t = await startTestApp(engine, { TRUST_PROXY: '1', ...env });
    // Only 429 is ruled out, since many of these requests fail for their own reasons, such as a
    // wrong password.
    for (let i = 0; i < turns; i++) expect(await send(t, `2001:db8:1:2::${i + 1}`, i)).not.toBe(429);
    // With 3 turns, `::1` to `::3` have used them up. This address differs from them only after
    // the fourth group, so it is the fourth event of the same /64.
    expect(await send(t, '2001:db8:1:2:abcd::1', turns)).toBe(429);
    // The next network is not held up.
    expect(await send(t, '2001:db8:1:3::1', turns + 1)).not.toBe(429);
  });

  it('counts an IPv4 address mapped into IPv6 as that IPv4 address', async () => {
    const t = await startTestApp(engine, { TRUST_PROXY: '1', CHAT_POSTS_PER_MINUTE: '2' });
    // Takes the chat row by its place in the table; it has to stay first, as only the chat limit
    // is lowered here.
    const send = LIMITED[0][3];
    expect(await send(t, '203.0.113.9', 0)).toBe(200);
    expect(await send(t, '::ffff:203.0.113.9', 1)).toBe(200);
    expect(await send(t, '203.0.113.9', 2)).toBe(429);
  });
});

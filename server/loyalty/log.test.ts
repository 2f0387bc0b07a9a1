/*
 * Walks one account through registration, activation, sign-in, profile, orders and a password
 * reset, then searches the server's log for the secrets used on the way. The setup collects each
 * password and token in `secrets` as it appears, and the tests afterwards only read that list and
 * the log. The steps depend on their order: a link can be read only after the request that mails
 * it, and the old session is tried again only after the reset.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { suiteTestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import {
  API,
  encodeForm,
  FREE_CHIP,
  getUrl,
  lastLink,
  PNG,
  PROFILE,
  postForm,
  postMultipart,
  registration,
  signIn,
  withToken,
} from '../test-support/loyalty.ts';

/**
 * Quotes, spaces, `+`, `&` and accented letters make the spellings differ: a space turns into
 * `%20` in a query, a quote gains a backslash in JSON.
 */
const PASSWORD = 'Tajné "heslo" +1&2';
const NEW_PASSWORD = 'Nové heslo/ž?=3';

/** The ways a secret can show up in a log line: as typed, in a query or form, or inside a JSON text. */
function spellings(secret: string): string[] {
  // The slices cut away what surrounds the secret: `x=` in the form text, the outer quotes in the
  // JSON text.
  return [
    secret,
    encodeURIComponent(secret),
    encodeForm({ x: secret }).slice(2),
    JSON.stringify(secret).slice(1, -1),
    Buffer.from(secret).toString('base64'),
  ];
}

describe.each(engines)('the loyalty log on $name', (engine) => {
  const t = suiteTestApp(engine);
  const secrets: string[] = [PASSWORD, NEW_PASSWORD];
  beforeAll(async () => {
    const email = 'nova@example.cz';
    await postForm(t, `${API}/registration`, registration(FREE_CHIP, email, PASSWORD));
    const activation = lastLink(t, email, '/vernostni-program/aktivace');
    // The base address matters only if the link is a bare path. `searchParams` gives the token
    // decoded, and `spellings` encodes it again.
    secrets.push(new URL(activation, 'http://x').searchParams.get('token') as string);
    await getUrl(t, activation);
    await postForm(t, `${API}/login`, { email, password: 'spatne heslo' });
    const token = await signIn(t, email, PASSWORD);
    secrets.push(token);

    await getUrl(t, withToken(`${API}/user/profile`, token));
    await postMultipart(t, withToken(`${API}/user/profile`, token), PROFILE, [
      { name: 'photo', filename: 'ja.png', type: 'image/png', bytes: PNG },
    ]);
    // Text sent under an image name's type, so the log also covers an upload whose bytes
    // contradict its label.
    await postMultipart(t, withToken(`${API}/user/profile`, token), PROFILE, [
      { name: 'photo', filename: 'ja.txt', type: 'image/png', bytes: Buffer.from('not a picture') },
    ]);
    await getUrl(t, withToken(`${API}/products`, token));
    await getUrl(t, withToken(`${API}/order/delivery/options`, token));
    await postForm(t, `${API}/product/order`, {
      token,
      product_id: '1',
      'delivery[delivery]': 'bar',
      'delivery[delivery_suboptions]': '1',
    });
    await postForm(t, `${API}/product/order`, { token, product_id: '5', 'delivery[delivery]': 'post' });

    await postForm(t, `${API}/lostpassword`, { email });
    const reset = lastLink(t, email, '/vernostni-program/nove-heslo');
    const resetToken = new URL(reset, 'http://x').searchParams.get('token') as string;
    secrets.push(resetToken);
    await getUrl(t, reset);
    await postForm(t, '/vernostni-program/nove-heslo', {
      token: resetToken,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    });
    // The old session, now revoked, and a forged one.
    await getUrl(t, withToken(`${API}/user/profile`, token));
    // This token was never issued, yet it joins the list: a rejected token must stay out of the
    // log as well.
    const forged = 'F'.repeat(43);
    secrets.push(forged);
    await getUrl(t, withToken(`${API}/products`, forged));
    await postForm(t, `${API}/login`, { email, password: NEW_PASSWORD });
  });

  // Guards the test below, which an empty log would pass. The quote right after `profile` means
  // the address was logged without its query.
  it('logs the requests it served', () => {
    expect(t.log()).toContain('"url":"/api/v1/loyalty/user/profile"');
    expect(t.log()).toContain('e-mail written to the outbox');
  });

  it('never writes a password or a token, in any spelling', () => {
    const log = t.log();
    for (const secret of secrets) {
      for (const spelling of spellings(secret)) expect(log).not.toContain(spelling);
    }
  });
});

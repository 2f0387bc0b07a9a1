import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import {
  API,
  DEMO,
  FREE_CHIP,
  getUrl,
  lastLink,
  newMember,
  outbox,
  postForm,
  registration,
  signIn,
  withToken,
} from '../test-support/loyalty.ts';
import { REGISTRATION_REFUSED } from './accounts.ts';

describe.each(engines)('loyalty accounts on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(engine);
  });

  describe('registration', () => {
    const good = registration(FREE_CHIP, 'nova@example.cz');
    it.each([
      ['a missing chip number', { ...good, chip_number: undefined }, 'Vyplňte prosím číslo čipu.'],
      ['a blank chip number', { ...good, chip_number: '   ' }, 'Vyplňte prosím číslo čipu.'],
      ['a chip number of nine digits', { ...good, chip_number: '100000000' }, 'Číslo čipu má 10 číslic.'],
      ['a missing e-mail', { ...good, email: undefined }, 'Vyplňte prosím e-mail.'],
      [
        'a malformed e-mail',
        { ...good, email: 'nova.example.cz' },
        'Zadejte prosím platnou e-mailovou adresu.',
      ],
      ['a blank password', { ...good, password: '  ', password_confirmation: '  ' }, 'Vyplňte prosím heslo.'],
      [
        'a missing confirmation',
        { ...good, password_confirmation: undefined },
        'Vyplňte prosím potvrzení hesla.',
      ],
      [
        'a password of seven characters',
        { ...good, password: 'heslo12', password_confirmation: 'heslo12' },
        'Heslo musí mít alespoň 8 znaků.',
      ],
      ['passwords that differ', { ...good, password_confirmation: 'heslo-4321' }, 'Hesla se neshodují.'],
      ['terms not accepted', { ...good, agreed_tos: 'false' }, 'souhlasit s obchodními podmínkami'],
      ['terms missing', { ...good, agreed_tos: undefined }, 'souhlasit s obchodními podmínkami'],
      // An unknown chip and a held one get the same answer: the numbers cannot be walked for free ones.
      ['an unknown chip', { ...good, chip_number: '9999999999' }, REGISTRATION_REFUSED],
      ['the demo member’s chip', { ...good, chip_number: '1000000001' }, REGISTRATION_REFUSED],
    ])('refuses %s with a Czech error and sends nothing', async (_case, fields, message) => {
      const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >;
      const { status, type, body } = await postForm(t, `${API}/registration`, sent);
      expect(status).toBe(400);
      expect(type).toBe('application/json; charset=utf-8');
      expect(body.error).toContain(message);
      expect(outbox(t)).toEqual([]);
    });

    it('refuses a field sent twice with a 4xx, not a crash', async () => {
      const { status, body } = await postForm(
        t,
        `${API}/registration`,
        'chip_number=1000000002&chip_number=1000000003&email=a%40b.cz&password=x&password_confirmation=x&agreed_tos=true',
      );
      expect(status).toBe(400);
      expect(body.error).toBeTruthy();
    });

    it('holds the chip and the e-mail before activation, and mails a link that activates once', async () => {
      const first = await postForm(t, `${API}/registration`, registration(FREE_CHIP, 'Nova@Example.cz'));
      expect(first.status).toBe(200);
      expect(
        (await postForm(t, `${API}/registration`, registration(FREE_CHIP, 'jina@example.cz'))).body.error,
      ).toBe(REGISTRATION_REFUSED);
      expect(
        (await postForm(t, `${API}/registration`, registration('1000000003', 'nova@example.cz'))).body.error,
      ).toBe(REGISTRATION_REFUSED);

      const signInEarly = await postForm(t, `${API}/login`, {
        email: 'nova@example.cz',
        password: 'heslo-1234',
      });
      expect([signInEarly.status, signInEarly.body.not_active]).toEqual([403, true]);

      const [mail] = outbox(t);
      expect(mail).toContain('To: nova@example.cz');
      expect(mail).toContain('1000000002');
      const link = lastLink(t, 'nova@example.cz', '/vernostni-program/aktivace');
      const page = await getUrl(t, link);
      expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
      expect(page.text).toContain('Účet je aktivní');
      const again = await getUrl(t, link);
      expect(again.status).toBe(400);
      expect(again.text).toContain('Odkaz už neplatí');

      const token = await signIn(t, 'nova@example.cz', 'heslo-1234');
      const profile = await getUrl(t, withToken(`${API}/user/profile`, token));
      expect(profile.body).toEqual({
        profile: {},
        chip_info: { points_amount: 1200, chip_number: FREE_CHIP },
      });
    });

    it('lets two registrations of one chip at once give one account', async () => {
      const results = await Promise.all(
        ['a@example.cz', 'b@example.cz', 'c@example.cz'].map((email) =>
          postForm(t, `${API}/registration`, registration(FREE_CHIP, email)),
        ),
      );
      expect(results.map((r) => r.status).sort()).toEqual([200, 400, 400]);
      expect(outbox(t)).toHaveLength(1);
    });
  });

  describe('registration refusals that tell nothing', () => {
    // Every pairing of a chip that cannot be registered and an e-mail that can or cannot.
    const refusals = [
      ['an unknown chip with a new e-mail', '9999999999', 'nova@example.cz'],
      ['an unknown chip with a held e-mail', '9999999999', 'Demo@Tapiolka.cz'],
      ['a held chip with a new e-mail', '1000000001', 'nova@example.cz'],
      ['a held chip with a held e-mail', '1000000001', DEMO.email],
      ['a free chip with a held e-mail', FREE_CHIP, DEMO.email],
    ] as const;

    it('answer every refusal of the chip or the e-mail alike', async () => {
      const answers = [];
      for (const [, chip, email] of refusals) {
        const { status, body } = await postForm(t, `${API}/registration`, registration(chip, email));
        answers.push({ status, body });
      }
      expect(answers).toEqual(refusals.map(() => ({ status: 400, body: { error: REGISTRATION_REFUSED } })));
      // The free chip is still free, and nothing was created by the attempts.
      const accounts = await t.db.selectFrom('loyalty_account').select('email').execute();
      expect(accounts.map((a) => a.email)).toEqual([DEMO.email]);
    });

    it.each(refusals)('tell the owner of a held address, and only them: %s', async (_case, chip, email) => {
      await postForm(t, `${API}/registration`, registration(chip, email));
      const mails = outbox(t);
      if (email.toLowerCase() === DEMO.email) {
        expect(mails).toHaveLength(1);
        expect(mails[0]).toContain(`To: ${DEMO.email}`);
        expect(mails[0]).toContain('Pokus o registraci');
        expect(mails[0]).not.toContain(chip);
      } else {
        expect(mails).toEqual([]);
      }
    });

    it('count against the chip’s limit, so a free chip cannot be probed with held addresses', async () => {
      for (let i = 0; i < 5; i++)
        await postForm(t, `${API}/registration`, registration(FREE_CHIP, DEMO.email));
      const after = await postForm(t, `${API}/registration`, registration(FREE_CHIP, 'nova@example.cz'));
      expect(after.status).toBe(429);
    });

    it('mail the owner of a held address at most five times an hour', async () => {
      for (let i = 0; i < 7; i++)
        await postForm(t, `${API}/registration`, registration(FREE_CHIP, DEMO.email));
      expect(outbox(t)).toHaveLength(5);
    });
  });

  describe('activation links', () => {
    it('do not activate once expired', async () => {
      await postForm(t, `${API}/registration`, registration(FREE_CHIP, 'nova@example.cz'));
      await t.db
        .updateTable('loyalty_link_token')
        .set({ expires_at: Date.now() - 1 })
        .execute();
      const page = await getUrl(t, lastLink(t, 'nova@example.cz', '/vernostni-program/aktivace'));
      expect(page.status).toBe(400);
      const login = await postForm(t, `${API}/login`, { email: 'nova@example.cz', password: 'heslo-1234' });
      expect(login.body.not_active).toBe(true);
    });

    it.each([
      ['no token', '/vernostni-program/aktivace'],
      ['a forged token', `/vernostni-program/aktivace?token=${'A'.repeat(43)}`],
      ['a token given twice', '/vernostni-program/aktivace?token=a&token=b'],
    ])('answer %s with the Czech page of a spent link', async (_case, url) => {
      const page = await getUrl(t, url);
      expect([page.status, page.type]).toEqual([400, 'text/html; charset=utf-8']);
      expect(page.text).toContain('Odkaz už neplatí');
    });

    it('can be sent again, and the resend gives pending, active and unknown addresses one answer', async () => {
      await postForm(t, `${API}/registration`, registration(FREE_CHIP, 'nova@example.cz'));
      const resent = await postForm(t, `${API}/activation/resend`, { email: ' NOVA@example.cz ' });
      expect(resent.status).toBe(200);
      expect(outbox(t)).toHaveLength(2);
      expect((await getUrl(t, lastLink(t, 'nova@example.cz', '/vernostni-program/aktivace'))).status).toBe(
        200,
      );

      const active = await postForm(t, `${API}/activation/resend`, { email: 'nova@example.cz' });
      const unknown = await postForm(t, `${API}/activation/resend`, { email: 'nikdo@example.cz' });
      expect([active.status, active.body]).toEqual([resent.status, resent.body]);
      expect([unknown.status, unknown.body]).toEqual([resent.status, resent.body]);
      // Only the pending account was mailed.
      expect(outbox(t)).toHaveLength(2);
      const malformed = await postForm(t, `${API}/activation/resend`, { email: 'nikdo' });
      expect(malformed.body.error).toBe('Zadejte prosím platnou e-mailovou adresu.');
    });

    it('limits resends to unknown addresses as to pending ones', async () => {
      for (let i = 0; i < 5; i++)
        await postForm(t, `${API}/activation/resend`, { email: 'nikdo@example.cz' });
      const refused = await postForm(t, `${API}/activation/resend`, { email: 'nikdo@example.cz' });
      expect(refused.status).toBe(429);
    });

    it('are resent at most five times an hour', async () => {
      await postForm(t, `${API}/registration`, registration(FREE_CHIP, 'nova@example.cz'));
      for (let i = 0; i < 5; i++) await postForm(t, `${API}/activation/resend`, { email: 'nova@example.cz' });
      const refused = await postForm(t, `${API}/activation/resend`, { email: 'nova@example.cz' });
      expect(refused.status).toBe(429);
      expect(outbox(t)).toHaveLength(6);
    });
  });

  describe('sign-in', () => {
    it('gives an opaque flat auth info with a long random token and the e-mail', async () => {
      const { status, body } = await postForm(t, `${API}/login`, {
        email: ' DEMO@tapiolka.cz',
        password: DEMO.password,
      });
      expect(status).toBe(200);
      expect(Object.keys(body.auth_info)).toEqual(['token']);
      expect(body.auth_info.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(body.user_info).toEqual({ email: DEMO.email });
      const other = await signIn(t, DEMO.email, DEMO.password);
      expect(other).not.toBe(body.auth_info.token);
      const stored = await t.db.selectFrom('loyalty_session').select('token_hash').execute();
      expect(stored.map((s) => s.token_hash)).not.toContain(body.auth_info.token);
    });

    it.each([
      ['a wrong password', { email: DEMO.email, password: 'spatne-heslo' }, 401],
      ['an unknown e-mail', { email: 'nikdo@example.cz', password: DEMO.password }, 401],
      ['no password', { email: DEMO.email }, 400],
      ['no fields at all', {}, 400],
    ])('refuses %s without not_active', async (_case, fields, status) => {
      const answer = await postForm(t, `${API}/login`, fields as Record<string, string>);
      expect(answer.status).toBe(status);
      expect(answer.body.error).toBeTruthy();
      expect(answer.body.not_active).toBeUndefined();
    });

    it('answers a password sent as a list or a JSON number with a 4xx', async () => {
      expect(
        (await postForm(t, `${API}/login`, 'email=demo%40tapiolka.cz&password=a&password=b')).status,
      ).toBe(400);
      const json = await t.app.inject({
        method: 'POST',
        url: `${API}/login`,
        payload: { email: DEMO.email, password: 1 },
      });
      expect(json.statusCode).toBe(400);
    });

    it('slows down an address after five failures, even for the right password', async () => {
      for (let i = 0; i < 5; i++) {
        expect(
          (await postForm(t, `${API}/login`, { email: DEMO.email, password: `spatne-${i}` })).status,
        ).toBe(401);
      }
      const blocked = await postForm(t, `${API}/login`, { email: DEMO.email, password: DEMO.password });
      expect(blocked.status).toBe(429);
      expect(blocked.body.error).toContain('Příliš mnoho neúspěšných pokusů');
      // Another address from the same client is still let in.
      await newMember(t, FREE_CHIP, 'nova@example.cz');
    });

    it('slows down a client after twenty failures over any addresses', async () => {
      for (let i = 0; i < 20; i++) {
        await postForm(t, `${API}/login`, { email: `nikdo${i}@example.cz`, password: 'spatne-heslo' });
      }
      expect((await postForm(t, `${API}/login`, { email: DEMO.email, password: DEMO.password })).status).toBe(
        429,
      );
    });
  });

  describe('lost password', () => {
    it('answers the same for a known and an unknown address, and mails only the known one', async () => {
      const known = await postForm(t, `${API}/lostpassword`, { email: DEMO.email });
      const unknown = await postForm(t, `${API}/lostpassword`, { email: 'nikdo@example.cz' });
      expect(known.status).toBe(200);
      expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
      expect(outbox(t)).toHaveLength(1);
      expect((await postForm(t, `${API}/lostpassword`, { email: '' })).status).toBe(400);
    });

    it('mails a link to a form that sets a new password once and ends the old password and sessions', async () => {
      const oldSession = await signIn(t, DEMO.email, DEMO.password);
      await postForm(t, `${API}/lostpassword`, { email: DEMO.email });
      const link = lastLink(t, DEMO.email, '/vernostni-program/nove-heslo');
      const token = new URL(link, 'http://x').searchParams.get('token') as string;

      const form = await getUrl(t, link);
      expect([form.status, form.type]).toEqual([200, 'text/html; charset=utf-8']);
      expect(form.text).toContain('<form method="post"');
      expect(form.text).not.toContain('<script');
      // The address carries the token: it must not travel on in a Referer, nor be kept in a cache.
      expect(form.headers['referrer-policy']).toBe('no-referrer');
      expect(form.headers['cache-control']).toBe('no-store');

      const mismatch = await postForm(t, '/vernostni-program/nove-heslo', {
        token,
        password: 'nove-heslo-1',
        password_confirmation: 'nove-heslo-2',
      });
      expect(mismatch.status).toBe(400);
      expect(mismatch.text).toContain('Hesla se neshodují.');

      const done = await postForm(t, '/vernostni-program/nove-heslo', {
        token,
        password: 'nove-heslo-1',
        password_confirmation: 'nove-heslo-1',
      });
      expect(done.status).toBe(200);
      expect(done.text).toContain('Heslo je změněné');

      expect((await postForm(t, `${API}/login`, DEMO)).status).toBe(401);
      await signIn(t, DEMO.email, 'nove-heslo-1');
      const revoked = await getUrl(t, withToken(`${API}/user/profile`, oldSession));
      expect([revoked.status, revoked.body.force_logout]).toEqual([401, true]);

      const reused = await postForm(t, '/vernostni-program/nove-heslo', {
        token,
        password: 'treti-heslo-3',
        password_confirmation: 'treti-heslo-3',
      });
      expect(reused.status).toBe(400);
      expect(reused.text).toContain('Odkaz už neplatí');
      expect((await getUrl(t, link)).status).toBe(400);
    });

    it('does not open an expired link', async () => {
      await postForm(t, `${API}/lostpassword`, { email: DEMO.email });
      await t.db
        .updateTable('loyalty_link_token')
        .set({ expires_at: Date.now() - 1 })
        .execute();
      const page = await getUrl(t, lastLink(t, DEMO.email, '/vernostni-program/nove-heslo'));
      expect(page.status).toBe(400);
      expect(page.text).toContain('Odkaz už neplatí');
    });
  });
});

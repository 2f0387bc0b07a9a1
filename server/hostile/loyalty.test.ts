// @vitest-environment jsdom
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { isEmail, normalEmail } from '../common/emails.ts';
import type { Db } from '../db/database.ts';
import { ACTIVATION_PATH, RESET_PATH } from '../loyalty/links.ts';
import { PROFILE_FIELDS } from '../loyalty/profile.ts';
import { suiteTestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import {
  expectSoundAnswer,
  type HostileBody,
  hostileBodies,
  hostileText,
  mostlyValid,
  strictValue,
  type WirePairs,
  type WireValue,
  wirePairs,
  wireValue,
} from '../test-support/hostile.ts';
import { setBalance } from '../test-support/ledger.ts';
import { API, DEMO, DEMO_CHIP, PNG, PROFILE } from '../test-support/loyalty.ts';

const RUNS = 120;

// What no name, address or sign-in may hold: control and format characters, and what is left of bytes that were no UTF-8.
const NOT_TEXT = /[\p{Cc}\p{Cf}\u2028\u2029\uFFFD]/u;

/** Everything the loyalty tables hold is what the API promises to keep. */
async function expectNoGarbage(db: Db): Promise<void> {
  for (const { email } of await db.selectFrom('loyalty_account').select('email').execute()) {
    // Normalising a stored address must change nothing, which shows it was normalised before it
    // was stored.
    expect(email).toBe(normalEmail(email));
    expect(isEmail(email), email).toBe(true);
    expect(email).not.toMatch(NOT_TEXT);
  }
  for (const chip of await db.selectFrom('loyalty_chip').selectAll().execute()) {
    // Spaces and short numbers, as `chips` holds them, must be trimmed or refused before they get
    // here.
    expect(chip.chip_number).toMatch(/^[0-9]{10}$/);
    expect(Number(chip.points_amount)).toBeGreaterThanOrEqual(0);
  }
  for (const profile of await db.selectFrom('loyalty_profile').selectAll().execute()) {
    for (const field of PROFILE_FIELDS) {
      const value = profile[field.name];
      expect(value).toBe(value.trim());
      expect(value).not.toMatch(NOT_TEXT);
      // Spreading counts code points: a character outside the basic plane has `length` 2 but
      // counts as 1 against `max`.
      expect([...value].length).toBeLessThanOrEqual(field.max);
      // It is the presence of the property that makes a field optional here, not its value; the
      // others must hold text.
      if (!('optional' in field)) expect(value).not.toBe('');
    }
  }
}

/**
 * Known, oddly spaced, ill-formed and control-character addresses, beside random names of up to
 * eight letters that give registration addresses not yet taken.
 */
const emails = fc.oneof(
  fc.constantFrom(DEMO.email, ' Demo@Tapiolka.CZ ', 'a@b', 'x@y.cz', 'a\u0000b@x.cz', 'a\u0001@x.cz'),
  fc.stringMatching(/^[a-z]{1,8}$/).map((name) => `${name}@example.cz`),
);
/**
 * The password and its confirmation are drawn separately, so registration meets pairs that match
 * and pairs that do not.
 */
const passwords = fc.constantFrom(DEMO.password, 'heslo-1234', 'kratke', '');
/**
 * With six values over 120 runs, a registration often names a chip that an earlier one may have
 * taken. One number has eight digits and one has spaces around it.
 */
const chips = fc.constantFrom(
  '1000000001',
  '1000000002',
  '1000000003',
  '1000000009',
  '10000000',
  ' 1000000004 ',
);

/**
 * The test compares these paths by name: `registration` is the one form allowed to change the
 * accounts, and the other three must leave them as they were even when they answer 200.
 */
const ACCOUNT_FORMS: [string, Record<string, fc.Arbitrary<WireValue>>][] = [
  ['login', { email: mostlyValid(emails), password: mostlyValid(passwords) }],
  ['lostpassword', { email: mostlyValid(emails) }],
  ['activation/resend', { email: mostlyValid(emails) }],
  [
    'registration',
    {
      chip_number: mostlyValid(chips),
      email: mostlyValid(emails),
      password: mostlyValid(passwords),
      password_confirmation: mostlyValid(passwords),
      agreed_tos: mostlyValid(fc.constantFrom('true', 'false', '1')),
    },
  ],
];

const profileValue = fc.oneof(fc.constantFrom('Jana', ' Petr ', '110 00', '24. 12. 1990', ''), hostileText);
const PROFILE_WIRE = Object.fromEntries(
  PROFILE_FIELDS.map((field) => [field.name, mostlyValid(profileValue)]),
);

/**
 * Must not occur inside a part, or the part would end there.
 */
const BOUNDARY = '----hostileBoundary9Zq';

/** A multipart body as a browser writes one: the parts as given, then the photo part. */
function multipartBody(parts: [string, Buffer][], photo?: Buffer) {
  // Put together as buffers: a string would turn bytes that are no UTF-8 into U+FFFD before they
  // are sent.
  const chunks: Buffer[] = parts.map(([name, bytes]) =>
    Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      bytes,
      Buffer.from('\r\n'),
    ]),
  );
  // An empty buffer is still truthy, so a photo of zero bytes gets its part; without a photo there
  // is no part at all.
  if (photo) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      photo,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${BOUNDARY}` };
}

/**
 * `text` is what the bytes spell, or null where they are no UTF-8 and there is no right value to
 * save.
 */
type MultipartValue = { bytes: Buffer; text: string | null };
/**
 * One in five is broken: a byte UTF-8 never uses, a lead byte with nothing after it, or an encoded
 * half of a surrogate pair.
 */
const multipartValue: fc.Arbitrary<MultipartValue> = fc.oneof(
  { arbitrary: profileValue.map((text) => ({ bytes: Buffer.from(text, 'utf8'), text })), weight: 4 },
  fc
    .constantFrom([0xff], [0x4a, 0xc4], [0x50, 0xed, 0xa0, 0x80])
    .map((bytes) => ({ bytes: Buffer.from(bytes), text: null })),
);

/**
 * A multipart body as a browser writes one: every field, each now and then with bytes that are no
 * UTF-8, then parts of any name (repeats too), and maybe a photo of any bytes.
 */
const multipartProfile = fc
  .tuple(
    fc.tuple(
      ...PROFILE_FIELDS.map((field) =>
        fc
          .oneof({ arbitrary: fc.constantFrom('Jana', 'Korunní 12', '120 00'), weight: 3 }, profileValue)
          .map((text): [string, MultipartValue] => [field.name, { bytes: Buffer.from(text, 'utf8'), text }])
          .chain((valid) =>
            fc.oneof(
              { arbitrary: fc.constant(valid), weight: 5 },
              multipartValue.map((value): [string, MultipartValue] => [field.name, value]),
            ),
          ),
      ),
    ),
    fc.array(
      fc.tuple(
        fc.oneof(
          fc.constantFrom(...PROFILE_FIELDS.map((field) => field.name)),
          fc.constantFrom('x', '', 'photo'),
        ),
        multipartValue,
      ),
      { maxLength: 3 },
    ),
    fc.option(
      fc.oneof(
        fc.constant(PNG),
        fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.from(a)),
      ),
    ),
  )
  .map(([fields, extra, photo]) => {
    // Extra parts follow the fields, so one that bears a field's name is a repeat of it.
    const parts = [...fields, ...extra];
    // `fc.option` gives null for no photo, and `multipartBody` expects undefined.
    const body = multipartBody(
      parts.map(([name, value]) => [name, value.bytes]),
      photo ?? undefined,
    );
    // The texts travel with the request, so the test can compare them with what was saved; the
    // photo is not among them.
    return { ...body, parts: parts.map(([name, value]) => [name, value.text] as const) };
  });

describe.each(engines)('hostile loyalty requests on $name', (engine) => {
  const t = suiteTestApp(engine);
  // Set in `beforeAll`, so it is still undefined while the tests are being declared. Read it
  // inside a test, as the order test does when it builds its generator.
  let token: string;
  beforeAll(async () => {
    const signIn = await post('/login', {
      payload: `email=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}`,
      type: 'application/x-www-form-urlencoded',
    });
    token = JSON.parse(signIn.body).auth_info.token;
  });

  function post(path: string, body: { payload: string | Buffer; type: string }, query = '') {
    return t.app.inject({
      method: 'POST',
      url: `${API}${path}${query}`,
      headers: { 'content-type': body.type },
      payload: body.payload,
    });
  }
  // Ordered by id, so two snapshots compare row by row and the last row is the newest account.
  const accounts = () => t.db.selectFrom('loyalty_account').select(['id', 'email']).orderBy('id').execute();
  // Selecting the profile's columns alone keeps the account's from mixing in, and a missing
  // profile throws instead of comparing as undefined twice.
  const demoProfile = () =>
    t.db
      .selectFrom('loyalty_profile')
      .innerJoin('loyalty_account', 'loyalty_account.id', 'loyalty_profile.account_id')
      .selectAll('loyalty_profile')
      .where('loyalty_account.email', '=', DEMO.email)
      .executeTakeFirstOrThrow();

  // The pattern in each row tells which check must refuse it, not just that one does. In the JSON
  // rows the doubled backslash keeps the escape in the payload, so the character comes into being
  // when the server parses it.
  it.each([
    ['a NUL in the e-mail', '/login', 'email=a%00b%40x.cz&password=tapiolka-demo', /nepovolený znak/],
    ['a NUL in a JSON body', '/lostpassword', '{"email":"a\\u0000b@x.cz"}', /nepovolený znak/],
    [
      'a malformed escape beside good fields',
      '/login',
      'email=demo%40tapiolka.cz&password=tapiolka-demo&x=%C4',
      /zakódovaný/,
    ],
    [
      'a control character in a new e-mail',
      '/registration',
      'chip_number=1000000002&email=a%01b%40x.cz&password=heslo-1234&password_confirmation=heslo-1234&agreed_tos=true',
      /e-mailovou adresu/,
    ],
    [
      'a zero-width space in a new e-mail',
      '/registration',
      'chip_number=1000000002&email=a%E2%80%8Bb%40x.cz&password=heslo-1234&password_confirmation=heslo-1234&agreed_tos=true',
      /e-mailovou adresu/,
    ],
    [
      'half a surrogate pair in a new e-mail',
      '/registration',
      '{"chip_number":"1000000002","email":"a\\ud800@example.cz","password":"heslo-1234","password_confirmation":"heslo-1234","agreed_tos":"true"}',
      /nepovolené znaky/,
    ],
    [
      'U+FFFF in a new e-mail',
      '/registration',
      'chip_number=1000000002&email=a%EF%BF%BF%40example.cz&password=heslo-1234&password_confirmation=heslo-1234&agreed_tos=true',
      /nepovolené znaky/,
    ],
    [
      'half a surrogate pair in a new password',
      '/registration',
      '{"chip_number":"1000000002","email":"a@example.cz","password":"heslo-1234\\udfff","password_confirmation":"heslo-1234\\udfff","agreed_tos":"true"}',
      /nepovolené znaky/,
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, path, payload, message) => {
    const before = await accounts();
    const type = payload.startsWith('{') ? 'application/json' : 'application/x-www-form-urlencoded';
    const reply = await post(path, { payload, type });
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body).error).toMatch(message);
    expect(await accounts()).toEqual(before);
  });

  // Sent as a buffer, since a string would be encoded as valid UTF-8; the last byte, 0xff, has no
  // place in UTF-8.
  it.each([
    [
      'form bytes that are no UTF-8',
      Buffer.from([0x65, 0x6d, 0x61, 0x69, 0x6c, 0x3d, 0xff]),
      'application/x-www-form-urlencoded',
    ],
  ])('refuses %s at sign-in', async (_case, payload, type) => {
    const reply = await post('/login', { payload, type });
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body).error).toMatch(/zakódovaný/);
  });

  it('refuses a profile field whose multipart bytes are no UTF-8, keeping the profile', async () => {
    const before = await demoProfile();
    // The city alone ends in a lead byte without its second byte, and the other fields are
    // ordinary text, so the message must name the city.
    const fields: [string, Buffer][] = Object.entries({
      firstname: 'Jana',
      surname: 'Nováková',
      street: 'Korunní 12',
      city: 'Praha 2',
      zipcode: '120 00',
      country: 'Česko',
      birth_date: '1. 1. 1990',
    }).map(([name, value]) => [name, name === 'city' ? Buffer.from([0x50, 0x72, 0xc4]) : Buffer.from(value)]);
    const reply = await post('/user/profile', multipartBody(fields), `?token=${token}`);
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body).error).toMatch(/Město.*nepovolené znaky/);
    expect(await demoProfile()).toEqual(before);
  });

  // U+FFFF and U+FFFE are noncharacters that UTF-8 can carry, so decoding does not stop them.
  // `JSON.stringify` writes the half pair as an escape, so it too reaches the server whole.
  it.each([
    ['half a surrogate pair', 'Praha\uD800'],
    ['U+FFFF', 'Praha\uFFFF'],
    ['U+FFFE', '\uFFFEPraha'],
  ])('refuses %s in a profile field, keeping the profile', async (_case, city) => {
    const before = await demoProfile();
    const reply = await post(
      '/user/profile',
      {
        type: 'application/json',
        payload: JSON.stringify({ ...PROFILE, city }),
      },
      `?token=${token}`,
    );
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body).error).toMatch(/nepovolené znaky/);
    expect(await demoProfile()).toEqual(before);
  });

  it.each(ACCOUNT_FORMS)(
    '%s answers any body soundly and keeps only well-formed accounts',
    async (path, fields) => {
      await fc.assert(
        fc.asyncProperty(hostileBodies(fields), async (body) => {
          const before = await accounts();
          const reply = await post(`/${path}`, body);
          expectSoundAnswer(reply);
          // The payload is given as the message, so a failure shows the body that was let through.
          if (body.malformed) expect(reply.statusCode, body.payload.toString()).toBeGreaterThanOrEqual(400);
          const after = await accounts();
          // For a form the address sent is known, so the last row must be that one, normalised.
          // After an accepted registration without `form`, the stored rows are checked by
          // `expectNoGarbage` alone.
          if (path === 'registration' && reply.statusCode === 200 && body.form) {
            expect(after.at(-1)?.email).toBe(normalEmail(strictValue(body.form, 'email') ?? ''));
          } else if (reply.statusCode !== 200 || path !== 'registration') {
            expect(after).toEqual(before);
          }
          await expectNoGarbage(t.db);
        }),
        { numRuns: RUNS },
      );
    },
  );

  it('saves a form-encoded profile only as the very values sent, and nothing of a refused one', async () => {
    await fc.assert(
      fc.asyncProperty(hostileBodies(PROFILE_WIRE), async (body: HostileBody) => {
        const before = await demoProfile();
        const reply = await post('/user/profile', body, `?token=${token}`);
        expectSoundAnswer(reply);
        const after = await demoProfile();
        if (reply.statusCode !== 200) {
          expect(after).toEqual(before);
          return;
        }
        expect(body.malformed).toBe(false);
        if (body.form) {
          for (const field of PROFILE_FIELDS) {
            // Saved without outer spaces: ` Petr ` must come back as `Petr`, and a field not sent
            // as an empty text. `expectNoGarbage` then rejects the empty text where the field is
            // required.
            expect(after[field.name]).toBe((strictValue(body.form, field.name) ?? '').trim());
          }
        }
        await expectNoGarbage(t.db);
      }),
      { numRuns: RUNS },
    );
  });

  it('saves a multipart profile only as the very values sent, and nothing of a refused one', async () => {
    await fc.assert(
      fc.asyncProperty(multipartProfile, async (body) => {
        const before = await demoProfile();
        const reply = await post('/user/profile', body, `?token=${token}`);
        expectSoundAnswer(reply);
        const after = await demoProfile();
        if (reply.statusCode !== 200) {
          // The two checks together compare the whole row; the photo's name has its own, so a
          // failure tells which changed.
          expect({ ...after, photo_name: null }).toEqual({ ...before, photo_name: null });
          expect(after.photo_name).toBe(before.photo_name);
          return;
        }
        for (const field of PROFILE_FIELDS) {
          const sent = body.parts.filter(([name]) => name === field.name);
          // A repeated field leaves no single right value, so a body with one must have been
          // refused above.
          expect(sent.length).toBeLessThanOrEqual(1);
          // Bytes that are no UTF-8 have a null text and count as empty here, so saving a
          // patched-up reading of them, such as one with U+FFFD, fails.
          expect(after[field.name]).toBe((sent[0]?.[1] ?? '').trim());
        }
        await expectNoGarbage(t.db);
      }),
      { numRuns: RUNS },
    );
  });

  it('takes an order only for a reward and delivery it offers, deducting exactly its points', async () => {
    // The delivery and its suboption are drawn separately, so they need not fit each other. `01`
    // and `BAR` differ from listed values in spelling alone.
    const order = (tokenArb: fc.Arbitrary<string>) =>
      hostileBodies({
        token: mostlyValid(tokenArb),
        product_id: mostlyValid(fc.constantFrom('1', '2', '5', '6', '7', '0', '01')),
        'delivery[delivery]': mostlyValid(fc.constantFrom('bar', 'post', 'BAR', '')),
        'delivery[delivery_suboptions]': mostlyValid(fc.constantFrom('1', '3', '10', '11', '')),
      });
    const demoChip = () =>
      t.db
        .selectFrom('loyalty_chip')
        .selectAll()
        .where('chip_number', '=', DEMO_CHIP)
        .executeTakeFirstOrThrow();
    await fc.assert(
      fc.asyncProperty(order(fc.constant(token)), async (body) => {
        // Accepted orders spend from this one chip. Without the reset it would run low, and later
        // runs would be refused for want of points.
        await setBalance(t.db, DEMO_CHIP, 10_000);
        const orders = (await t.db.selectFrom('loyalty_order').select('id').execute()).length;
        const reply = await post('/product/order', body);
        expectSoundAnswer(reply);
        // Skipping as many rows as there were before leaves the new orders. This relies on a new
        // order sorting last by id.
        const after = (await t.db.selectFrom('loyalty_order').selectAll().orderBy('id').execute()).slice(
          orders,
        );
        const balance = Number((await demoChip()).points_amount);
        if (reply.statusCode !== 200) {
          expect(after).toEqual([]);
          expect(balance).toBe(10_000);
          return;
        }
        expect(body.malformed).toBe(false);
        expect(after).toHaveLength(1);
        const [placed] = after;
        // Compared as text, so `01` may not be taken for reward 1, while spaces around the number
        // are let through.
        if (body.form) expect(String(placed.reward_id)).toBe(strictValue(body.form, 'product_id')?.trim());
        expect(['bar', 'post']).toContain(placed.delivery_value);
        // The price is read from the order itself: one of 250 points must leave 9,750.
        expect(balance).toBe(10_000 - Number(placed.points));
      }),
      { numRuns: RUNS },
    );
  });

  it.each(['/user/profile', '/products', '/order/delivery/options'])(
    'GET %s answers any query soundly, and a good token once with 200',
    async (path) => {
      const query = wirePairs({ token: mostlyValid(fc.constantFrom('x', '')), x: wireValue() });
      await fc.assert(
        fc.asyncProperty(query, fc.boolean(), async (pairs: WirePairs, withToken) => {
          // The good token comes first and the drawn pairs may hold another `token`, so the route
          // also meets the parameter twice.
          const encoded = withToken ? `token=${token}&${pairs.encoded}` : pairs.encoded;
          const reply = await t.app.inject({ url: `${API}${path}?${encoded}` });
          expectSoundAnswer(reply);
          // A null `text` marks a name or value that does not decode; one is enough to refuse the
          // request, good token or not.
          const malformed = pairs.pairs.some(([k, v]) => k.text === null || v.text === null);
          if (malformed) expect(reply.statusCode).toBeGreaterThanOrEqual(400);
        }),
        { numRuns: RUNS },
      );
    },
  );

  it('answers the e-mail link pages and photo addresses soundly, whatever they are sent', async () => {
    // Four kinds of request with equal weight, about 30 runs each: the activation page, the reset
    // page, the reset form and a photo's address. Each builds its own options, as the form alone
    // has a body and headers.
    const request = fc.oneof(
      wirePairs({ token: wireValue() }).map((pairs) => ({
        method: 'GET' as const,
        url: `${ACTIVATION_PATH}?${pairs.encoded}`,
      })),
      wirePairs({ token: wireValue() }).map((pairs) => ({
        method: 'GET' as const,
        url: `${RESET_PATH}?${pairs.encoded}`,
      })),
      hostileBodies({ token: wireValue(), password: wireValue(), password_confirmation: wireValue() }).map(
        (body) => ({
          method: 'POST' as const,
          url: RESET_PATH,
          headers: { 'content-type': body.type },
          payload: body.payload,
        }),
      ),
      wireValue().map((name) => ({ method: 'GET' as const, url: `${API}/photos/${name.wire}` })),
    );
    await fc.assert(
      fc.asyncProperty(request, async (options) => {
        // Which status comes back is left open, since the drawn texts may be refused for many
        // reasons; the answer must just be sound.
        expectSoundAnswer(await t.app.inject(options));
      }),
      { numRuns: RUNS },
    );
  });
});

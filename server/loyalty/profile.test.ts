/*
 * Sends real requests to the loyalty profile endpoint and to the photo addresses it gives out,
 * repeating the suite for each entry of `engines`, then calls the birth date and phone checks
 * directly with a fixed clock. Each engine test starts with its own app and a new member whose
 * profile is still empty, and the member's token travels in the URL. Most tests post a form, then
 * look at the answer, at a second read of the profile, at the served picture or at the photo
 * table. The sample JPEGs are made once before everything and are only read after that.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OWN_ADDRESS, startTestApp, type TestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import {
  API,
  DEMO,
  DEMO_CHIP,
  DEMO_PROFILE,
  FREE_CHIP,
  getUrl,
  newMember,
  PNG,
  PROFILE,
  postForm,
  postMultipart,
  signIn,
  withToken,
} from '../test-support/loyalty.ts';
import { birthDateProblem, phoneProblem } from './profile.ts';

let JPEG: Buffer;
/** A phone's photo as it leaves the camera: stored sideways to be turned (orientation 6), with its position. */
let CAMERA_PHOTO: Buffer;
beforeAll(async () => {
  const picture = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#3060a0' } });
  JPEG = await picture(2, 2).jpeg().toBuffer();
  // The orientation is only a tag and the pixels stay 1600 by 1200, so the server has to do the
  // turning itself. The maker and the position are there to give the metadata test something that
  // must disappear.
  CAMERA_PHOTO = await picture(1600, 1200)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Telefon' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '50/1 5/1 0/1' } })
    .toBuffer();
});

describe.each(engines)('the loyalty profile on $name', (engine) => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    // The limit is 65536 bytes, low enough for the oversize case below to pass it with a 65 KiB
    // buffer (66560 bytes).
    t = await startTestApp(engine, { PHOTO_MAX_BYTES: String(64 * 1024) });
    token = await newMember(t, FREE_CHIP, 'nova@example.cz');
  });

  // A function rather than a constant, because `token` is assigned anew before each test.
  const profileUrl = () => withToken(`${API}/user/profile`, token);
  // Reads the names from the database table only; a photo kept as a file on disk does not show up
  // here.
  const photos = async () =>
    (await t.db.selectFrom('loyalty_photo').select('name').execute()).map((p) => p.name);

  it('shows the demo member complete, with the points of the chip', async () => {
    const demo = await signIn(t, DEMO.email, DEMO.password);
    const { status, type, body } = await getUrl(t, withToken(`${API}/user/profile`, demo));
    expect([status, type]).toEqual([200, 'application/json; charset=utf-8']);
    expect(body).toEqual({
      profile: { ...DEMO_PROFILE, photo_url: '' },
      chip_info: { points_amount: 2500, chip_number: DEMO_CHIP },
    });
  });

  it('completes the profile from a multipart form with a photo, and serves the photo back', async () => {
    // The filename tries to climb out of its directory. The pattern checked below shows that none
    // of it reaches the address: the name is 32 hex digits made by the server.
    const { status, body } = await postMultipart(t, profileUrl(), PROFILE, [
      { name: 'photo', filename: '../../etc/passwd.png', type: 'image/png', bytes: PNG },
    ]);
    expect(status).toBe(200);
    expect(body.profile).toMatchObject({ ...PROFILE, zipcode: '110 00', birth_date: '24. 12. 1990' });
    expect(body.chip_info).toEqual({ points_amount: 1200, chip_number: FREE_CHIP });
    const url = new URL(body.profile.photo_url);
    expect(url.origin).toBe(OWN_ADDRESS);
    // Every photo is written anew as JPEG, whatever kind it came as.
    expect(url.pathname).toMatch(/^\/api\/v1\/loyalty\/photos\/[0-9a-f]{32}\.jpg$/);

    const photo = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
    // Caching for a year (31536000 s is 365 days) as immutable works because `saveProfile` makes a
    // new name for each new photo, so a changed picture has a changed address.
    expect(photo.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    expect(photo.headers['cross-origin-resource-policy']).toBe('same-site');
    const served = await sharp(photo.rawPayload).metadata();
    expect([served.format, served.width, served.height]).toEqual(['jpeg', 1, 1]);

    // Reading the profile afterwards must give exactly what the save answered, the photo address
    // included.
    expect((await getUrl(t, profileUrl())).body).toEqual(body);
  });

  it.each([[{ CORS_ORIGINS: 'https://localhost' }], [{ PUBLIC_URL: 'https://api.example.cz' }]])(
    'lets pages of other sites show a photo with %j',
    async (env) => {
      // The setting under test is given when an app starts, so each case starts its own app and
      // registers a member there instead of using `t`.
      const elsewhere = await startTestApp(engine, env);
      const member = await newMember(elsewhere, FREE_CHIP, 'jinde@example.cz');
      const { body } = await postMultipart(elsewhere, withToken(`${API}/user/profile`, member), PROFILE, [
        { name: 'photo', filename: 'ja.png', type: 'image/png', bytes: PNG },
      ]);
      const photo = await elsewhere.app.inject({ url: new URL(body.profile.photo_url).pathname });
      expect(photo.headers['cross-origin-resource-policy']).toBe('cross-origin');
      expect(photo.headers['cache-control']).toMatch(/^private,/);
    },
  );

  it('serves a camera photo turned upright, no larger than 1024 px and without its metadata', async () => {
    const { status, body } = await postMultipart(t, profileUrl(), PROFILE, [
      { name: 'photo', filename: 'IMG_0001.jpg', type: 'image/jpeg', bytes: CAMERA_PHOTO },
    ]);
    expect(status).toBe(200);
    const photo = await t.app.inject({ method: 'GET', url: new URL(body.profile.photo_url).pathname });
    const served = await sharp(photo.rawPayload).metadata();
    // Orientation 6 makes the upright picture 1200 by 1600. Fitting the longer side to 1024 is a
    // factor of 0.64, and 1200 × 0.64 is 768. Without the turn the result would be 1024 by 768.
    expect([served.width, served.height]).toEqual([768, 1024]);
    // The orientation tag must go as well: left on pixels already turned, it would make a viewer
    // turn them a second time.
    expect([served.exif, served.xmp, served.orientation]).toEqual([undefined, undefined, undefined]);
    expect(photo.rawPayload.includes(Buffer.from('Telefon'))).toBe(false);
  });

  it('keeps the photo when a later save brings none, and replaces the file when one comes', async () => {
    const first = await postMultipart(t, profileUrl(), PROFILE, [
      { name: 'photo', filename: 'ja.png', type: 'image/png', bytes: PNG },
    ]);
    // With no photo sent, `saveProfile` carries the existing `photo_name` over into the upsert, so
    // the address stays the same while the city changes.
    const kept = await postMultipart(t, profileUrl(), { ...PROFILE, city: 'Brno' });
    expect(kept.body.profile.city).toBe('Brno');
    expect(kept.body.profile.photo_url).toBe(first.body.profile.photo_url);
    const replaced = await postMultipart(t, profileUrl(), PROFILE, [
      { name: 'photo', filename: 'ja.jpg', type: 'image/jpeg', bytes: JPEG },
    ]);
    expect(replaced.body.profile.photo_url).toMatch(/\.jpg$/);
    // One row is left because the new photo's insert and the old one's delete share a transaction.
    expect(await photos()).toHaveLength(1);
  });

  it('still serves a photo kept as a file before photos moved into the database, and removes it once replaced', async () => {
    // Creates the member's profile row first; the update below only changes existing rows and
    // would otherwise have none of this member's to put the name on.
    await postForm(t, profileUrl(), PROFILE);
    const name = `${'ab'.repeat(16)}.png`;
    const file = join(t.config.dataDir, 'photos', name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, PNG);
    await t.db.updateTable('loyalty_profile').set({ photo_name: name }).execute();
    const shown = (await getUrl(t, profileUrl())).body.profile.photo_url;
    const photo = await t.app.inject({ method: 'GET', url: new URL(shown).pathname });
    // The bytes must equal the PNG that was written, so an older file is served as it is and not
    // turned into a JPEG.
    expect([photo.statusCode, photo.rawPayload.equals(PNG)]).toEqual([200, true]);

    await postMultipart(t, profileUrl(), PROFILE, [
      { name: 'photo', filename: 'ja.jpg', type: 'image/jpeg', bytes: JPEG },
    ]);
    // `saveProfile` deletes only from the table and returns the replaced name; removing the file
    // depends on that name being used after the save.
    expect(existsSync(file)).toBe(false);
  });

  it('takes the form-encoded body of a platform without multipart', async () => {
    const { status, body } = await postForm(t, profileUrl(), { ...PROFILE, phone: '+420 777 000 000' });
    expect(status).toBe(200);
    expect(body.profile.phone).toBe('+420 777 000 000');
    expect(body.profile.photo_url).toBe('');
  });

  // Each case spoils a single field of a valid form, since `checkedProfile` throws at the first
  // problem it meets. The 30 February case gets through the pattern, but `Date.UTC` rolls it over
  // to 2 March, so the month no longer matches.
  it.each([
    ['a missing first name', { ...PROFILE, firstname: undefined }, 'Vyplňte prosím pole „Jméno“.'],
    ['a blank birth date', { ...PROFILE, birth_date: '  ' }, 'Vyplňte prosím pole „Datum narození“.'],
    [
      'a city of 101 characters',
      { ...PROFILE, city: 'x'.repeat(101) },
      'Pole „Město“ může mít nejvýše 100 znaků.',
    ],
    [
      'a line break in the street',
      { ...PROFILE, street: 'Dlouhá\n5' },
      'Pole „Ulice + č.p.“ obsahuje nepovolené znaky.',
    ],
    [
      'a birth date in another form',
      { ...PROFILE, birth_date: '1990-12-24' },
      'Datum narození zadejte jako den. měsíc. rok, například 24. 12. 1990.',
    ],
    [
      'a day that does not exist',
      { ...PROFILE, birth_date: '30. 2. 1990' },
      'Datum narození není skutečné datum.',
    ],
    [
      'a birth date in the future',
      { ...PROFILE, birth_date: '1. 1. 2999' },
      'Datum narození nemůže být v budoucnosti.',
    ],
    [
      'letters in the phone',
      { ...PROFILE, phone: '777 OOO 111' },
      'Telefon může obsahovat jen číslice, mezery a na začátku „+“.',
    ],
    ['a phone of eight digits', { ...PROFILE, phone: '+420 1234' }, 'Telefon musí mít 9 až 15 číslic.'],
  ])('refuses %s and saves nothing', async (_case, fields, message) => {
    // Drops undefined entries so that the missing first name is really absent from the body.
    const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    const { status, body } = await postMultipart(t, profileUrl(), sent);
    expect([status, body.error]).toEqual([400, message]);
    // An empty profile means no row was written, as `profileBody` gives `{}` only while
    // `profile_id` is null.
    expect((await getUrl(t, profileUrl())).body.profile).toEqual({});
  });

  // The first two cases declare image/png and are still refused, so the content decides. The last
  // is no picture either, yet must give 413 and not 415: its size is what counts.
  it.each([
    [
      'a PNG cut short, which no decoder can read',
      { filename: 'a.png', type: 'image/png', bytes: PNG.subarray(0, 40) },
      415,
    ],
    [
      'text passed off as a picture',
      { filename: 'a.png', type: 'image/png', bytes: Buffer.from('<svg onload=x>') },
      415,
    ],
    [
      'a picture over the size limit',
      { filename: 'a.png', type: 'image/png', bytes: Buffer.alloc(65 * 1024, 1) },
      413,
    ],
  ])('refuses %s, keeps no file and leaves the profile as it was', async (_case, file, status) => {
    const answer = await postMultipart(t, profileUrl(), PROFILE, [{ name: 'photo', ...file }]);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(/Fotka/);
    expect(await photos()).toEqual([]);
    expect((await getUrl(t, profileUrl())).body.profile).toEqual({});
  });

  it('refuses two photos and a broken multipart body with a 4xx', async () => {
    const photo = { name: 'photo', filename: 'a.png', type: 'image/png', bytes: PNG };
    expect((await postMultipart(t, profileUrl(), PROFILE, [photo, photo])).status).toBe(413);
    // The body stops inside the first field, with no closing boundary. The test accepts any 4xx,
    // as long as the broken input does not end as a server error.
    const broken = await t.app.inject({
      method: 'POST',
      url: profileUrl(),
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="firstname"\r\n\r\nPetr',
    });
    expect(broken.statusCode).toBeGreaterThanOrEqual(400);
    expect(broken.statusCode).toBeLessThan(500);
  });

  it('ignores an empty file part, as a form with an untouched file picker sends', async () => {
    const answer = await postMultipart(t, profileUrl(), PROFILE, [
      { name: 'photo', filename: '', type: 'application/octet-stream', bytes: Buffer.alloc(0) },
    ]);
    expect(answer.status).toBe(200);
    expect(answer.body.profile.photo_url).toBe('');
  });

  it.each([
    ['no token', `${API}/user/profile`],
    ['a forged token', withToken(`${API}/user/profile`, 'A'.repeat(43))],
    ['a malformed token', `${API}/user/profile?token=abc`],
    ['a token given twice', `${API}/user/profile?token=a&token=b`],
  ])('answers a profile request with %s by 401 and force_logout', async (_case, url) => {
    // Both reading and saving are tried, the latter with a valid form, so the token alone can be
    // the reason for the refusal.
    for (const answer of [await getUrl(t, url), await postMultipart(t, url, PROFILE)]) {
      expect(answer.status).toBe(401);
      expect(answer.body.force_logout).toBe(true);
      expect(answer.body.error).toBeTruthy();
    }
  });

  it.each([
    ['an expired', { expires_at: Date.now() - 1 }],
    ['a revoked', { revoked_at: Date.now() }],
  ])('answers a profile request with %s session by 401 and force_logout', async (_case, change) => {
    // There is no condition, so every session in this test's database changes, the one behind
    // `token` among them.
    await t.db.updateTable('loyalty_session').set(change).execute();
    const answer = await getUrl(t, profileUrl());
    expect([answer.status, answer.body.force_logout]).toEqual([401, true]);
  });

  it('ends sessions after the configured number of days', async () => {
    const row = await t.db
      .selectFrom('loyalty_session')
      .select(['created_at', 'expires_at'])
      .executeTakeFirstOrThrow();
    expect(row.expires_at - row.created_at).toBe(30 * 24 * 60 * 60 * 1000);
  });
});

describe('the birth date and phone checks', () => {
  const NOW = Date.UTC(2026, 11, 23, 23, 30); // already 24 December in Prague
  // The clock stands at 00:30 on 24 December in Prague, so that date passes although UTC is still
  // on the 23rd, and the 25th is refused. Impossible dates are caught by rolling over: day 0 of
  // January 1990 becomes 31 December 1989, and month 13 becomes January 1991.
  it.each([
    ['24. 12. 1990', null],
    ['24.12.1990', null],
    ['29. 2. 2024', null],
    ['1. 1. 1900', null],
    ['24. 12. 2026', null],
    ['25. 12. 2026', 'Datum narození nemůže být v budoucnosti.'],
    ['31. 12. 1899', 'Datum narození nemůže být před rokem 1900.'],
    ['29. 2. 2023', 'Datum narození není skutečné datum.'],
    ['0. 1. 1990', 'Datum narození není skutečné datum.'],
    ['24. 13. 1990', 'Datum narození není skutečné datum.'],
    ['24. 12. 90', 'Datum narození zadejte jako den. měsíc. rok, například 24. 12. 1990.'],
  ])('birth date %j: %s', (value, problem) => {
    expect(birthDateProblem(value, NOW)).toBe(problem);
  });

  // The limits are tried from both sides: 9 and 15 digits pass, 8 and 16 do not. A plus sign in
  // the middle or hyphens fail on the characters before digits are counted, so `420+123123123` is
  // refused despite its 12 digits.
  it.each([
    ['+420 123 123 123', null],
    ['777000111', null],
    ['+1 234 567 890 123 45', null],
    ['12345678', 'Telefon musí mít 9 až 15 číslic.'],
    ['1234567890123456', 'Telefon musí mít 9 až 15 číslic.'],
    ['420+123123123', 'Telefon může obsahovat jen číslice, mezery a na začátku „+“.'],
    ['+420-123-123-123', 'Telefon může obsahovat jen číslice, mezery a na začátku „+“.'],
  ])('phone %j: %s', (value, problem) => {
    expect(phoneProblem(value)).toBe(problem);
  });
});

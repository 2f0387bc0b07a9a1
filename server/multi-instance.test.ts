/*
 * Runs two real server processes on one PostgreSQL database and checks that they behave as one:
 * what is written through one shows in the other, and requests that hit both at once are neither
 * lost nor counted twice. `a` and `b` are the processes, and `db` is the test's own connection,
 * used to prepare rows and to read the ledger past both servers. The tests share the database, so
 * they compare with figures taken beforehand or set the balance they need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './common/passwords.ts';
import { tokenHash } from './common/tokens.ts';
import { createDatabase, type Db } from './db/database.ts';
import { saveMenu, storedMenu } from './menu/store.ts';
import { ownerChange } from './test-support/content.ts';
import { DEMO, DEMO_CHIP } from './test-support/demo-member.ts';
import { flavourTotals, get, postForm, roomDocument, roomTexts, signIn } from './test-support/http.ts';
import { chipLedger, setBalance } from './test-support/ledger.ts';
import { UNLIMITED_WRITES } from './test-support/limits.ts';
import { type EmptyDatabase, emptyDatabase, testDatabaseUrl } from './test-support/postgres.ts';
import { type ServerProcess, startServerProcess } from './test-support/server-process.ts';
import { newTillKey } from './till/keys.ts';

const LOYALTY = '/api/v1/loyalty';
// Hundreds of writes of one row at once queue for its lock; on a busy test machine longer than
// the instance would wait in production. What these tests count is each write, not the waits.
const PATIENT = {
  ...UNLIMITED_WRITES,
  DATABASE_CONNECT_TIMEOUT_MS: '60000',
  DATABASE_LOCK_TIMEOUT_MS: '60000',
  DATABASE_STATEMENT_TIMEOUT_MS: '60000',
};
/** The smallest real PNG: one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Becomes part of the suite's title, so a run without PostgreSQL says why these tests were left
 * out.
 */
const skipped = testDatabaseUrl ? '' : ' (skipped: TEST_DATABASE_URL names no PostgreSQL server)';

describe.skipIf(!testDatabaseUrl)(`two server processes on one PostgreSQL database${skipped}`, () => {
  let database: EmptyDatabase;
  let db: Db;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    database = await emptyDatabase(testDatabaseUrl as string);
    // Started together on the empty database: both prepare it, one after the other.
    [a, b] = await Promise.all([
      startServerProcess({ databaseUrl: database.url, env: PATIENT }),
      startServerProcess({ databaseUrl: database.url, env: PATIENT }),
    ]);
    db = createDatabase({ dataDir: '', databaseUrl: database.url });
  }, 60_000);

  afterAll(async () => {
    // The order matters: PostgreSQL refuses to drop a database that still has connections, so both
    // servers and the test's own connection go first. The `?.` lets the cleanup run after a
    // `beforeAll` that failed halfway.
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.destroy();
    await database?.drop();
  });

  it('show a message posted through one in the other’s room document, under one entity tag', async () => {
    // Read through `b` before the post, so `b` has already served this room once and its tag is
    // that of the older document.
    const before = await roomDocument(b.url, 3);
    const text = 'Ahoj z první instance: čaj & <perly>';
    expect((await get(a.url, `/upload_diskuze.php?diskuze=3&text=${encodeURIComponent(text)}`)).status).toBe(
      200,
    );

    // A 304 here would mean that `b` still answers from before the message posted through `a`.
    const seen = await roomDocument(b.url, 3, { 'if-none-match': String(before.headers.get('etag')) });
    expect(seen.status).toBe(200);
    // The document is compared as raw XML: "&" and the angle brackets arrive escaped, and the
    // newest message stands first.
    expect(roomTexts(seen.text)[0]).toBe('Ahoj z první instance: čaj &amp; &lt;perly&gt;');
    // The same bytes and tag from both let a client that is sent to another instance go on using
    // the copy it has.
    const same = await roomDocument(a.url, 3);
    expect([same.text, same.headers.get('etag')]).toEqual([seen.text, seen.headers.get('etag')]);

    // And back: the first instance's copy is checked against the database, not kept.
    expect((await get(b.url, '/upload_diskuze.php?diskuze=3&text=A%20zp%C4%9Bt')).status).toBe(200);
    const back = await roomDocument(a.url, 3, { 'if-none-match': String(same.headers.get('etag')) });
    expect(back.status).toBe(200);
    expect(roomTexts(back.text).slice(0, 2)).toEqual([
      'A zpět',
      'Ahoj z první instance: čaj &amp; &lt;perly&gt;',
    ]);
  });

  it('serve an owner’s menu edit from both at once, and a 304 for what is unchanged', async () => {
    const before = await get(a.url, '/drinkySK.xml');
    const tag = { 'if-none-match': String(before.headers.get('etag')) };
    // The tag was given out by `a`, and `b` accepts it for the unchanged menu.
    expect((await get(b.url, '/drinkySK.xml', tag)).status).toBe(304);
    const menu = await storedMenu(db);
    // `saveMenu` is given the whole menu with flat language fields, so everything is handed back
    // as it was, save for the Slovak name of flavour 2.
    const groups = menu.groups.map((group) => ({
      name_cs: group.name.cs,
      name_sk: group.name.sk,
      description_cs: group.description.cs,
      description_sk: group.description.sk,
      picture: group.picture,
      flavours: group.flavours.map((f) => ({
        id: f.id,
        name_cs: f.name.cs,
        name_sk: f.id === 2 ? 'Jahoda s mätou' : f.name.sk,
      })),
    }));
    // Saved from the test's process, so neither server handles the edit: each has to notice the
    // new version in the database at its next request.
    await saveMenu(db, { version: menu.version, groups }, (await ownerChange()).change);
    const [fromA, fromB] = await Promise.all([
      get(a.url, '/drinkySK.xml', tag),
      get(b.url, '/drinkySK.xml', tag),
    ]);
    expect([fromA.status, fromB.status]).toEqual([200, 200]);
    expect(fromA.text).toContain('<jmeno>Jahoda s mätou</jmeno>');
    expect([fromB.text, fromB.headers.get('etag')]).toEqual([fromA.text, fromA.headers.get('etag')]);
  });

  it('count 500 ratings sent at once, spread over both, exactly', async () => {
    const before = await flavourTotals(a.url, 12);
    // The stars run 1 to 5 over and over, 100 times each: 100 × 15 gives the 1500 added to the
    // total below.
    const stars = Array.from({ length: 500 }, (_, i) => (i % 5) + 1);
    // Odd places go to `a` and even ones to `b`, 250 each, all on the same flavour. An instance
    // that read the total and wrote back its own sum would lose ratings of the other.
    const answers = await Promise.all(
      stars.map((s, i) => get(i % 2 ? a.url : b.url, `/update.php?id=12&hodnoceni_hvezdy=${s}`)),
    );
    // Compares the failed answers themselves with an empty list, so a failure prints them.
    expect(answers.filter((r) => r.status !== 200)).toEqual([]);
    const expected = { count: before.count + 500, total: before.total + 1500 };
    expect(await flavourTotals(a.url, 12)).toEqual(expected);
    expect(await flavourTotals(b.url, 12)).toEqual(expected);
  });

  it('let only one of two orders at once through different instances spend a balance that covers one', async () => {
    const token = await signIn(a.url, DEMO.email, DEMO.password);
    // The token was issued by `a` and is used on `b` here.
    const products = JSON.parse((await get(b.url, `${LOYALTY}/products?token=${token}`)).text);
    const reward = products.find((p: { can_be_ordered: boolean }) => p.can_be_ordered);
    // Two ways of delivery: the same order twice at once would count as one sent again.
    const order = (base: string) =>
      postForm(base, `${LOYALTY}/product/order`, {
        token,
        product_id: String(reward.id),
        ...(base === a.url
          ? { 'delivery[delivery]': 'post' }
          : { 'delivery[delivery]': 'bar', 'delivery[delivery_suboptions]': '1' }),
      });
    const ordersBefore = (await chipLedger(db, DEMO_CHIP)).orders.length;
    for (let round = 0; round < 5; round++) {
      // One and a half times the price: for a reward of 100 points the balance is 150, enough for
      // either order but not for both. It is set anew each round, so the rounds do not depend on
      // each other.
      await setBalance(db, DEMO_CHIP, reward.points + Math.floor(reward.points / 2));
      // Each instance may see 150 points when its order arrives. Only a check and a deduction that
      // exclude the other instance keep the second order from going through.
      const answers = await Promise.all([order(a.url), order(b.url)]);
      // Which instance wins is left to chance, so the statuses are sorted before they are
      // compared.
      expect(answers.map((r) => r.status).sort()).toEqual([200, 400]);
      expect(JSON.parse(answers.find((r) => r.status === 400)?.text ?? '{}').error).toMatch(
        /nemáte dost bodů/,
      );
    }
    const ledger = await chipLedger(db, DEMO_CHIP);
    expect(ledger.problems).toEqual([]);
    // One order per round over five rounds; the refused ones must leave no order behind.
    expect(ledger.orders.length - ordersBefore).toBe(5);
    // What the last round leaves: 150 less 100 is 50 in the example above.
    expect(ledger.balance).toBe(Math.floor(reward.points / 2));
  });

  it('award a till purchase whose copies reach both instances at once only once', async () => {
    const key = newTillKey();
    // The row holds a hash of the key and its first ten characters; the key itself is only sent by
    // `buy`, as the bearer token.
    await db
      .insertInto('till_key')
      .values({
        bar_id: 1,
        name: 'Pokladna 1',
        kind: 'api',
        key_hash: tokenHash(key),
        key_start: key.slice(0, 10),
        created_at: Date.now(),
        created_by: 'test',
      })
      .execute();
    await setBalance(db, DEMO_CHIP, 100);
    // The chip and the amount are fixed, so two calls differ only in the instance, the idempotency
    // key and the receipt number.
    const buy = (base: string, idempotencyKey: string, receipt: string) =>
      fetch(`${base}/api/pokladna/v1/nakupy`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${key}`,
          'idempotency-key': idempotencyKey,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ cislo_cipu: DEMO_CHIP, castka_haleru: 12500, cislo_uctenky: receipt }),
      });
    // The round's number is part of each key and receipt, so every round makes two new purchases:
    // one under "A" and one under "B".
    for (let round = 0; round < 5; round++) {
      // The same key through both, then the same receipt under two keys through both.
      const byKey = await Promise.all([
        buy(a.url, `key-${round}-same`, `A-${round}`),
        buy(b.url, `key-${round}-same`, `A-${round}`),
      ]);
      // Different idempotency keys, so only the receipt number can show that these two are one
      // purchase.
      const byReceipt = await Promise.all([
        buy(a.url, `key-${round}-one`, `B-${round}`),
        buy(b.url, `key-${round}-two`, `B-${round}`),
      ]);
      for (const pair of [byKey, byReceipt]) {
        // The copy that comes first creates the purchase (201), and the other is answered with
        // 200, in whichever order they arrive.
        expect(pair.map((r) => r.status).sort()).toEqual([200, 201]);
        const [first, second] = await Promise.all(pair.map((r) => r.json()));
        // Both answers carry the same body, so a till that repeats a request after a lost answer
        // learns the same result.
        expect(first).toEqual(second);
      }
    }
    const ledger = await chipLedger(db, DEMO_CHIP);
    expect(ledger.problems).toEqual([]);
    // Five rounds with two purchases of 12 points each: 100 + 120 = 220. Had each copy been
    // awarded as well, it would be 340.
    expect(ledger.balance).toBe(100 + 10 * 12);
  });

  it('serve a member’s photo uploaded through one instance through the other', async () => {
    const token = await signIn(a.url, DEMO.email, DEMO.password);
    const profile = JSON.parse((await get(a.url, `${LOYALTY}/user/profile?token=${token}`)).text).profile;
    const form = new FormData();
    // Sends the member's current values back, so that the photo is the one thing that changes;
    // `photo_url` is left out because the new picture goes in as the file `photo`.
    for (const [key, value] of Object.entries(profile)) if (key !== 'photo_url') form.set(key, String(value));
    form.set('photo', new Blob([PNG], { type: 'image/png' }), 'ja.png');
    const saved = await fetch(`${a.url}${LOYALTY}/user/profile?token=${token}`, {
      method: 'POST',
      body: form,
    });
    expect(saved.status).toBe(200);
    // Only the path of the address is kept, so that the same photo can be asked of either
    // instance.
    const path = new URL((await saved.json()).profile.photo_url).pathname;
    const photo = await fetch(`${b.url}${path}`);
    expect(photo.status).toBe(200);
    // The stored bytes are the server's JPEG written from the upload, the same through either instance.
    const throughA = Buffer.from(await (await fetch(`${a.url}${path}`)).arrayBuffer());
    // Compares all the bytes: a matching status and type alone would not show that both instances
    // serve the same picture.
    expect(Buffer.from(await photo.arrayBuffer()).equals(throughA)).toBe(true);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
  });

  it('share sessions and the count of failed sign-ins', async () => {
    const token = await signIn(b.url, DEMO.email, DEMO.password);
    // Signed in through `b`, accepted by `a`: the session cannot live in one process's memory.
    expect((await get(a.url, `${LOYALTY}/user/profile?token=${token}`)).status).toBe(200);

    const wrong = (base: string) =>
      postForm(base, `${LOYALTY}/login`, { email: 'nikdo@example.cz', password: 'spatne-heslo' });
    // The five failures alternate, three on `b` and two on `a`. Neither instance has seen five
    // itself, so the 429 from both afterwards shows that they count together.
    for (let i = 0; i < 5; i++) expect((await wrong(i % 2 ? a.url : b.url)).status).toBe(401);
    expect((await wrong(a.url)).status).toBe(429);
    expect((await wrong(b.url)).status).toBe(429);
  });

  it('share console sessions, and a message hidden or a phrase blocked through one holds in the other', async () => {
    // The operator is written straight into the table, with a hash from the server's own
    // `hashPassword`, so the sign-in below goes the usual way.
    await db
      .insertInto('console_operator')
      .values({
        email: 'obsluha@example.cz',
        role: 'obsluha',
        password_hash: await hashPassword('Spravne-heslo-77'),
        created_at: Date.now(),
      })
      .execute();
    const signedIn = await fetch(`${a.url}/api/sprava/v1/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'obsluha@example.cz', password: 'Spravne-heslo-77' }),
    });
    expect(signedIn.status).toBe(200);
    // Keeps the name and value before the first ";": the attributes after it are for the browser
    // and do not belong in a `Cookie` header.
    const cookie = String(signedIn.headers.get('set-cookie')).split(';')[0];
    const { csrf_token } = await signedIn.json();
    // Each change carries the cookie and the CSRF token that `a` gave out, also when it is sent to
    // `b`.
    const consolePost = (base: string, path: string, body: unknown) =>
      fetch(`${base}/api/sprava/v1${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf_token },
        body: JSON.stringify(body),
      });

    const text = 'Zpráva ke skrytí';
    expect((await get(a.url, `/upload_diskuze.php?diskuze=4&text=${encodeURIComponent(text)}`)).status).toBe(
      200,
    );
    // Also makes `a` serve the room with the message in it, so the check after the hiding would
    // catch an old copy kept there.
    expect(roomTexts((await roomDocument(a.url, 4)).text)).toContain(text);
    const { rooms } = await (
      await fetch(`${b.url}/api/sprava/v1/chat?room=4`, { headers: { cookie } })
    ).json();
    // The console's list gives the message's ID, which the hiding needs; it is found by its text.
    const message = rooms[0].messages.find((m: { text: string }) => m.text === text);
    expect((await consolePost(b.url, `/chat/messages/${message.id}/hidden`, { hidden: true })).status).toBe(
      200,
    );
    // Hidden through `b`, gone from the document `a` serves.
    expect(roomTexts((await roomDocument(a.url, 4)).text)).not.toContain(text);

    // Blocked in small letters through `a`, then sent in capitals inside a longer text through
    // `b`: the refusal shows that the phrase reaches the other instance and that case does not
    // matter.
    expect((await consolePost(a.url, '/chat/words', { phrase: 'zakázané' })).status).toBe(200);
    expect(
      (await get(b.url, `/upload_diskuze.php?diskuze=4&text=${encodeURIComponent('to je ZAKÁZANÉ')}`)).status,
    ).toBe(400);
  });
});

/*
 * Drives the chat moderation endpoints through a running test app, once per database engine, and
 * checks what a change in the console does to the public chat. Each test starts a new app and
 * signs in one `obsluha` operator. Posts enter through the public upload address, moderation goes
 * through `consolePost`, and the effect is read back from the room's XML document, the console's
 * own lists or the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import {
  auditRows,
  consoleGet,
  consolePost,
  type Operator,
  operatorSignedIn,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';

describe.each(engines)('chat moderation in the console on $name', (engine) => {
  let t: TestApp;
  let staff: Operator;
  // The tests count on starting without blocks or words left by another: one expects an empty word
  // list, another an exact list of blocks.
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
  });
  afterEach(() => t.close());

  describe('chat', () => {
    // `remoteAddress` sets where the server sees the post coming from, so address blocks can be
    // tried without a second machine. Its default is the `client_address` the first test expects.
    const post = (text: string, remoteAddress = '127.0.0.1') =>
      t.app.inject({ url: `/upload_diskuze.php?diskuze=1&text=${encodeURIComponent(text)}`, remoteAddress });
    // The reply to the download request is ignored; only the XML fetched after it is read. The
    // texts come out as they stand in the markup, without unescaping, so compare only texts free
    // of characters XML escapes.
    const roomTexts = async () => {
      await t.app.inject({ url: '/download_diskuze.php?diskuze=1' });
      return [...(await t.app.inject({ url: '/diskuze1.xml' })).body.matchAll(/<text>(.*?)<\/text>/g)].map(
        (m) => m[1],
      );
    };

    it('a hidden message leaves the room document, and comes back when shown again', async () => {
      expect((await post('Tohle smažte')).statusCode).toBe(200);
      expect(await roomTexts()).toContain('Tohle smažte');
      const [room] = (await consoleGet(t, staff, '/chat?room=1')).json().rooms;
      const message = room.messages.find((m: { text: string }) => m.text === 'Tohle smažte');
      expect(message.client_address).toBe('127.0.0.1');
      await consolePost(t, staff, `/chat/messages/${message.id}/hidden`, { hidden: true });
      expect(await roomTexts()).not.toContain('Tohle smažte');
      await consolePost(t, staff, `/chat/messages/${message.id}/hidden`, { hidden: false });
      expect(await roomTexts()).toContain('Tohle smažte');
      // Staff know the room by the title the app shows, and the trail names the message by its text.
      expect(room.title).toBe('Vše o Tapiolka');
      // Hiding and showing each leave an entry with the same subject, so the order of the two does
      // not matter here.
      expect((await auditRows(t)).filter((r) => r.action.startsWith('chat.')).map((r) => r.subject)).toEqual([
        `„Tohle smažte“ (zpráva ${message.id}, Vše o Tapiolka)`,
        `„Tohle smažte“ (zpráva ${message.id}, Vše o Tapiolka)`,
      ]);
    });

    it('blocked words and blocked addresses refuse a post in Czech and store nothing', async () => {
      // The capitals and the double space are deliberate: the phrase must still match posts
      // written in another case and with one space.
      await consolePost(t, staff, '/chat/words', { phrase: 'Ošklivé  Slovo' });
      const count = async () => (await t.db.selectFrom('chat_message').select('id').execute()).length;
      const before = await count();
      for (const text of ['to je OŠKLIVÉ slovo!', 'ošklivé slovo']) expectCzechRefusal(await post(text));
      // The app knows the refusal by its reason and says it in its own words.
      expect((await post('ošklivé slovo')).json()).toEqual({
        error: 'Zpráva obsahuje nepovolené slovo.',
        reason: 'nepovolene-slovo',
      });
      expect((await post('pěkné slovo')).statusCode).toBe(200);
      await consolePost(t, staff, '/chat/blocks', { address: '10.1.2.3', hours: 2 });
      expectCzechRefusal(await post('ahoj', '10.1.2.3'));
      expect((await post('ahoj', '10.1.2.4')).statusCode).toBe(200);
      expect(await count()).toBe(before + 2);

      const { blocks } = (await consoleGet(t, staff, '/chat/blocks')).json();
      await consolePost(t, staff, '/chat/blocks/remove', { id: blocks[0].id });
      // The phrase is removed in another spelling than it was added in. The next post carries it
      // from the formerly blocked address, so it passes only if both removals worked.
      await consolePost(t, staff, '/chat/words/remove', { phrase: 'ošklivé slovo' });
      expect((await post('ošklivé slovo', '10.1.2.3')).statusCode).toBe(200);
      expectCzechRefusal(await consolePost(t, staff, '/chat/blocks', { address: 'not-an-ip', hours: 2 }));
    });

    it('an address is blocked in one form: mapped IPv4 as IPv4, IPv6 by its /64, without a zone', async () => {
      const blocked = [
        ['::ffff:10.9.9.9', '10.9.9.9'],
        [' 2001:db8:1:2::5 ', '2001:db8:1:2::/64'],
        ['fe80::1%eth0', 'fe80::/64'],
      ];
      for (const [address, form] of blocked) {
        const reply = await consolePost(t, staff, '/chat/blocks', { address, hours: 1 });
        expect(reply.json().message).toContain(form);
      }
      const { blocks } = (await consoleGet(t, staff, '/chat/blocks')).json();
      expect(blocks.map((b: { address: string }) => b.address).sort()).toEqual(
        blocked.map(([, f]) => f).sort(),
      );
      // These are other spellings or neighbours of the blocked addresses: 2001:db8:1:2:aaaa::1
      // shares its first four groups, the /64, with 2001:db8:1:2::5.
      for (const from of ['10.9.9.9', '::ffff:10.9.9.9', '2001:db8:1:2:aaaa::1', 'fe80::2'])
        expectCzechRefusal(await post('ahoj', from));
      // Addresses just outside the blocks. The mapped one must stay last, because the check below
      // reads the newest message and expects its address as plain IPv4.
      for (const from of ['10.9.9.8', '2001:db8:1:3::5', '::ffff:10.9.9.8'])
        expect((await post('ahoj', from)).statusCode).toBe(200);
      const shown = (await consoleGet(t, staff, '/chat?room=1')).json().rooms[0].messages[0].client_address;
      expect(shown).toBe('10.9.9.8');
    });

    it('a blocked word holds on whole words only, invisible characters do not hide it, one letter is refused', async () => {
      for (const phrase of ['a', ' x ', '1'])
        expectCzechRefusal(await consolePost(t, staff, '/chat/words', { phrase }));
      expect((await consoleGet(t, staff, '/chat/words')).json().words).toEqual([]);
      expect((await consolePost(t, staff, '/chat/words', { phrase: 'Kretén' })).statusCode).toBe(200);
      // A soft hyphen and a zero-width space split the word without being seen.
      for (const text of ['k\u00ADretén', 'kre\u200Btén!', 'ty KRETÉN']) expectCzechRefusal(await post(text));
      // "kreténský" begins with the blocked word but runs on past it, so it is let through.
      for (const text of ['ahoj', 'kreténský nápad']) expect((await post(text)).statusCode).toBe(200);
    });
  });
});

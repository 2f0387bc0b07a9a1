/*
 * Fills an empty chat with demo messages for each room, dated shortly before the given time, and
 * marks each room as changed. It writes to the same two tables as a normal post, so the room rows
 * must already exist.
 */
import type { Db } from '../../db/database.ts';
import type { ChatRoom } from './rooms.ts';

const MINUTE_MS = 60 * 1000;

/** A few friendly messages per room, oldest first. */
const DEMO_MESSAGES: Record<ChatRoom, string[]> = {
  1: [
    'Ahoj všichni, vítejte v chatu Tapiolky!',
    'Kdy bude nová příchuť? Už se těším.',
    'Sledujte novinky, prý se něco chystá.',
  ],
  2: [
    'Za mě jednoznačně mango s tapiokovými perlami.',
    'Lesní směs je nejlepší, hlavně v létě.',
    'Zkuste taro snowie, nebudete litovat!',
  ],
  3: ['Kdo jde v sobotu odpoledne na Anděl?', 'Já! Budu tam kolem třetí.', 'Přidám se, vezmu i kamarádku.'],
  4: [
    'V Brně na Masarykově mají skvělou obsluhu.',
    'V Ostravě je teď otevřeno i v neděli.',
    'Bratislavský bar je hned u zastávky, snadno se najde.',
  ],
  7: [
    'Holky, jaký drink na rande?',
    'Jahodový s mlékem, je krásně růžový.',
    'Souhlasím, a k tomu ovocné želé!',
  ],
  8: [
    'Kluci, kdo dá největší kelímek na jeden zátah?',
    'Já zvládnu dva, ale pak mi je zima.',
    'Zkuste frozen s kokosem, to je síla.',
  ],
};

/** Seeds the demo messages into a database that has no chat messages yet. */
export async function seedChat(db: Db, now = Date.now()): Promise<void> {
  // One message in whichever room, hidden or not, stops the seeding of all rooms.
  const existing = await db.selectFrom('chat_message').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  // All rooms are seeded or none: a half-filled table would count as seeded on the next run.
  await db.transaction().execute(async (tx) => {
    for (const [key, texts] of Object.entries(DEMO_MESSAGES)) {
      const room = Number(key);
      // Three texts land 51, 34 and 17 minutes before now, so the oldest comes first and none lies
      // in the future.
      const at = (i: number) => now - (texts.length - i) * 17 * MINUTE_MS;
      await tx
        .insertInto('chat_message')
        .values(texts.map((text, i) => ({ room, text, created_at: at(i) })))
        .execute();
      // The version rises by one for the whole batch, and the room's change time is that of its
      // newest message.
      await tx
        .updateTable('chat_room')
        .set((eb) => ({ version: eb('version', '+', 1), updated_at: at(texts.length - 1) }))
        .where('room', '=', room)
        .execute();
    }
  });
}

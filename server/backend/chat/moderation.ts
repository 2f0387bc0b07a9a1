import type { Db } from '../../db/database.ts';
import { RequestError } from '../../errors.ts';

/** How a phrase and a post are compared: letter case and Unicode forms do not matter. */
export function comparable(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ');
}

/**
 * Refuses a post from a blocked address or holding a blocked word, in Czech, before it is stored.
 * Both lists live in the database, so every instance refuses alike.
 */
export async function checkPost(db: Db, text: string, address: string, now = Date.now()): Promise<void> {
  const block = await db
    .selectFrom('chat_blocked_address')
    .select('until')
    .where('address', '=', address)
    .where('until', '>', now)
    .orderBy('until', 'desc')
    .executeTakeFirst();
  if (block) throw new RequestError(403, 'Z tohoto zařízení teď nelze do chatu psát.');
  const words = await db.selectFrom('chat_blocked_word').select('phrase').execute();
  const post = comparable(text);
  if (words.some(({ phrase }) => post.includes(phrase))) {
    throw new RequestError(400, 'Zpráva obsahuje nepovolené slovo. Upravte ji prosím.');
  }
}

/** Hides a message or shows it again; the room's version moves, so every instance writes its document anew. */
export async function setHidden(db: Db, id: number, hidden: boolean, now = Date.now()) {
  return db.transaction().execute(async (tx) => {
    const message = await tx
      .selectFrom('chat_message')
      .select(['room', 'hidden_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!message) throw new RequestError(404, 'Taková zpráva není.');
    await tx
      .updateTable('chat_message')
      .set({ hidden_at: hidden ? (message.hidden_at ?? now) : null })
      .where('id', '=', id)
      .execute();
    await tx
      .updateTable('chat_room')
      .set((eb) => ({ version: eb('version', '+', 1), updated_at: now }))
      .where('room', '=', message.room)
      .execute();
    return { room: message.room, wasHidden: message.hidden_at !== null };
  });
}

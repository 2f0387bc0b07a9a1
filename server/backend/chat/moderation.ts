import { isIP } from 'node:net';
import { clientNetwork } from '../../common/client-network.ts';
import type { Db } from '../../db/database.ts';
import { RequestError } from '../../errors.ts';

/**
 * How a phrase and a post are compared: letter case and Unicode forms do not matter, and invisible
 * format characters (soft hyphen, zero-width space and joiners, byte order mark) are dropped, so
 * they cannot walk a word around the list.
 */
export function comparable(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Letters, digits and marks: what a word is made of. */
const WORD = '[\\p{L}\\p{N}\\p{M}]';

/** What a post refused for a blocked word carries beside its message. */
export const BLOCKED_WORD_REASON = 'nepovolene-slovo';

/** A blocked phrase needs this many letters or digits, so one letter cannot silence the chat. */
export const SHORTEST_PHRASE = 2;

export function phraseLength(phrase: string): number {
  return phrase.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
}

/** Whether a post holds the phrase as whole words: "a" is not in "ahoj", "kretén" is not in "kreténský". */
export function holdsPhrase(post: string, phrase: string): boolean {
  const wanted = comparable(phrase);
  if (wanted === '') return false;
  const escaped = wanted.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  return new RegExp(`(?<!${WORD})${escaped}(?!${WORD})`, 'u').test(comparable(post));
}

/**
 * The one form an address is blocked and compared in: trimmed, the client network every limit
 * counts (`clientNetwork`), and an IPv6 network given as such ("…/64") as well. Null for what is
 * no address.
 */
export function blockedForm(text: string): string | null {
  let address = text.trim();
  if (address.includes(':')) address = address.replace(/%[^%/]*$/, '');
  const network = address.endsWith('/64');
  if (network) address = address.slice(0, -3);
  const version = isIP(address);
  if (version === 0 || (network && version !== 6)) return null;
  const form = clientNetwork(address);
  return network && !form.endsWith('/64') ? null : form;
}

/** A client's address as staff see it: IPv4 mapped into IPv6 shown as plain IPv4. */
export function shownAddress(address: string): string {
  const form = blockedForm(address);
  return form && !form.endsWith('/64') ? form : address;
}

/**
 * Refuses a post from a blocked address or holding a blocked word, in Czech, before it is stored.
 * Both lists live in the database, so every instance refuses alike.
 */
export async function checkPost(db: Db, text: string, address: string, now = Date.now()): Promise<void> {
  const block = await db
    .selectFrom('chat_blocked_address')
    .select('until')
    .where('address', '=', blockedForm(address) ?? address)
    .where('until', '>', now)
    .orderBy('until', 'desc')
    .executeTakeFirst();
  if (block) throw new RequestError(403, 'Z tohoto zařízení teď nelze do chatu psát.');
  const words = await db.selectFrom('chat_blocked_word').select('phrase').execute();
  if (words.some(({ phrase }) => holdsPhrase(text, phrase))) {
    // The reason is a key the app knows, so it says why in its own words.
    throw new RequestError(400, 'Zpráva obsahuje nepovolené slovo.', { reason: BLOCKED_WORD_REASON });
  }
}

/** Hides a message or shows it again; the room's version moves, so every instance writes its document anew. */
export async function setHidden(db: Db, id: number, hidden: boolean, now = Date.now()) {
  return db.transaction().execute(async (tx) => {
    const message = await tx
      .selectFrom('chat_message')
      .select(['room', 'text', 'hidden_at'])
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
    return { room: message.room, text: message.text, wasHidden: message.hidden_at !== null };
  });
}

import { entityTag } from '../../common/caching.ts';
import type { Db } from '../../db/database.ts';
import { sharedRead } from '../../db/shared-read.ts';
import { CHAT_ROOMS, type ChatRoom } from './rooms.ts';
import { type ChatMessage, newestMessages, roomState } from './store.ts';

// Everything XML 1.0 cannot carry, even as a character reference; lone surrogates included.
const NOT_XML_CHARACTER = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  // A parser would turn a bare carriage return into a line feed.
  '\r': '&#13;',
};

/** The text with what XML cannot carry dropped: what a reader of the document will see. */
export function carriedText(text: string): string {
  return text.replace(NOT_XML_CHARACTER, '');
}

/** Character data that always parses, whatever the text holds. */
export function xmlText(text: string): string {
  return carriedText(text).replace(/[&<>\r]/g, (c) => ESCAPES[c]);
}

/** A room document: compact (the app reads fields by position), messages in the order given. */
export function roomDocument(messages: ChatMessage[]): string {
  const items = messages.map((m) => `<item><ID>${m.id}</ID><text>${xmlText(m.text)}</text></item>`);
  return `<CHAT_ROOT>${items.join('')}</CHAT_ROOT>`;
}

export interface WrittenRoom {
  body: Buffer;
  etag: string;
  version: number;
  /** Milliseconds since the epoch of the room's last change, as the database knows it. */
  updatedAt: number;
}

/**
 * Keeps this process's copy of each room document and checks it against the room's version in the
 * database on every use, so instances sharing one database never serve a copy that misses a post.
 */
export function roomDocumentCache(db: Db) {
  const written = new Map<ChatRoom, WrittenRoom>();
  // The version is read before the messages: a post landing in between makes the copy look
  // older than it is, and the next use rewrites it, rather than the other way round.
  const checked = async (room: ChatRoom): Promise<WrittenRoom> => {
    const state = await roomState(db, room);
    const cached = written.get(room);
    if (cached?.version === state.version) return cached;
    const body = Buffer.from(roomDocument(await newestMessages(db, room)), 'utf8');
    const fresh = { body, etag: entityTag(body), ...state };
    written.set(room, fresh);
    return fresh;
  };
  // The requests that arrive together share one check, and the copy it gives.
  const current = new Map(CHAT_ROOMS.map((room) => [room, sharedRead(() => checked(room))]));
  return {
    current(room: ChatRoom): Promise<WrittenRoom> {
      return (current.get(room) as () => Promise<WrittenRoom>)();
    },
  };
}

import { compiledOnce, type Db, readRows } from '../../db/database.ts';
import type { ChatRoom } from './rooms.ts';

/** How many of a room's newest messages its document carries. */
export const DOCUMENT_MESSAGES = 200;

export interface ChatMessage {
  id: number;
  text: string;
}

export interface RoomState {
  version: number;
  /** Milliseconds since the epoch; 0 when the room never changed. */
  updatedAt: number;
}

/**
 * Adds a message as the room's newest and returns its number. The room's row is taken first, so on
 * a shared database posts to one room get their numbers in the order they are stored.
 */
export async function addMessage(
  db: Db,
  room: ChatRoom,
  text: string,
  now = Date.now(),
  clientAddress: string | null = null,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    await tx
      .updateTable('chat_room')
      .set((eb) => ({ version: eb('version', '+', 1), updated_at: now }))
      .where('room', '=', room)
      .execute();
    const { id } = await tx
      .insertInto('chat_message')
      .values({ room, text, created_at: now, client_address: clientAddress })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(id);
  });
}

export async function roomState(db: Db, room: ChatRoom): Promise<RoomState> {
  const [row] = await readRows(
    db,
    compiledOnce(db, `room state ${room}`, () =>
      db.selectFrom('chat_room').select(['version', 'updated_at']).where('room', '=', room),
    ),
  );
  return { version: Number(row?.version ?? 0), updatedAt: Number(row?.updated_at ?? 0) };
}

/** The room's newest messages, newest first. */
export async function newestMessages(
  db: Db,
  room: ChatRoom,
  limit = DOCUMENT_MESSAGES,
): Promise<ChatMessage[]> {
  const rows = await db
    .selectFrom('chat_message')
    .select(['id', 'text'])
    .where('room', '=', room)
    .where('hidden_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ id: Number(row.id), text: row.text }));
}

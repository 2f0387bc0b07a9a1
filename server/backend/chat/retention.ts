import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { CHAT_ROOMS, type ChatRoom } from './rooms.ts';

/** Deletes all but the room's newest `keep` messages; gives how many went. */
export async function pruneRoom(db: Db, room: ChatRoom, keep: number): Promise<number> {
  const oldestKept = await db
    .selectFrom('chat_message')
    .select('id')
    .where('room', '=', room)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(keep - 1)
    .executeTakeFirst();
  if (!oldestKept) return 0;
  const result = await db
    .deleteFrom('chat_message')
    .where('room', '=', room)
    .where('id', '<', oldestKept.id)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Keeps each room to its newest `chatKeepPerRoom` messages, in the background: once at start, and
 * again in a room after every hundredth of that many posts this instance took there. Messages
 * beyond the document's 200 are never shown, so the table need not grow without bound.
 */
export function pruneRooms(app: FastifyInstance): { posted(room: ChatRoom): void } {
  const keep = app.config.chatKeepPerRoom;
  const every = Math.max(1, Math.floor(keep / 100));
  const since = new Map<ChatRoom, number>();
  const running = new Set<ChatRoom>();
  const prune = (room: ChatRoom) => {
    if (running.has(room)) return;
    running.add(room);
    app.background.run('pruning old chat messages', async () => {
      try {
        await pruneRoom(app.db, room, keep);
      } finally {
        running.delete(room);
      }
    });
  };
  app.addHook('onReady', async () => {
    for (const room of CHAT_ROOMS) prune(room);
  });
  return {
    posted(room) {
      const count = (since.get(room) ?? 0) + 1;
      since.set(room, count % every);
      if (count >= every) prune(room);
    },
  };
}

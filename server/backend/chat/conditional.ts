import { matchesEntityTag } from '../../common/caching.ts';
import type { WrittenRoom } from './document.ts';

const SECOND = 1000;

/**
 * The Last-Modified date to send, or `null`. HTTP dates count whole seconds, so a room changed
 * within the last second gets none: a second post in that same second would otherwise look unchanged
 * to a device revalidating with the date.
 */
export function lastModified(room: Pick<WrittenRoom, 'updatedAt'>, now: number): string | null {
  if (room.updatedAt <= 0 || now - room.updatedAt < SECOND) return null;
  let date = httpDates.get(room);
  if (date === undefined) {
    date = new Date(room.updatedAt).toUTCString();
    httpDates.set(room, date);
  }
  return date;
}

// Worked out once per kept document: the same for every answer of its version.
const httpDates = new WeakMap<object, string>();

/** Whether a conditional GET may be answered 304: the entity tag decides when the device sent one. */
export function notModified(
  headers: { 'if-none-match'?: string; 'if-modified-since'?: string },
  room: Pick<WrittenRoom, 'updatedAt'>,
  etag: string,
  now: number,
): boolean {
  const tags = headers['if-none-match'];
  if (tags !== undefined) return matchesEntityTag(tags, etag);
  const since = headers['if-modified-since'];
  if (since === undefined || lastModified(room, now) === null) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && sinceMs >= Math.floor(room.updatedAt / SECOND) * SECOND;
}

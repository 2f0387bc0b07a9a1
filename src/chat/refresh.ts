import { platform } from '../platform';
import { global_diskuze } from './current-room';
import { messageListContent, shownMessageList } from './message-list';
import { fetchRoomDocument, triggerRoomRefresh } from './room-documents';

export const REFRESH_PERIOD_MS = 10_000;

/**
 * Refreshes the current room on the backend and fetches its document, on whatever screen; only a
 * message list on the page is redrawn. The room is read again for the fetch: it may have changed.
 */
export function updateChat(): void {
  triggerRoomRefresh(global_diskuze, () => {
    const messages = fetchRoomDocument(global_diskuze);
    if (messages === null) return;
    shownMessageList()?.replaceChildren(...messageListContent(messages));
  });
}

/** Starts the chat's repeating refresh; called once at load, never stopped. */
export function startChatRefresh(): void {
  platform.timers.setInterval(updateChat, REFRESH_PERIOD_MS);
}

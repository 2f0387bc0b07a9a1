import type { ScreenLook } from '../shell/frame';

/** The current room: 1 until a room is opened; the refresh and posts go to it. Not kept across restarts. */
export let global_diskuze = 1;

export function setCurrentRoom(room: number): void {
  global_diskuze = room;
}

/** The room list and the room view share one look. */
export const CHAT_LOOK: ScreenLook = {
  background: 'img/backChat.png',
  width: '100%',
  color: 'white',
  contentBackground: 'transparent',
};

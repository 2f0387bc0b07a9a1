/*
 * Draws the chat's first screen, a heading and one tappable row per offered room, and hands over
 * to the room view when a row is tapped. The rows come from a fixed table, so the screen is built
 * in one go.
 */
import { el, lineBreaks, spacer } from '../shell/dom';
import { fadeInContent } from '../shell/fade';
import { applyLook, frame } from '../shell/frame';
import { pressable } from '../shell/pressable';
import { selectTab } from '../shell/tabs';
import { CHAT_LOOK } from './current-room';
import { Diskuze } from './room-view';

/** The rooms offered, in order; the backend knows them by number only. */
export const CHAT_ROOMS: ReadonlyArray<readonly [number, string]> = [
  [1, 'Vše o Tapiolka'],
  [2, 'Nejoblíbenější bubble tea'],
  [3, 'Setkání v Tapiolka'],
  [4, 'Bary'],
  [7, 'Jen pro holky'],
  [8, 'Jen pro kluky'],
];

/** Tab 2: the chat room list. It needs no request. */
export function Menu_diskuze(): void {
  // Comes first: changing the screen removes an open room's input bar and makes a room still
  // waiting for its trigger drop the answer.
  selectTab(2);
  applyLook(CHAT_LOOK);
  // Assembled off the page, so the old content is swapped for the finished list in one step.
  const list = document.createDocumentFragment();
  list.append(el('h3', { 'aria-level': 2 }, 'Chat'));
  for (const [room, title] of CHAT_ROOMS) {
    list.append(
      pressable(
        el(
          'div',
          { class: 'chat-room', onclick: () => Diskuze(room) },
          el('h2', null, title),
          el('img', { src: 'img/sipka.png', alt: '', width: 15, height: 15 }),
        ),
        'button',
      ),
      el('img', { src: 'img/news_line.png', alt: '', class: 'chat-divider' }),
      lineBreaks(2),
    );
  }
  list.append(spacer(50));
  frame.content().replaceChildren(list);
  fadeInContent(500);
}

import { el } from '../shell/dom';
import { fadeInContent } from '../shell/fade';
import { applyLook, focusScreenStart, frame } from '../shell/frame';
import { currentScreen, selectTab } from '../shell/tabs';
import { CHAT_LOOK, setCurrentRoom } from './current-room';
import { messageList } from './message-list';
import { FIELD_ID, odeslat_diskuze, SEND_CAPTION } from './posting';
import { fetchRoomDocument, triggerRoomRefresh } from './room-documents';

// The bar overlaps the menu's top edge by this much, so the two read as one.
const BAR_OVERLAP_PX = 3;

/** The room view of room `room`: its input bar at once, its messages once the backend has refreshed it. */
export function Diskuze(room: number): void {
  setCurrentRoom(room);
  selectTab(2);
  const screen = currentScreen();
  document.body.appendChild(inputBar());
  // The tapped room row is gone with the list: the screen's heading takes the focus instead of the page.
  focusScreenStart();
  triggerRoomRefresh(room, () => {
    // Left for another tab, room or screen meanwhile: nothing is fetched or drawn there.
    if (currentScreen() !== screen) return;
    const messages = fetchRoomDocument(room);
    if (messages === null) return;
    applyLook(CHAT_LOOK);
    frame.content().replaceChildren(messageList(messages));
    fadeInContent(500);
  });
}

function inputBar(): HTMLDivElement {
  const bar = el(
    'div',
    // Any tap on the bar brings the page to the top, where the newest messages are.
    {
      id: 'odeslat_diskuze_div',
      role: 'region',
      'aria-label': 'Nová zpráva',
      onclick: () => window.scrollTo(0, 0),
    },
    el('label', { for: FIELD_ID, class: 'visually-hidden' }, 'Zpráva'),
    el('input', { id: FIELD_ID, type: 'text' }),
    el('button', { type: 'button', onclick: () => odeslat_diskuze() }, SEND_CAPTION),
  );
  // Set once: a later resize does not move the bar.
  bar.style.bottom = `${frame.menu().offsetHeight - BAR_OVERLAP_PX}px`;
  return bar;
}

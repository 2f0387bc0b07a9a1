import { el } from '../shell/dom';
import { frame } from '../shell/frame';
import { main } from '../shell/layout';

export const OFFLINE_NOTE_ID = 'offline_note';
export const OFFLINE_NOTE_TEXT = 'Jste offline – zobrazuji naposledy načtený obsah.';

/**
 * Shows or hides the note that the screens show stored copies. It sits in the frame under the header,
 * and the layout moves the content area down by its height, so it covers nothing.
 */
export function showOfflineNote(shown: boolean): void {
  const note = frame.offlineNote();
  if (note) {
    if (note.hidden === !shown) return;
    note.hidden = !shown;
  } else {
    if (!shown) return;
    document
      .getElementById('head')
      ?.after(el('div', { id: OFFLINE_NOTE_ID, role: 'status' }, OFFLINE_NOTE_TEXT));
  }
  main();
}

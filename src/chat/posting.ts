import { platform } from '../platform';
import { global_diskuze } from './current-room';
import { updateChat } from './refresh';
import { postMessage } from './room-documents';

export const FIELD_ID = 'diskuze_text_odeslat';

const BLANK = /^\s*$/;

/**
 * Posts the input bar's text to the current room and waits for the outcome: only a delivered post
 * is confirmed and cleared; a failed one says so and keeps the text for another try.
 */
export function odeslat_diskuze(): void {
  const field = document.getElementById(FIELD_ID) as HTMLInputElement | null;
  if (!field) return;
  const text = field.value;
  if (BLANK.test(text)) {
    platform.dialogs.alert('Nelze odeslat prázdný text.');
    return;
  }
  postMessage(global_diskuze, text, (delivered) => {
    if (!delivered) {
      platform.dialogs.alert('Zprávu se nepodařilo odeslat.');
      return;
    }
    window.scrollTo(0, 0);
    platform.dialogs.alert('Odesláno.');
    // What the user began typing while the post was under way is not theirs to lose.
    if (field.value === text) field.value = '';
    updateChat();
  });
}

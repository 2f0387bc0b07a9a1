import { platform } from '../platform';
import { global_diskuze } from './current-room';
import { updateChat } from './refresh';
import { postMessage } from './room-documents';

export const FIELD_ID = 'diskuze_text_odeslat';
export const SEND_CAPTION = 'Odeslat';
const SENDING_CAPTION = 'Odesílám…';

/**
 * While a post is on its way its bar's button says so and takes no tap: a second one would send the
 * text twice. The mark lives on the bar, so a post that never returns holds back only that bar.
 */
function showSending(button: HTMLButtonElement | null | undefined, sending: boolean): void {
  if (!button) return;
  button.disabled = sending;
  button.textContent = sending ? SENDING_CAPTION : SEND_CAPTION;
}

const BLANK = /^\s*$/;

/**
 * Posts the input bar's text to the current room and waits for the outcome: only a delivered post
 * is confirmed and cleared; a failed one says so and keeps the text for another try.
 */
export function odeslat_diskuze(): void {
  const field = document.getElementById(FIELD_ID) as HTMLInputElement | null;
  if (!field) return;
  const button = field.parentElement?.querySelector('button');
  if (button?.disabled) return;
  const text = field.value;
  if (BLANK.test(text)) {
    platform.dialogs.alert('Nelze odeslat prázdný text.');
    return;
  }
  showSending(button, true);
  postMessage(global_diskuze, text, (delivered, refusal) => {
    showSending(button, false);
    if (!delivered) {
      platform.dialogs.alert(
        refusal === 'blocked-word'
          ? 'Zprávu se nepodařilo odeslat. Zpráva obsahuje nepovolené slovo.'
          : 'Zprávu se nepodařilo odeslat.',
      );
      return;
    }
    window.scrollTo(0, 0);
    platform.dialogs.alert('Odesláno.');
    // What the user began typing while the post was under way is not theirs to lose.
    if (field.value === text) field.value = '';
    updateChat();
  });
}

import { el, lineBreaks } from '../shell/dom';

export const MESSAGE_LIST_ID = 'diskuze_text';

/** What the message list holds: two line breaks, one bubble per message in the order given, seven line breaks. */
export function messageListContent(messages: string[]): Node[] {
  // The text goes in as a text node: a message is never read as markup.
  const bubbles = messages.map((text) => el('div', { class: 'chat-bubble' }, text));
  return [lineBreaks(2), ...bubbles, lineBreaks(7)];
}

export function messageList(messages: string[]): HTMLDivElement {
  return el('div', { id: MESSAGE_LIST_ID }, ...messageListContent(messages));
}

/** The message list of the room view on the page, if there is one. */
export function shownMessageList(): HTMLElement | null {
  return document.getElementById(MESSAGE_LIST_ID);
}

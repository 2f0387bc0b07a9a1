import { fieldText, type HttpResponse, isSuccess, parseXml, platform } from '../platform';
import { settings } from '../shell/settings';

// Room documents are compact: the text is the item's second child node.
const ITEM_TEXT = 1;

// Lone surrogates cannot be written as UTF-8; they go as U+FFFD rather than failing the post.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text's UTF-8 bytes percent-encoded with upper-case digits, all but A–Z, a–z, 0–9 and
 * - _ . ! ~ * ' ( ) — exactly the set encodeURIComponent leaves, so a space is "%20", never "+".
 */
export function encodeMessageText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** Asks the backend to bring room `room`'s document up to date; `done` runs only on success. */
export function triggerRoomRefresh(room: number, done: () => void): void {
  platform.http.getAsync(`${settings.backendHost}/download_diskuze.php?diskuze=${room}`, (outcome) => {
    if (isSuccess(outcome)) done();
  });
}

/** The message texts of a room document in document order; an item with an empty text gives none. */
export function roomMessages(document: Document): string[] {
  const texts: string[] = [];
  for (const item of document.getElementsByTagName('item')) {
    const text = fieldText(item, ITEM_TEXT);
    if (text !== null) texts.push(text);
  }
  return texts;
}

/** Fetches room `room`'s document, blocking, and reads it whatever the status; `null` for no response. */
export function fetchRoomDocument(room: number): string[] | null {
  const outcome = platform.http.getSync(`${settings.backendHost}/diskuze${room}.xml`);
  if (outcome === null) return null;
  return roomMessages(parseXml(outcome.body));
}

/** Why the backend refused a post, where it says so in a way the app knows. */
export type PostRefusal = 'blocked-word';

// The backend's key for a post that holds a blocked word.
const BLOCKED_WORD = 'nepovolene-slovo';

function refusalOf(body: string): PostRefusal | undefined {
  try {
    return (JSON.parse(body) as { reason?: unknown } | null)?.reason === BLOCKED_WORD
      ? 'blocked-word'
      : undefined;
  } catch {
    // Not JSON: a refusal like any other.
    return undefined;
  }
}

/**
 * Posts `text` to room `room`. The backend's answer goes to the developer log; `done` learns
 * whether the post was delivered (a success status), and for a refused one, why, when the app knows.
 */
export function postMessage(
  room: number,
  text: string,
  done: (delivered: boolean, refusal?: PostRefusal) => void = () => {},
): void {
  const url = `${settings.backendHost}/upload_diskuze.php?diskuze=${room}&text=${encodeMessageText(text)}`;
  platform.http.getAsync(url, (outcome) => {
    if (outcome === null) {
      done(false);
      return;
    }
    if (!isSuccess(outcome)) {
      done(false, refusalOf((outcome as HttpResponse).body));
      return;
    }
    platform.log(outcome.body);
    done(true);
  });
}

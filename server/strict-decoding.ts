/** One key and its value, as decoded from a query or a form body. */
export type DecodedPair = [key: string, value: string];

/** The most pairs a query or form body may hold; no form of the system sends more than a few dozen. */
export const MAX_PAIRS = 1000;

/** What `decodePairs` gives for input of more than `MAX_PAIRS` pairs, before any of them is decoded. */
export const TOO_MANY_PAIRS = 'too-many-pairs';

/**
 * The pairs of a query or form-encoded body ("+" is a space), decoded strictly: `null` when some
 * escape is malformed or its bytes are no UTF-8, where a lenient parser would keep "%C4" as text.
 */
export function decodePairs(encoded: string): DecodedPair[] | null | typeof TOO_MANY_PAIRS {
  const parts = encoded.split('&');
  if (parts.length > MAX_PAIRS && parts.filter((part) => part !== '').length > MAX_PAIRS)
    return TOO_MANY_PAIRS;
  const pairs: DecodedPair[] = [];
  for (const part of parts) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      pairs.push([
        decodeURIComponent(rawKey.replaceAll('+', ' ')),
        decodeURIComponent(rawValue.replaceAll('+', ' ')),
      ]);
    } catch {
      // Malformed escapes or bytes that are not UTF-8: the request is refused, nothing guessed.
      return null;
    }
  }
  return pairs;
}

/** A query value: text, or `null` for a key given more than once. */
export type QueryValue = string | null;

/**
 * The query of a request address, decoded strictly: `null` when some part is not validly
 * percent-encoded UTF-8, where a lenient parser would keep the raw "%C4" as text.
 */
export function strictQuery(url: string): Map<string, QueryValue> | null {
  const query = new Map<string, QueryValue>();
  const start = url.indexOf('?');
  if (start < 0) return query;
  for (const part of url.slice(start + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawKey.replaceAll('+', ' '));
      value = decodeURIComponent(rawValue.replaceAll('+', ' '));
    } catch {
      // Malformed escapes or bytes that are not UTF-8: the request is refused, nothing guessed.
      return null;
    }
    query.set(key, query.has(key) ? null : value);
  }
  return query;
}

import { decodePairs } from '../../strict-decoding.ts';

/** A query value: text, or `null` for a key given more than once. */
export type QueryValue = string | null;

/**
 * The query of a request address, decoded strictly: `null` when some part is not validly
 * percent-encoded UTF-8, where a lenient parser would keep the raw "%C4" as text.
 */
export function strictQuery(url: string): Map<string, QueryValue> | null {
  const start = url.indexOf('?');
  const pairs = decodePairs(start < 0 ? '' : url.slice(start + 1));
  // More pairs than allowed never get this far: every request's query is counted before routing.
  if (!Array.isArray(pairs)) return null;
  const query = new Map<string, QueryValue>();
  for (const [key, value] of pairs) query.set(key, query.has(key) ? null : value);
  return query;
}

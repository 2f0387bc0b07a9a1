import { entityTag } from '../../common/caching.ts';
import type { Db } from '../../db/database.ts';
import { sharedRead } from '../../db/shared-read.ts';
import { type FlavourTotals, ratedTotals, ratingsVersion } from './store.ts';

/**
 * The ratings document: compact (the app reads fields by position with no whitespace nodes),
 * one item per rated ID in ascending order, closed by an item with three empty fields.
 */
export function ratingsDocument(totals: FlavourTotals[]): string {
  const items = totals.map(
    (t) =>
      `<item><ID>${t.flavourId}</ID><PocetHodnoceni>${t.count}</PocetHodnoceni><PocetHvezd>${t.total}</PocetHvezd></item>`,
  );
  return `<DRINK_ID_ROOT>${items.join('')}<item><ID/><PocetHodnoceni/><PocetHvezd/></item></DRINK_ID_ROOT>`;
}

export interface WrittenDocument {
  body: Buffer;
  etag: string;
}

/**
 * Keeps this process's copy of the document and checks it against the database's ratings version
 * on every use, so instances sharing one database never serve a copy that misses a rating.
 */
export function ratingsDocumentCache(db: Db) {
  let cached: (WrittenDocument & { version: number }) | null = null;
  // The version is read before the totals: a rating landing in between makes the copy look
  // older than it is, and the next use rewrites it, rather than the other way round.
  const checked = async (): Promise<WrittenDocument> => {
    const version = await ratingsVersion(db);
    if (cached?.version === version) return cached;
    const body = Buffer.from(ratingsDocument(await ratedTotals(db)), 'utf8');
    cached = { body, etag: entityTag(body), version };
    return cached;
  };
  // The requests that arrive together share one check, and the copy it gives.
  return { current: sharedRead(checked) };
}

import { fieldText, isSuccess, parseXml, platform } from '../platform';
import { settings } from '../shell/settings';

/** The counted fields of one item, as text; read as numbers only when the stars are worked out. */
export interface RatingTotals {
  count: string;
  total: string;
}

// The ratings document is compact: no whitespace nodes, so the fields are the first three nodes.
const ITEM_ID = 0;
const ITEM_COUNT = 1;
const ITEM_TOTAL = 2;

/**
 * Asks the backend to bring the ratings document up to date and, once it has, fetches the document
 * and hands it to `done`, in the same step. A failed trigger or no response ends it silently, and so
 * does a completion that `isWanted` no longer wants, before the blocking fetch.
 */
export function loadRatings(done: (ratings: Document) => void, isWanted: () => boolean = () => true): void {
  platform.http.getAsync(`${settings.backendHost}/download.php`, (trigger) => {
    if (!isSuccess(trigger) || !isWanted()) return;
    const outcome = platform.http.getSync(`${settings.backendHost}/hvezdy.xml`);
    if (outcome === null) return;
    done(parseXml(outcome.body));
  });
}

/**
 * The totals of every ID in one pass over the items. An item with an empty field is skipped;
 * of several items for one ID the last one counts.
 */
export function ratingsIndex(ratings: Document): Map<string, RatingTotals> {
  const index = new Map<string, RatingTotals>();
  // One snapshot of the items: some DOMs re-run a live collection's query on every step.
  for (const item of Array.from(ratings.getElementsByTagName('item'))) {
    const id = fieldText(item, ITEM_ID);
    const count = fieldText(item, ITEM_COUNT);
    const total = fieldText(item, ITEM_TOTAL);
    if (id === null || count === null || total === null) continue;
    index.set(id, { count, total });
  }
  return index;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function decimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The rounded average (a fraction of one half goes up), or `null` for no stars: no item, a field
 * that is not a number, or no ratings counted (a total without a count has no average either).
 */
export function starsOf(totals: RatingTotals | undefined): number | null {
  if (!totals) return null;
  const count = decimal(totals.count);
  const total = decimal(totals.total);
  if (count === null || total === null || count === 0) return null;
  const stars = Math.round(total / count);
  // Digits past what a double holds read as Infinity: that is no number of stars either.
  return Number.isFinite(stars) ? stars : null;
}

export function ratingUrl(id: string, stars: number): string {
  return `${settings.backendHost}/update.php?id=${encodeURIComponent(id)}&hodnoceni_hvezdy=${stars}`;
}

/**
 * Sends one rating and waits for the answer. Only a success status counts as delivered: an error
 * answer means the backend stored nothing, so the caller must not record the rating either.
 */
export function submitRating(id: string, stars: number): boolean {
  return isSuccess(platform.http.getSync(ratingUrl(id, stars)));
}

/** List changes for editors whose rows can move; each returns a new list and leaves its input alone. */

/** The list with the item at `from` taken out and put in at `to`; out of range, the list as it was. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return [...list];
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

export const replaced = <T>(list: readonly T[], at: number, item: T): T[] =>
  list.map((x, i) => (i === at ? item : x));

export const without = <T>(list: readonly T[], at: number): T[] => list.filter((_, i) => i !== at);

/** A row of an editor with the page's own key, which stays with the row wherever it moves. */
export type Keyed<T> = T & { key: string };

let last = 0;
/**
 * A key for a row the page made, stable while the row moves (its index is not: a row keyed by its
 * index takes the next row's fields and state when the list is reordered).
 */
export const rowKey = (): string => `row-${++last}`;

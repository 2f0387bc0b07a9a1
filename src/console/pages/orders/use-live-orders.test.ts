/*
 * Tests two pure functions with hand-made rows, with no stream or rendering: `withLive`, which
 * merges changes into a loaded list, and `waitingFor`, which words the waiting time.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRow } from './orders.ts';
import { waitingFor } from './orders.ts';
import { type ListQuery, withLive } from './use-live-orders.ts';

/**
 * The cast covers a partial row; these three fields are all that the merge reads. An explicit null
 * keeps its meaning of an order by post, since the default applies only to undefined.
 */
const row = (id: number, state: string, bar_id: number | null = 1) => ({ id, state, bar_id }) as OrderRow;
const LIST = [row(5, 'prijata'), row(3, 'prijata', 2), row(2, 'prijata', null)];
const ALL: ListQuery = { state: 'prijata', bar: '', q: '' };
const live = (...orders: OrderRow[]) => ({
  changed: new Map(orders.map((o) => [o.id, o])),
  fresh: new Set<number>(),
});
const ids = (rows: OrderRow[]) => rows.map((r) => r.id);

describe('the list with what the stream told since it loaded', () => {
  it.each([
    ['a new order comes at the top', ALL, [row(7, 'prijata')], [7, 5, 3, 2]],
    ['an order that moved on leaves a list of waiting ones', ALL, [row(3, 'pripravena', 2)], [5, 2]],
    [
      'one bar’s list takes only that bar’s',
      { ...ALL, bar: '1' },
      [row(7, 'prijata', 2), row(8, 'prijata')],
      [8, 5],
    ],
    ['the post’s list takes only orders by post', { ...ALL, bar: '0' }, [row(7, 'prijata', null)], [7, 2]],
    ['an older page stays as it was read', { ...ALL, before: 6 }, [row(7, 'prijata')], [5, 3, 2]],
    ['a search stays as it was read', { ...ALL, q: '5' }, [row(7, 'prijata')], [5, 3, 2]],
  ] as Array<[string, ListQuery, OrderRow[], number[]]>)('%s', (_name, query, changes, expected) => {
    // Narrows the rows as a loaded answer for that bar would be. For bar 1 that leaves 5; of the
    // changes, 7 belongs to bar 2 and drops out, giving 8, 5.
    const rows = query.bar
      ? LIST.filter((r) => (query.bar === '0' ? r.bar_id === null : r.bar_id === Number(query.bar)))
      : LIST;
    expect(ids(withLive(rows, live(...changes), query))).toEqual(expected);
  });
});

describe('how long an order has waited', () => {
  const placed = Date.UTC(2027, 0, 2, 10, 0);
  // Minutes round down, so 59 min 59 s is still "59 min". Three days are 72 hours, past the limit
  // of 48, so only days are shown.
  it.each([
    ['prijata', 0, '0 min'],
    ['pripravena', 59 * 60_000 + 59_000, '59 min'],
    ['prijata', 125 * 60_000, '2 h 5 min'],
    ['prijata', 3 * 24 * 3_600_000, '3 d'],
    ['vyzvednuta', 60_000, ''],
  ])('%s after %i ms: %j', (state, after, text) => {
    expect(waitingFor({ state, created_at: placed }, placed + after)).toBe(text);
  });
});

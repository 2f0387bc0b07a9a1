import { useEffect, useState } from 'preact/hooks';
import { useQueue } from '../../queue/context.ts';
import type { OrderRow } from './orders.ts';

export interface ListQuery {
  state: string;
  bar: string;
  q: string;
  before?: number;
}

export interface Live {
  /** The orders as the stream last told them, since the list was loaded for its query. */
  changed: Map<number, OrderRow>;
  /** New orders that came while the list was open. */
  fresh: Set<number>;
}

/** Whether an order belongs on the list the query asks for. */
export function matches(order: OrderRow, query: ListQuery): boolean {
  if (query.state && order.state !== query.state) return false;
  if (query.bar === '0') return order.bar_id === null;
  if (query.bar) return order.bar_id === Number(query.bar);
  return true;
}

/**
 * The list as loaded with every change the stream told since: changed orders in place, new ones
 * at the top, and those that left the query's state or bar gone. Only the newest page of a list
 * without a search follows the stream; older pages and searches stay as they were read.
 */
export function withLive(rows: OrderRow[], live: Live, query: ListQuery): OrderRow[] {
  if (query.before !== undefined || query.q) return rows;
  const byId = new Map(rows.map((row) => [row.id, row]));
  for (const [id, order] of live.changed) byId.set(id, order);
  return [...byId.values()].filter((order) => matches(order, query)).sort((a, b) => b.id - a.id);
}

/** The changes the queue's stream tells while the list for `query` is open; a reload when it asks. */
export function useLiveOrders(query: ListQuery, reload: () => void): Live {
  const queue = useQueue();
  const [live, setLive] = useState<Live>({ changed: new Map(), fresh: new Set() });
  useEffect(() => {
    setLive({ changed: new Map(), fresh: new Set() });
    if (!queue) return;
    return queue.subscribe((change) => {
      if (change.kind === 'reload') {
        setLive({ changed: new Map(), fresh: new Set() });
        reload();
      }
      if (change.kind !== 'order') return;
      setLive((now) => {
        const changed = new Map(now.changed).set(change.order.id, change.order);
        const fresh = change.fresh ? new Set(now.fresh).add(change.order.id) : now.fresh;
        return { changed, fresh };
      });
    });
  }, [queue, query]);
  return live;
}

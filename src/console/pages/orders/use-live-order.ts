import { useEffect, useRef } from 'preact/hooks';
import { useQueue } from '../../queue/context.ts';
import type { OrderRow } from './orders.ts';

/** Whether the stream told of a state of the order newer than the one the page shows. */
export function isNewer(
  told: Pick<OrderRow, 'id' | 'state_version'>,
  shown: Pick<OrderRow, 'id' | 'state_version'>,
) {
  return told.id === shown.id && told.state_version > shown.state_version;
}

/**
 * Follows one order on the queue's stream: `onChange` gets each change of it that is newer than
 * `shown`, and null when the stream started over and may have missed some.
 */
export function useLiveOrder(shown: OrderRow | null, onChange: (order: OrderRow | null) => void): void {
  const queue = useQueue();
  // The latest of both, so the subscription lasts as long as the page and never sees an old order.
  const current = useRef({ shown, onChange });
  current.current = { shown, onChange };
  useEffect(() => {
    if (!queue) return;
    return queue.subscribe((change) => {
      const { shown, onChange } = current.current;
      if (change.kind === 'reload') onChange(null);
      else if (change.kind === 'order' && shown && isNewer(change.order, shown)) onChange(change.order);
    });
  }, [queue]);
}

import { useEffect, useState } from 'preact/hooks';
import type { Me } from '../api.ts';
import { OrderQueue, type QueueChange } from './order-queue.ts';

/** The queue of the signed-in operator, started with their session and stopped with it. */
export function useOrderQueue(me: Me | null): OrderQueue | null {
  const [queue, setQueue] = useState<OrderQueue | null>(null);
  useEffect(() => {
    if (!me) return;
    const started = new OrderQueue();
    setQueue(started);
    started.start().catch(() => {});
    return () => {
      started.stop();
      setQueue(null);
    };
  }, [me?.email]);
  return queue;
}

/** Renders again on every change of the queue; gives the number of orders waiting. */
export function useWaiting(queue: OrderQueue | null, onChange?: (change: QueueChange) => void): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!queue) return;
    return queue.subscribe((change) => {
      onChange?.(change);
      setTick((tick) => tick + 1);
    });
  }, [queue, onChange]);
  return queue?.waiting.size ?? 0;
}

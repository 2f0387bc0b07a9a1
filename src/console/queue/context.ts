import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { OrderQueue } from './order-queue.ts';

/** The signed-in operator's live queue, which the frame starts and the order list follows. */
export const QueueContext = createContext<OrderQueue | null>(null);

export const useQueue = () => useContext(QueueContext);

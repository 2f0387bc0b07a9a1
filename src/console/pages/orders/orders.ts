export interface OrderRow {
  id: number;
  created_at: number;
  reward_title: string;
  points: number;
  delivery_title: string;
  suboption_title: string | null;
  ship_to: string;
  state: string;
  state_note: string | null;
  state_changed_at: number | null;
  state_by: string | null;
  state_version: number;
  /** The bar a pick-up waits at; null for an order by post. */
  bar_id: number | null;
  parcel_number: string | null;
  /** On the live stream: the step the change was (the rest is the order as it is now). */
  step_state?: string;
  account_id: number;
  email: string;
  erased_at: number | null;
  chip_number: string;
}

export interface OrderDetail extends OrderRow {
  firstname: string | null;
  surname: string | null;
  phone: string | null;
  ledger: Array<{
    id: number;
    points_change: number;
    balance_after: number;
    reason: string;
    operator: string | null;
    created_at: number;
  }>;
}

/** What the order may become, as the server allows it; the old "vyřízená" is not offered any more. */
export type NextState = 'pripravena' | 'vyzvednuta' | 'odeslana' | 'zrusena';

export function nextStates(order: Pick<OrderRow, 'state' | 'bar_id'>): NextState[] {
  if (order.state === 'prijata')
    return order.bar_id === null ? ['odeslana', 'zrusena'] : ['pripravena', 'zrusena'];
  if (order.state === 'pripravena') return ['vyzvednuta', 'zrusena'];
  return [];
}

/** The list's answer: a page of orders, the bars it can be narrowed to, and whether the post's are among them. */
export interface OrderList {
  orders: OrderRow[];
  more: boolean;
  bars: Array<{ bar_id: number; name: string }>;
  postal: boolean;
  /** The last change the list includes; the live stream goes on from it. */
  position: number;
}

/** How long an open order has waited since it was placed ("12 min", "2 h 5 min"); nothing once done. */
export function waitingFor(order: Pick<OrderRow, 'state' | 'created_at'>, now: number): string {
  if (order.state !== 'prijata' && order.state !== 'pripravena') return '';
  const minutes = Math.max(0, Math.floor((now - order.created_at) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} d`;
}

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

import type { SectionProps } from '../../section-props.ts';
import { OrderList } from './OrderList.tsx';
import { OrderPage } from './OrderPage.tsx';

export function OrdersPage({ me, params }: SectionProps) {
  // Keyed by the order: its note and outcome belong to it and never carry over to the next one.
  return params[0] ? <OrderPage key={params[0]} id={params[0]} operator={me.email} /> : <OrderList />;
}

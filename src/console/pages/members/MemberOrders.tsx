/*
 * Lists a member's orders as links to their own pages, or says that there are none.
 */
import { ORDER_STATE_NAMES } from '../../names.ts';
import { href } from '../../router.ts';
import { formatTime } from '../../time.ts';
import type { Member } from './members.ts';

export function MemberOrders({ orders }: { orders: Member['orders'] }) {
  // The points are the order's own figure, and the orders keep the sequence in which they were
  // received.
  return (
    <section class="card" aria-labelledby="member-orders">
      <h2 id="member-orders">Objednávky</h2>
      {orders.length === 0 ? (
        <p>Žádné.</p>
      ) : (
        <ul>
          {orders.map((o) => (
            <li key={o.id}>
              <a href={href('objednavky', o.id)}>č. {o.id}</a> {formatTime(o.created_at)}: {o.reward_title} (
              {o.points} Tp), {ORDER_STATE_NAMES[o.state]}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

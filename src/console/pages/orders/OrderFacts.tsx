/*
 * Lists what is known of one order as term and value pairs, reading everything from the `order`
 * prop and changing nothing. Rows about its handling appear only once there is something to show.
 */
import { ORDER_STATE_NAMES } from '../../names.ts';
import { href } from '../../router.ts';
import { formatTime } from '../../time.ts';
import type { OrderDetail } from './orders.ts';

export function OrderFacts({ order }: { order: OrderDetail }) {
  // An empty parcel number or note is skipped just like null. A suboption changes two rows: it is
  // appended to the delivery title, and the address is then labelled as the bar's. The member is a
  // link only while `erased_at` is null; after that neither name nor e-mail is shown. Without a
  // first name or surname the e-mail stands in for the name.
  return (
    <section class="card" aria-labelledby="order-facts">
      <h2 id="order-facts">Podrobnosti</h2>
      <dl class="facts">
        <dt>Stav</dt>
        <dd>{ORDER_STATE_NAMES[order.state]}</dd>
        {order.parcel_number && (
          <>
            <dt>Číslo balíku</dt>
            <dd>{order.parcel_number}</dd>
          </>
        )}
        {order.state_note && (
          <>
            <dt>Poznámka</dt>
            <dd>{order.state_note}</dd>
          </>
        )}
        {order.state_changed_at !== null && (
          <>
            <dt>Změnil</dt>
            <dd>
              {order.state_by}, {formatTime(order.state_changed_at)}
            </dd>
          </>
        )}
        <dt>Přijata</dt>
        <dd>{formatTime(order.created_at)}</dd>
        <dt>Odměna</dt>
        <dd>{order.reward_title}</dd>
        <dt>Body</dt>
        <dd>{order.points} Tp</dd>
        <dt>Doručení</dt>
        <dd>
          {order.delivery_title}
          {order.suboption_title ? `: ${order.suboption_title}` : ''}
        </dd>
        <dt>{order.suboption_title ? 'Adresa baru' : 'Adresa'}</dt>
        <dd>{order.ship_to}</dd>
        <dt>Člen</dt>
        <dd>
          {order.erased_at === null ? (
            <a href={href('clenove', order.account_id)}>
              {[order.firstname, order.surname].filter(Boolean).join(' ') || order.email} ({order.email})
            </a>
          ) : (
            'smazaný člen'
          )}
        </dd>
        <dt>Čip</dt>
        <dd>{order.chip_number}</dd>
      </dl>
    </section>
  );
}

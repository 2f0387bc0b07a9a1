/*
 * Renders the warning, the linked list of a member's open orders and the two radios that decide
 * what becomes of them. The choice is held by the caller: it comes in as `choice`, and a click
 * only reports the new value through `onChoice`, so the radios change once the caller passes it
 * back.
 */
import { href } from '../../router.ts';
import { formatTime } from '../../time.ts';

export interface OpenOrder {
  id: number;
  created_at: number;
  reward_title: string;
  points: number;
  delivery_title: string;
  suboption_title: string | null;
  ship_to: string;
}

/**
 * `zrusit` cancels the orders and returns their points to the chip; `ponechat` leaves them to be
 * handled and keeps the delivery data until then.
 */
export type OpenOrdersChoice = 'zrusit' | 'ponechat';

/**
 * Before an erasure: the orders nobody has handled yet, and what becomes of them. Without the
 * member's data nobody could ship them, so the owner chooses; nothing is chosen in advance.
 */
export function OpenOrdersChoiceFields({
  orders,
  choice,
  onChoice,
}: {
  orders: OpenOrder[];
  /**
   * With null neither radio is checked, and `required` makes the browser hold back a validated
   * submit of the enclosing form until one is.
   */
  choice: OpenOrdersChoice | null;
  onChoice: (choice: OpenOrdersChoice) => void;
}) {
  // The warning's id is fixed, so only one of these may be on a page.
  return (
    <div class="open-orders">
      <p class="warning" id="open-orders-warning">
        {orders.length === 1
          ? 'Člen má otevřenou objednávku, kterou ještě nikdo nevyřídil:'
          : `Člen má otevřené objednávky (${orders.length}), které ještě nikdo nevyřídil:`}
      </p>
      <ul aria-describedby="open-orders-warning">
        {orders.map((o) => (
          <li key={o.id}>
            <a href={href('objednavky', o.id)}>č.&nbsp;{o.id}</a> {formatTime(o.created_at)}: {o.reward_title}{' '}
            ({o.points}&nbsp;Tp), {o.delivery_title}: {o.ship_to}
          </li>
        ))}
      </ul>
      <fieldset>
        <legend>Co s&nbsp;otevřenými objednávkami</legend>
        <label>
          <input
            type="radio"
            name="open-orders"
            required
            checked={choice === 'zrusit'}
            onChange={() => onChoice('zrusit')}
          />{' '}
          zrušit a&nbsp;body vrátit na čip
        </label>
        <label>
          <input
            type="radio"
            name="open-orders"
            required
            checked={choice === 'ponechat'}
            onChange={() => onChoice('ponechat')}
          />{' '}
          ponechat k&nbsp;vyřízení (údaje pro doručení zůstanou, dokud objednávku nevyřídíte)
        </label>
      </fieldset>
    </div>
  );
}

/*
 * Asks for the first page of orders when the screen is shown and draws whatever
 * `LoyaltyMyOrdersStore` holds at each render. The selector given to `useStoreState` reads the
 * list, the paging cursor and the request state together as one snapshot. `PagedListEnd` hands the
 * cursor back to the same action that loaded the first page, so first and older pages share one
 * path.
 */
import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { PagedListEnd } from '../components/PagedListEnd';
import { pragueTime } from '../components/prague-time';
import { useWhenShown } from './use-when-shown';

/** The member's reward orders, newest first: what, how it comes, its state and every change of it. */
export function MyOrders() {
  const flux = useLoyaltyFlux();
  // `null` means no cursor, so this asks for the newest page; the button at the end passes a
  // cursor instead.
  useWhenShown((current) => current.actions.loyaltyMyOrders.getMyOrders(current, null));
  const { orders, older, loading, error, loaded } = useStoreState(
    flux,
    ['LoyaltyMyOrdersStore'],
    (current) => {
      const store = current.store('LoyaltyMyOrdersStore');
      // `loaded` is read besides `loading` because an empty list alone does not prove that the
      // member has no orders: the "none yet" text needs both.
      return {
        orders: store.getOrders(),
        older: store.older,
        loading: store.isLoading(),
        error: store.getError(),
        loaded: store.loaded,
      };
    },
  );
  return (
    <div class="my-orders">
      <h2 class="align-center">Moje objednávky</h2>
      {loaded && orders.length === 0 ? (
        <p class="align-center">Zatím jste si neobjednali žádnou odměnu.</p>
      ) : null}
      <ol class="order-list">
        {orders.map((order) => (
          <li key={order.id}>
            <h3 class="order-what">{`${order.reward_title} (č. ${order.id}, ${order.points} Tp)`}</h3>
            <p class="order-state">{order.state_name}</p>
            <p class="order-delivery">
              {order.bar ? `${order.delivery_title}: ${order.bar.name}` : order.delivery_title}
            </p>
            {order.bar?.address ? <p class="order-bar">{order.bar.address}</p> : null}
            {order.bar?.hours ? <p class="order-bar">{`Otevírací doba: ${order.bar.hours}`}</p> : null}
            {order.parcel_number ? <p class="order-bar">{`Číslo balíku: ${order.parcel_number}`}</p> : null}
            <ul class="order-steps">
              {order.steps.map((step) => (
                <li key={`${step.state}-${step.at}`}>{`${pragueTime(step.at)}: ${step.state_name}`}</li>
              ))}
            </ul>
          </li>
        ))}
      </ol>
      <PagedListEnd
        error={error}
        loading={loading}
        older={older}
        olderLabel="Starší objednávky"
        onOlder={(from) => flux.actions.loyaltyMyOrders.getMyOrders(flux, from)}
      />
    </div>
  );
}

import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { Link } from '../router';
import { useWhenShown } from './use-when-shown';

const WHEN = new Intl.DateTimeFormat('cs-CZ', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'Europe/Prague',
});

function when(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : WHEN.format(date);
}

/** The member's reward orders, newest first: what, how it comes, its state and every change of it. */
export function MyOrders() {
  const flux = useLoyaltyFlux();
  useWhenShown((current) => current.actions.loyaltyMyOrders.getMyOrders(current, null));
  const { orders, older, loading, error, loaded } = useStoreState(
    flux,
    ['LoyaltyMyOrdersStore'],
    (current) => {
      const store = current.store('LoyaltyMyOrdersStore');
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
                <li key={`${step.state}-${step.at}`}>{`${when(step.at)}: ${step.state_name}`}</li>
              ))}
            </ul>
          </li>
        ))}
      </ol>
      {error ? (
        <p class="align-center" role="alert">
          {error}
        </p>
      ) : null}
      {loading ? <p class="align-center">Načítám</p> : null}
      <p class="align-center">
        {older !== null && !loading ? (
          <button
            type="button"
            class="button"
            onClick={() => flux.actions.loyaltyMyOrders.getMyOrders(flux, older)}
          >
            Starší objednávky
          </button>
        ) : null}
      </p>
      <p class="align-center">
        <Link to="user_account">Zpět na můj účet</Link>
      </p>
    </div>
  );
}

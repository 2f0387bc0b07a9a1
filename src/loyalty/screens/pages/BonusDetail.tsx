/*
 * Shows a single reward by the `product_id` of the route and walks the member through ordering it.
 * Four stores supply the data and the request states, while the local `order_state` picks what
 * stands under the product: the button, the delivery form or the result. Showing the page requests
 * the products and the delivery options; the order itself is posted as an action, and its progress
 * comes back through `LoyaltyOrderStore`.
 */
import { useState } from 'preact/hooks';
import { isRecord } from '../../../shell/json';
import type { LoyaltyProduct, OrderDelivery } from '../../core/api/types';
import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { DeliveryForm } from '../components/DeliveryForm';
import { OrderResult } from '../components/OrderResult';
import { ProductCard } from '../components/ProductCard';
import { Link, type RouteHandlerProps } from '../router';
import { useWhenShown } from './use-when-shown';

/** The profile's postal address on one line, or nothing when the profile has none. */
function addressOf(profile: unknown): string | undefined {
  if (!isRecord(profile)) return undefined;
  const part = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  // Empty parts are dropped before joining, so no stray comma or space is left: street `Dlouhá 1`,
  // zip `110 00`, city `Praha` and no country give `Dlouhá 1, 110 00 Praha`. A zipcode that is not
  // a string counts as empty.
  const town = [part(profile.zipcode), part(profile.city)].filter(Boolean).join(' ');
  const line = [part(profile.street), town, part(profile.country)].filter(Boolean).join(', ');
  return line || undefined;
}

/** Where the order of this reward stands; it lives as long as the page is shown. */
export type OrderState = 'NONE' | 'CLICKED_ORDER' | 'CLICKED_ORDER_YES';

const STORES = [
  'LoyaltyProductsStore',
  'LoyaltyOrderStore',
  'LoyaltyOrderDeliveryStore',
  'UserProfileStore',
] as const;

/** One reward, and the order flow: choosing the delivery, sending, the outcome. */
export function BonusDetail({ params }: RouteHandlerProps) {
  const flux = useLoyaltyFlux();
  const [order_state, setOrderState] = useState<OrderState>('NONE');
  useWhenShown((current) => {
    current.actions.loyaltyProducts.getLoyaltyProducts(current);
    current.actions.loyaltyOrderDelivery.getAllDeliveryOptions(current);
  });
  const view = useStoreState(flux, STORES, (current) => {
    const products = current.store('LoyaltyProductsStore');
    const order = current.store('LoyaltyOrderStore');
    const delivery = current.store('LoyaltyOrderDeliveryStore');
    return {
      product: products.getLoyaltyProductById(params.product_id ?? ''),
      productsError: products.getError(),
      productsLoading: products.isLoading(),
      options: delivery.getDeliveryOptions(),
      deliveryLoading: delivery.isLoading(),
      deliveryError: delivery.getErrorMessage(),
      orderError: order.getError(),
      orderLoading: order.isLoading(),
      orderDone: order.isDone(),
      doneMessage: order.getDoneMessage(),
      address: addressOf(current.store('UserProfileStore').getUserProfileInfo()),
    };
  });

  const onOrderClick = () => setOrderState('CLICKED_ORDER');
  // Declining the delivery form and confirming the result both lead back to the first step, from
  // where the same reward can be ordered again.
  const onOrderNoClick = () => setOrderState('NONE');
  const onOrderOkClick = () => setOrderState('NONE');
  // The result view opens at once, before the answer is known; from then on `orderLoading`,
  // `orderError` and `orderDone` of the store decide what `OrderResult` is given to show.
  const onOrder = (product: LoyaltyProduct, delivery: OrderDelivery) => {
    flux.actions.loyaltyOrder.postLoyaltyProductOrder(flux, product, delivery);
    setOrderState('CLICKED_ORDER_YES');
  };

  const orderPart = (product: LoyaltyProduct) => {
    // This check comes before the order state, so a reward that stops being orderable after a
    // refresh loses its form or result as well, whatever step was reached.
    if (!product.can_be_ordered) return null;
    if (order_state === 'CLICKED_ORDER') {
      return (
        <DeliveryForm
          options={view.options}
          loading={view.deliveryLoading}
          error={view.deliveryError}
          onSelectSuboption={(value, id) => flux.actions.loyaltyOrderDelivery.didSelectedSuboption(value, id)}
          onOrderNoClick={onOrderNoClick}
          onOrder={(delivery) => onOrder(product, delivery)}
          price={product.points !== undefined && product.points !== null ? `${product.points} Tp` : undefined}
          address={view.address}
        />
      );
    }
    if (order_state === 'CLICKED_ORDER_YES') {
      return (
        <OrderResult
          error={view.orderError}
          loading={view.orderLoading}
          done={view.orderDone}
          doneMessage={view.doneMessage}
          onOrderOkClick={onOrderOkClick}
        />
      );
    }
    return (
      <p class="align-right">
        <button type="button" onClick={onOrderClick}>
          Vybrat způsob dopravy
        </button>
      </p>
    );
  };

  // A product already held stays visible during a refetch: the loading text needs `!product`, and
  // an error is shown above the card, not in its place.
  const { product } = view;
  return (
    <div class="bonus-detail">
      <div>
        <Link to="bonusses" class="button">
          Zpět
        </Link>
      </div>
      {view.productsError ? <p class="align-center">{view.productsError}</p> : null}
      {view.productsLoading && !product ? <div class="align-center">Načítám</div> : null}
      {product ? <ProductCard productData={product}>{orderPart(product)}</ProductCard> : null}
    </div>
  );
}

/*
 * Turns the loyalty requests into dispatched actions. Each request method dispatches its start
 * action, calls the API, and dispatches a success or failure action from the reply. The start goes
 * out before the call, so it precedes the outcome even if the reply comes synchronously. `flux`
 * only supplies the auth info for the request, while every dispatch goes through `context`.
 */
import { LoyaltyHistoryApi } from '../api/loyalty-history-api';
import { LoyaltyMyOrdersApi } from '../api/loyalty-my-orders-api';
import { LoyaltyOrderApi } from '../api/loyalty-order-api';
import { LoyaltyOrderDeliveryApi } from '../api/loyalty-order-delivery-api';
import { LoyaltyProductsApi } from '../api/loyalty-products-api';
import type { AuthInfoSource, OrderDelivery, SuboptionId } from '../api/types';
import { constants } from '../constants';
import type { LoyaltyDispatcher } from './context';
import { defaultMessages } from './messages';

const { LOYALTY_PRODUCTS, LOYALTY_ORDER, LOYALTY_ORDER_DELIVERY, LOYALTY_HISTORY, LOYALTY_MY_ORDERS } =
  constants;

// None of these sign the user out, whatever the server answers.

export const loyaltyProducts = {
  getLoyaltyProducts(context: LoyaltyDispatcher, flux: AuthInfoSource | null | undefined): void {
    context.dispatch(LOYALTY_PRODUCTS.GET, {});
    LoyaltyProductsApi.getLoyaltyProducts(flux, {
      // The API turns a body that is no list into an empty array, so that case arrives here as a
      // success with no rewards.
      success: (products) => context.dispatch(LOYALTY_PRODUCTS.GET_SUCCESS, { loyalty_products: products }),
      failure: (error) => context.dispatch(LOYALTY_PRODUCTS.GET_FAILED, { error }),
    });
  },
};

export const loyaltyOrder = {
  /** `delivery`: the chosen option's value and suboption id (nothing without suboptions). */
  postLoyaltyProductOrder(
    context: LoyaltyDispatcher,
    flux: AuthInfoSource | null | undefined,
    product: { id: unknown },
    delivery: OrderDelivery,
  ): void {
    // Dispatched without a payload, unlike the `{}` of the other start actions, as the payload map
    // requires.
    context.dispatch(LOYALTY_ORDER.POST_ORDER);
    LoyaltyOrderApi.postLoyaltyProductOrder(flux, product, delivery, {
      // `doneMessage` is undefined when the reply has no text `done_message`; the order still
      // counts as successful.
      success: (doneMessage) =>
        context.dispatch(LOYALTY_ORDER.POST_ORDER_SUCCESS, { done_message: doneMessage }),
      failure: (error) => context.dispatch(LOYALTY_ORDER.POST_ORDER_FAILED, { error }),
    });
  },
};

export const loyaltyOrderDelivery = {
  getAllDeliveryOptions(context: LoyaltyDispatcher, flux: AuthInfoSource | null | undefined): void {
    context.dispatch(LOYALTY_ORDER_DELIVERY.GET, {});
    LoyaltyOrderDeliveryApi.getAllDeliveryOptions(flux, {
      success: (body) =>
        context.dispatch(LOYALTY_ORDER_DELIVERY.GET_SUCCESS, { delivery_options: body.delivery_options }),
      // This API passes undefined when the server gave no error text, so the default is filled in
      // here; the other APIs supply their own. The text travels as `message`, not `error`.
      failure: (message) =>
        context.dispatch(LOYALTY_ORDER_DELIVERY.GET_FAILED, {
          message: message ?? defaultMessages.deliveryOptions,
        }),
    });
  },

  /** Records the suboption the user chose for the option with this value. */
  didSelectedSuboption(
    context: LoyaltyDispatcher,
    optionValue: number | string,
    suboptionId: SuboptionId,
  ): void {
    // Only dispatches; nothing is sent to the server at this point.
    context.dispatch(LOYALTY_ORDER_DELIVERY.DID_SELECT_SUBOPTION, { optionValue, suboptionId });
  },
};

export const loyaltyHistory = {
  /** The newest page (`before` null), or the page after the entry `before`. */
  getPointsHistory(
    context: LoyaltyDispatcher,
    flux: AuthInfoSource | null | undefined,
    before: number | null = null,
  ): void {
    // `before` is repeated in the success action, so its reader can tell a first page from a
    // continuation. If a page came with `older` 40, passing 40 here adds `before=40` to the
    // request, and both actions carry 40. The failure action carries only the error.
    context.dispatch(LOYALTY_HISTORY.GET, { before });
    LoyaltyHistoryApi.getPointsHistory(flux, before, {
      success: (page) => context.dispatch(LOYALTY_HISTORY.GET_SUCCESS, { before, page }),
      failure: (error) => context.dispatch(LOYALTY_HISTORY.GET_FAILED, { error }),
    });
  },
};

export const loyaltyMyOrders = {
  /** The newest page (`before` null), or the page after the order `before`. */
  getMyOrders(
    context: LoyaltyDispatcher,
    flux: AuthInfoSource | null | undefined,
    before: number | null = null,
  ): void {
    context.dispatch(LOYALTY_MY_ORDERS.GET, { before });
    LoyaltyMyOrdersApi.getMyOrders(flux, before, {
      // `page.orders` holds only the records that passed the API's shape check, so it may be empty
      // while `page.older` is still a number.
      success: (page) => context.dispatch(LOYALTY_MY_ORDERS.GET_SUCCESS, { before, page }),
      failure: (error) => context.dispatch(LOYALTY_MY_ORDERS.GET_FAILED, { error }),
    });
  },
};

import { methods } from './actions/methods';
import type { LoyaltyPayloads } from './actions/payloads';
import { Flux } from './flux';
import { useFlux } from './flux/preact';
import { AuthStore } from './stores/auth-store';
import { LoyaltyHistoryStore } from './stores/loyalty-history-store';
import { LoyaltyMyOrdersStore } from './stores/loyalty-my-orders-store';
import { LoyaltyOrderDeliveryStore } from './stores/loyalty-order-delivery-store';
import { LoyaltyOrderStore } from './stores/loyalty-order-store';
import { LoyaltyProductsStore } from './stores/loyalty-products-store';
import { UserProfileStore } from './stores/user-profile-store';

/** The stores of the loyalty context, in the order they see every action. */
export type LoyaltyStores = {
  UserProfileStore: UserProfileStore;
  AuthStore: AuthStore;
  LoyaltyProductsStore: LoyaltyProductsStore;
  LoyaltyOrderStore: LoyaltyOrderStore;
  LoyaltyOrderDeliveryStore: LoyaltyOrderDeliveryStore;
  LoyaltyHistoryStore: LoyaltyHistoryStore;
  LoyaltyMyOrdersStore: LoyaltyMyOrdersStore;
};

export type LoyaltyFlux = Flux<LoyaltyPayloads, LoyaltyStores, typeof methods>;

/** A fresh context: new stores (the sign-in restored from storage) and the creators bound to it. */
export function createLoyaltyContext(): LoyaltyFlux {
  // UserProfileStore comes first, so on a logout the profile is reset before the sign-in.
  const stores = {
    UserProfileStore: new UserProfileStore(),
    AuthStore: new AuthStore(),
    LoyaltyProductsStore: new LoyaltyProductsStore(),
    LoyaltyOrderStore: new LoyaltyOrderStore(),
    LoyaltyOrderDeliveryStore: new LoyaltyOrderDeliveryStore(),
    LoyaltyHistoryStore: new LoyaltyHistoryStore(),
    LoyaltyMyOrdersStore: new LoyaltyMyOrdersStore(),
  };
  return new Flux<LoyaltyPayloads, LoyaltyStores, typeof methods>(stores, methods);
}

/** The loyalty context a page was rendered with (through `FluxContext`). */
export function useLoyaltyFlux(): LoyaltyFlux {
  return useFlux<LoyaltyFlux>();
}

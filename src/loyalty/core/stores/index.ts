export { AuthStore } from './auth-store';
export { CREDENTIALS_KEY } from './credentials';
export { isEmptyValue } from './emptiness';
export { idText, looselyEqual } from './loose';
export { LoyaltyHistoryStore } from './loyalty-history-store';
export { LoyaltyOrderDeliveryStore, type MarkedDeliveryOption } from './loyalty-order-delivery-store';
export { LoyaltyOrderStore } from './loyalty-order-store';
export { LoyaltyProductsStore } from './loyalty-products-store';
export { UserProfileStore } from './user-profile-store';

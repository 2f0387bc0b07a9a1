export { AuthApi } from './auth-api';
export { getApiBase, setApiBase } from './base';
export { encodeForm } from './form-encoding';
export { LoyaltyOrderApi } from './loyalty-order-api';
export { LoyaltyOrderDeliveryApi } from './loyalty-order-delivery-api';
export { LoyaltyProductsApi } from './loyalty-products-api';
export type * from './types';
export { UserProfileApi } from './user-profile-api';

import { auth } from './auth';
import {
  loyaltyHistory,
  loyaltyMyOrders,
  loyaltyOrder,
  loyaltyOrderDelivery,
  loyaltyProducts,
} from './loyalty';
import { userProfile } from './user-profile';

/** Every action creator, by namespace; the context binds each to itself at registration. */
export const methods = {
  auth,
  userProfile,
  loyaltyProducts,
  loyaltyOrder,
  loyaltyOrderDelivery,
  loyaltyHistory,
  loyaltyMyOrders,
};

export type LoyaltyMethods = typeof methods;

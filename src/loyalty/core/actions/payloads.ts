import type {
  DeliveryOption,
  LoyaltyProduct,
  MemberOrdersPage,
  PointsHistoryPage,
  SignInBody,
  SuboptionId,
  UserProfileBody,
} from '../api/types';
import type { LoyaltyActionType } from '../constants';

/** The empty record some start actions carry: not the same as no payload at all. */
export type EmptyRecord = Record<string, never>;

export interface LogoutPayload {
  message?: string;
}

/** Each action type with its payload; `undefined` is an action dispatched without one. */
export interface LoyaltyPayloads {
  'AUTH:LOGIN_INIT': undefined;
  'AUTH:LOGIN': undefined;
  'AUTH:RECEIVE_AUTHENTICATION': SignInBody;
  'AUTH:AUTHENTICATION_FAILED': { message: string; not_active: unknown };
  'AUTH:SEND_LOST_PASSWORD': undefined;
  'AUTH:SEND_LOST_PASSWORD_SUCCESS': undefined;
  'AUTH:SEND_LOST_PASSWORD_FAILED': { message: string };
  'AUTH:RESEND_ACTICATION': undefined;
  'AUTH:RESEND_ACTICATION_SUCCESS': undefined;
  'AUTH:RESEND_ACTICATION_FAILED': { message: string };
  /** `{}` from the logout button, `message` from a forced logout. */
  'AUTH:LOGOUT': LogoutPayload | undefined;
  'AUTH:REGISTER_INIT': undefined;
  'AUTH:REGISTER_NEW_USER': undefined;
  /** The registration success body; no store reads it. */
  'AUTH:RECEIVE_REGISTRATION': unknown;
  'AUTH:REGISTRATION_FAILED': { message: string };
  'USER_PROFILE:GET': EmptyRecord;
  'USER_PROFILE:GET_SUCCESS': { user_profile: UserProfileBody };
  'USER_PROFILE:GET_FAILED': { error?: string };
  'USER_PROFILE:UPDATE': EmptyRecord;
  'USER_PROFILE:UPDATE_SUCCESS': { user_profile: UserProfileBody };
  'USER_PROFILE:UPDATE_FAILED': { error?: string };
  'LOYALTY_PRODUCTS:GET': EmptyRecord;
  'LOYALTY_PRODUCTS:GET_SUCCESS': { loyalty_products: LoyaltyProduct[] };
  'LOYALTY_PRODUCTS:GET_FAILED': { error: string };
  'LOYALTY_ORDER:POST_ORDER': undefined;
  'LOYALTY_ORDER:POST_ORDER_SUCCESS': { done_message?: string } | undefined;
  'LOYALTY_ORDER:POST_ORDER_FAILED': { error: string };
  'LOYALTY_ORDER_DELIVERY:GET': EmptyRecord;
  'LOYALTY_ORDER_DELIVERY:GET_SUCCESS': { delivery_options?: DeliveryOption[] };
  'LOYALTY_ORDER_DELIVERY:GET_FAILED': { message: string };
  'LOYALTY_ORDER_DELIVERY:DID_SELECT_SUBOPTION': { optionValue: number | string; suboptionId: SuboptionId };
  /** `before`: the entry the page goes on before; null for the newest page. */
  'LOYALTY_HISTORY:GET': { before: number | null };
  'LOYALTY_HISTORY:GET_SUCCESS': { before: number | null; page: PointsHistoryPage };
  'LOYALTY_HISTORY:GET_FAILED': { error: string };
  /** `before`: the order the page goes on before; null for the newest page. */
  'LOYALTY_MY_ORDERS:GET': { before: number | null };
  'LOYALTY_MY_ORDERS:GET_SUCCESS': { before: number | null; page: MemberOrdersPage };
  'LOYALTY_MY_ORDERS:GET_FAILED': { error: string };
}

// Compile-time check that the map and the constants name the same types, both ways.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
true satisfies Same<keyof LoyaltyPayloads, LoyaltyActionType>;

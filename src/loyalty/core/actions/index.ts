export { constants } from '../constants';
export type { LoyaltyDispatcher } from './context';
export { defaultMessages } from './messages';
export { type LoyaltyMethods, methods } from './methods';
export type { EmptyRecord, LogoutPayload, LoyaltyPayloads } from './payloads';

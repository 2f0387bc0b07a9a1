import type { Dispatcher } from '../flux';
import type { LoyaltyPayloads } from './payloads';

/** The context a creator was registered in: its dispatches go there. */
export type LoyaltyDispatcher = Dispatcher<LoyaltyPayloads>;

import type { LoyaltyPayloads } from '../actions/payloads';
import type { MemberOrder } from '../api/types';
import { constants } from '../constants';
import { Store } from '../flux';

const { LOYALTY_MY_ORDERS } = constants;

/** The member's reward orders as far as they have been paged back. */
export class LoyaltyMyOrdersStore extends Store<LoyaltyPayloads> {
  loading = false;
  error: string | null = null;
  orders: MemberOrder[] = [];
  /** Where the next page starts; null when the oldest order is shown. */
  older: number | null = null;
  loaded = false;

  constructor() {
    super();
    this.bindActions({
      [LOYALTY_MY_ORDERS.GET]: this.onGetLoad,
      [LOYALTY_MY_ORDERS.GET_SUCCESS]: this.onGetSuccess,
      [LOYALTY_MY_ORDERS.GET_FAILED]: this.onGetFailed,
    });
  }

  getOrders(): MemberOrder[] {
    return this.orders;
  }

  hasOlder(): boolean {
    return this.older !== null;
  }

  isLoading(): boolean {
    return this.loading;
  }

  getError(): string | null {
    return this.error;
  }

  onGetLoad(payload: LoyaltyPayloads['LOYALTY_MY_ORDERS:GET']): void {
    this.loading = true;
    this.error = null;
    // The newest page starts the list over: nothing of an earlier sign-in stays shown.
    if (payload?.before === null) {
      this.orders = [];
      this.older = null;
      this.loaded = false;
    }
    this.emitChange();
  }

  onGetSuccess(payload: LoyaltyPayloads['LOYALTY_MY_ORDERS:GET_SUCCESS']): void {
    this.loading = false;
    this.loaded = true;
    const page = payload?.page ?? { orders: [], older: null };
    const known = new Set(this.orders.map((order) => order.id));
    this.orders =
      payload?.before === null
        ? page.orders
        : [...this.orders, ...page.orders.filter((o) => !known.has(o.id))];
    this.older = page.older;
    this.emitChange();
  }

  onGetFailed(payload: LoyaltyPayloads['LOYALTY_MY_ORDERS:GET_FAILED']): void {
    this.loading = false;
    this.error = payload?.error ?? null;
    this.emitChange();
  }
}

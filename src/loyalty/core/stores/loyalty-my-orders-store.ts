/*
 * Feeds the member's order pages into the shared paging base class and hands the collected orders
 * to pages.
 */
import type { MemberOrder } from '../api/types';
import { constants } from '../constants';
import { PagedStore } from './paged-store';

const { LOYALTY_MY_ORDERS } = constants;

/** The member's reward orders as far as they have been paged back. */
export class LoyaltyMyOrdersStore extends PagedStore<MemberOrder> {
  constructor() {
    super();
    this.bindActions({
      [LOYALTY_MY_ORDERS.GET]: (payload) => this.onPageLoad(payload?.before),
      // `before` comes back with the outcome, so the base class can tell which request a page
      // answers; missing orders become an empty list.
      [LOYALTY_MY_ORDERS.GET_SUCCESS]: (payload) =>
        this.onPage(payload?.before, {
          items: payload?.page?.orders ?? [],
          older: payload?.page?.older ?? null,
        }),
      [LOYALTY_MY_ORDERS.GET_FAILED]: (payload) => this.onPageFailed(payload?.error),
    });
  }

  getOrders(): MemberOrder[] {
    return this.items;
  }
}

/*
 * Turns the points history actions into calls of the paging base class, which holds the entries
 * that pages read back.
 */
import type { PointsHistoryEntry } from '../api/types';
import { constants } from '../constants';
import { PagedStore } from './paged-store';

const { LOYALTY_HISTORY } = constants;

/** The member's points history as far as it has been paged back. */
export class LoyaltyHistoryStore extends PagedStore<PointsHistoryEntry> {
  constructor() {
    super();
    this.bindActions({
      [LOYALTY_HISTORY.GET]: (payload) => this.onPageLoad(payload?.before),
      // A body without a page counts as no entries and a null `older`, the same as the end of the
      // history.
      [LOYALTY_HISTORY.GET_SUCCESS]: (payload) =>
        this.onPage(payload?.before, {
          items: payload?.page?.entries ?? [],
          older: payload?.page?.older ?? null,
        }),
      [LOYALTY_HISTORY.GET_FAILED]: (payload) => this.onPageFailed(payload?.error),
    });
  }

  getEntries(): PointsHistoryEntry[] {
    return this.items;
  }
}

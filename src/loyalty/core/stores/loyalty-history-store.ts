import type { LoyaltyPayloads } from '../actions/payloads';
import type { PointsHistoryEntry } from '../api/types';
import { constants } from '../constants';
import { Store } from '../flux';

const { LOYALTY_HISTORY } = constants;

/** The member's points history as far as it has been paged back. */
export class LoyaltyHistoryStore extends Store<LoyaltyPayloads> {
  loading = false;
  error: string | null = null;
  entries: PointsHistoryEntry[] = [];
  /** Where the next page starts; null when the oldest entry is shown. */
  older: number | null = null;
  loaded = false;

  constructor() {
    super();
    this.bindActions({
      [LOYALTY_HISTORY.GET]: this.onGetLoad,
      [LOYALTY_HISTORY.GET_SUCCESS]: this.onGetSuccess,
      [LOYALTY_HISTORY.GET_FAILED]: this.onGetFailed,
    });
  }

  getEntries(): PointsHistoryEntry[] {
    return this.entries;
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

  onGetLoad(payload: LoyaltyPayloads['LOYALTY_HISTORY:GET']): void {
    this.loading = true;
    this.error = null;
    // The newest page starts the list over: nothing of an earlier sign-in stays shown.
    if (payload?.before === null) {
      this.entries = [];
      this.older = null;
      this.loaded = false;
    }
    this.emitChange();
  }

  onGetSuccess(payload: LoyaltyPayloads['LOYALTY_HISTORY:GET_SUCCESS']): void {
    this.loading = false;
    this.loaded = true;
    const page = payload?.page ?? { entries: [], older: null };
    const known = new Set(this.entries.map((entry) => entry.id));
    this.entries =
      payload?.before === null
        ? page.entries
        : [...this.entries, ...page.entries.filter((e) => !known.has(e.id))];
    this.older = page.older;
    this.emitChange();
  }

  onGetFailed(payload: LoyaltyPayloads['LOYALTY_HISTORY:GET_FAILED']): void {
    this.loading = false;
    this.error = payload?.error ?? null;
    this.emitChange();
  }
}

/*
 * Follows one reward order from sending to its outcome: each of the three order actions replaces
 * all four fields together and then announces one change, so nothing of an earlier order remains.
 */
import type { LoyaltyPayloads } from '../actions/payloads';
import { constants } from '../constants';
import { Store } from '../flux';

const { LOYALTY_ORDER } = constants;

/** The state of the last reward order; it stays until the next one. */
export class LoyaltyOrderStore extends Store<LoyaltyPayloads> {
  loading = false;
  /**
   * Never true together with `loading`. Both are false before the first order and after a failure.
   */
  done = false;
  done_message: string | null = null;
  error: string | null = null;

  constructor() {
    super();
    this.bindActions({
      [LOYALTY_ORDER.POST_ORDER]: this.onPostLoad,
      [LOYALTY_ORDER.POST_ORDER_SUCCESS]: this.onPostSuccess,
      [LOYALTY_ORDER.POST_ORDER_FAILED]: this.onPostFailed,
    });
  }

  isLoading(): boolean {
    return this.loading;
  }

  isDone(): boolean {
    return this.done;
  }

  getDoneMessage(): string | null {
    return this.done_message;
  }

  getError(): string | null {
    return this.error;
  }

  onPostLoad(): void {
    this.set(true, false, null, null);
  }

  onPostSuccess(payload: LoyaltyPayloads['LOYALTY_ORDER:POST_ORDER_SUCCESS']): void {
    // A success without a payload still counts as done, only with a null message.
    this.set(false, true, payload?.done_message ?? null, null);
  }

  onPostFailed(payload: LoyaltyPayloads['LOYALTY_ORDER:POST_ORDER_FAILED']): void {
    this.set(false, false, null, payload?.error ?? null);
  }

  /**
   * Takes all four values as required arguments, so a new handler has to decide on each of them
   * and cannot leave a stale one behind.
   */
  private set(loading: boolean, done: boolean, doneMessage: string | null, error: string | null): void {
    this.loading = loading;
    this.done = done;
    this.done_message = doneMessage;
    this.error = error;
    this.emitChange();
  }
}

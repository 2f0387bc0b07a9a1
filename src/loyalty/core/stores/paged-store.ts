import type { LoyaltyPayloads } from '../actions/payloads';
import { Store } from '../flux';

/** One page of a list: its items, newest first, and where the next page starts. */
export interface Page<Item> {
  items: readonly Item[];
  older: number | null;
}

/** A member's list paged back from the newest item, as far as the member has asked. */
export abstract class PagedStore<Item extends { id: unknown }> extends Store<LoyaltyPayloads> {
  loading = false;
  error: string | null = null;
  /** Where the next page starts; null when the oldest item is shown. */
  older: number | null = null;
  loaded = false;
  protected items: Item[] = [];

  hasOlder(): boolean {
    return this.older !== null;
  }

  isLoading(): boolean {
    return this.loading;
  }

  getError(): string | null {
    return this.error;
  }

  protected onPageLoad(before: number | null | undefined): void {
    this.loading = true;
    this.error = null;
    // The newest page starts the list over: nothing of an earlier sign-in stays shown.
    if (before === null) {
      this.items = [];
      this.older = null;
      this.loaded = false;
    }
    this.emitChange();
  }

  protected onPage(before: number | null | undefined, page: Page<Item>): void {
    this.loading = false;
    this.loaded = true;
    const known = new Set(this.items.map((item) => item.id));
    this.items =
      before === null
        ? [...page.items]
        : [...this.items, ...page.items.filter((item) => !known.has(item.id))];
    this.older = page.older;
    this.emitChange();
  }

  protected onPageFailed(error: string | null | undefined): void {
    this.loading = false;
    this.error = error ?? null;
    this.emitChange();
  }
}

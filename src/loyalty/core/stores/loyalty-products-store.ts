/*
 * Holds the reward list for the pages and finds single rewards in it. A fetch moves through a
 * start and then a success or failure, each announcing one change; only a success touches the
 * list, so an earlier one stays readable during a reload and after an error.
 */
import { isRecord } from '../../../shell/json';
import type { LoyaltyPayloads } from '../actions/payloads';
import type { LoyaltyProduct } from '../api/types';
import { constants } from '../constants';
import { Store } from '../flux';
import { idText } from './loose';

const { LOYALTY_PRODUCTS } = constants;

/** The rewards the user can order, from the last successful fetch. */
export class LoyaltyProductsStore extends Store<LoyaltyPayloads> {
  loading = false;
  error: string | null = null;
  /**
   * Null until a success brings a list, which tells "not fetched" from an empty list.
   */
  loyalty_products: LoyaltyProduct[] | null = null;

  constructor() {
    super();
    this.bindActions({
      [LOYALTY_PRODUCTS.GET]: this.onGetLoad,
      [LOYALTY_PRODUCTS.GET_SUCCESS]: this.onGetSuccess,
      [LOYALTY_PRODUCTS.GET_FAILED]: this.onGetFailed,
    });
  }

  isLoading(): boolean {
    return this.loading;
  }

  getLoyaltyProducts(): LoyaltyProduct[] | null {
    return this.loyalty_products;
  }

  /** Ids are compared as text: the route parameter "7" finds the id 7, but "07" does not. */
  getLoyaltyProductById(id: string | number): LoyaltyProduct | undefined {
    const wanted = idText(id);
    // Without the second check, an id that has no text, such as NaN, would match a product whose
    // own id has none.
    if (!Array.isArray(this.loyalty_products) || wanted === undefined) return undefined;
    // With duplicate ids the first entry wins.
    return this.loyalty_products.find((product) => isRecord(product) && idText(product.id) === wanted);
  }

  getError(): string | null {
    return this.error;
  }

  onGetLoad(): void {
    this.loading = true;
    this.error = null;
    this.emitChange();
  }

  onGetSuccess(payload: LoyaltyPayloads['LOYALTY_PRODUCTS:GET_SUCCESS']): void {
    this.loading = false;
    this.error = null;
    // A success without a list replaces the earlier list by null.
    this.loyalty_products = payload?.loyalty_products ?? null;
    this.emitChange();
  }

  onGetFailed(payload: LoyaltyPayloads['LOYALTY_PRODUCTS:GET_FAILED']): void {
    this.loading = false;
    this.error = payload?.error ?? null;
    this.emitChange();
  }
}

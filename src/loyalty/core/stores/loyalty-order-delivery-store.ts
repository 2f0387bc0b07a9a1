import { isRecord } from '../../../shell/json';
import type { LoyaltyPayloads } from '../actions/payloads';
import type { DeliveryOption, SuboptionId } from '../api/types';
import { constants } from '../constants';
import { Store } from '../flux';
import { looselyEqual } from './loose';

const { LOYALTY_ORDER_DELIVERY } = constants;

/** A received option with the user's choices: pre-selection and the chosen suboption. */
export interface MarkedDeliveryOption extends DeliveryOption {
  checked: boolean;
  /** Only on options with `suboptions`: the id as received, or the text a page chose. */
  selected_suboption_id?: SuboptionId;
}

/** The first option is pre-selected, and each suboption list starts at its first entry. */
export function markDeliveryOptions(options: unknown): MarkedDeliveryOption[] {
  if (!Array.isArray(options)) return [];
  // Entries that are not records cannot be shown or chosen.
  return options.filter(isRecord).map((option, index) => {
    const marked = { ...option, checked: index === 0 } as MarkedDeliveryOption;
    if (Array.isArray(option.suboptions)) {
      const first: unknown = option.suboptions[0];
      marked.selected_suboption_id = isRecord(first) ? ((first.id as SuboptionId) ?? null) : null;
    }
    return marked;
  });
}

/** The delivery options of an order with the user's choices; emptied at every fetch. */
export class LoyaltyOrderDeliveryStore extends Store<LoyaltyPayloads> {
  loading = false;
  error: string | null = null;
  deliveryOptions: MarkedDeliveryOption[] = [];

  constructor() {
    super();
    this.bindActions({
      [LOYALTY_ORDER_DELIVERY.GET]: this.onGet,
      [LOYALTY_ORDER_DELIVERY.GET_SUCCESS]: this.onGetSuccess,
      [LOYALTY_ORDER_DELIVERY.GET_FAILED]: this.onGetFailed,
      [LOYALTY_ORDER_DELIVERY.DID_SELECT_SUBOPTION]: this.onDidSelectSuboption,
    });
  }

  resetAllState(): void {
    this.loading = false;
    this.error = null;
    this.deliveryOptions = [];
  }

  isLoading(): boolean {
    return this.loading;
  }

  getErrorMessage(): string | null {
    return this.error;
  }

  getDeliveryOptions(): MarkedDeliveryOption[] {
    return this.deliveryOptions;
  }

  onGet(): void {
    this.resetAllState();
    this.loading = true;
    this.emitChange();
  }

  onGetSuccess(payload: LoyaltyPayloads['LOYALTY_ORDER_DELIVERY:GET_SUCCESS']): void {
    this.resetAllState();
    this.deliveryOptions = markDeliveryOptions(payload?.delivery_options);
    this.emitChange();
  }

  onGetFailed(payload: LoyaltyPayloads['LOYALTY_ORDER_DELIVERY:GET_FAILED']): void {
    this.resetAllState();
    this.error = payload?.message ?? null;
    this.emitChange();
  }

  onDidSelectSuboption(payload: LoyaltyPayloads['LOYALTY_ORDER_DELIVERY:DID_SELECT_SUBOPTION']): void {
    const index = this.deliveryOptions.findIndex((option) =>
      looselyEqual(option.value, payload?.optionValue),
    );
    if (index >= 0) {
      // A new list and a new option, so a watcher comparing by identity sees the choice.
      const options = [...this.deliveryOptions];
      options[index] = { ...options[index], selected_suboption_id: payload?.suboptionId };
      this.deliveryOptions = options;
    }
    this.emitChange();
  }
}

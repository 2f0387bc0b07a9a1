import { isRecord } from '../../../shell/json';
import { withAuthQuery } from './auth-params';
import { apiUrl } from './base';
import { errorText } from './outcome';
import { get, type OutcomeMapping } from './send';
import type { AuthInfoSource, DeliveryOptionsBody, Reply } from './types';

const options: OutcomeMapping<DeliveryOptionsBody, string | undefined> = {
  // Fields of a body that is no record read as absent.
  success: (body) => (isRecord(body) ? body : {}),
  failure: (body) => errorText(body),
};

/** The delivery options of an order. */
export const LoyaltyOrderDeliveryApi = {
  getAllDeliveryOptions(
    flux: AuthInfoSource | null | undefined,
    reply: Reply<DeliveryOptionsBody, string | undefined>,
  ): void {
    get(withAuthQuery(apiUrl('/api/v1/loyalty/order/delivery/options'), flux), options, reply);
  },
};

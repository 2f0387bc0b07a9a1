import { isRecord } from '../../../shell/json';
import { authFields } from './auth-params';
import { apiUrl } from './base';
import { fieldEntries, orderedRecord } from './field-order';
import { encodeForm } from './form-encoding';
import { SERVER_ERROR } from './loyalty-products-api';
import { errorText } from './outcome';
import { type OutcomeMapping, postForm } from './send';
import type { AuthInfoSource, OrderDelivery, Reply } from './types';

const order: OutcomeMapping<string | undefined, string> = {
  success: (body) => {
    const message = isRecord(body) ? body.done_message : undefined;
    return typeof message === 'string' ? message : undefined;
  },
  failure: (body) => errorText(body) ?? SERVER_ERROR,
};

/** The form record of an order: the auth info's fields, then `product_id`, then `delivery`. */
export function orderRecord(
  flux: AuthInfoSource | null | undefined,
  product: { id: unknown },
  delivery: OrderDelivery,
): Record<string, unknown> {
  const own: Record<string, unknown> = {
    product_id: product?.id,
    delivery: { delivery: delivery?.delivery, delivery_suboptions: delivery?.delivery_suboptions },
  };
  // The auth info's fields in their own order; the order's own fields win over ones of the same name
  // where they stand, as a spread would have it.
  const entries = fieldEntries(authFields(flux)).map(([key, value]): [string, unknown] => [
    key,
    Object.hasOwn(own, key) ? own[key] : value,
  ]);
  for (const [key, value] of Object.entries(own)) {
    if (!entries.some(([taken]) => taken === key)) entries.push([key, value]);
  }
  return orderedRecord(entries);
}

/** Orders one reward with the chosen delivery. */
export const LoyaltyOrderApi = {
  postLoyaltyProductOrder(
    flux: AuthInfoSource | null | undefined,
    product: { id: unknown },
    delivery: OrderDelivery,
    reply: Reply<string | undefined, string>,
  ): void {
    postForm(
      apiUrl('/api/v1/loyalty/product/order'),
      encodeForm(orderRecord(flux, product, delivery)),
      order,
      reply,
    );
  },
};

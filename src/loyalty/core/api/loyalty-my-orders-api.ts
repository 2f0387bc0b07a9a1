import { isRecord } from '../../../shell/json';
import { withAuthQuery } from './auth-params';
import { apiUrl } from './base';
import { errorText } from './outcome';
import { get, type OutcomeMapping } from './send';
import type { AuthInfoSource, MemberOrder, MemberOrdersPage, Reply } from './types';

export const MY_ORDERS_FAILED = 'Objednávky se nepodařilo načíst.';

const isOrder = (value: unknown): value is MemberOrder =>
  isRecord(value) &&
  typeof value.id === 'number' &&
  typeof value.reward_title === 'string' &&
  typeof value.state_name === 'string' &&
  Array.isArray(value.steps);

const page: OutcomeMapping<MemberOrdersPage, string> = {
  // Orders the page could not show are left out; a body that is no record holds none.
  success: (body) => {
    const record = isRecord(body) ? body : {};
    return {
      orders: Array.isArray(record.orders) ? record.orders.filter(isOrder) : [],
      older: typeof record.older === 'number' ? record.older : null,
    };
  },
  failure: (body) => errorText(body) ?? MY_ORDERS_FAILED,
};

/** The signed-in member's reward orders, a page at a time. */
export const LoyaltyMyOrdersApi = {
  getMyOrders(
    flux: AuthInfoSource | null | undefined,
    before: number | null,
    reply: Reply<MemberOrdersPage, string>,
  ): void {
    const url = withAuthQuery(apiUrl('/api/v1/loyalty/user/orders'), flux);
    get(before === null ? url : `${url}${url.includes('?') ? '&' : '?'}before=${before}`, page, reply);
  },
};

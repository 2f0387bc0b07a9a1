import { withAuthQuery } from './auth-params';
import { apiUrl } from './base';
import { errorText } from './outcome';
import { get, type OutcomeMapping } from './send';
import type { AuthInfoSource, LoyaltyProduct, Reply } from './types';

export const SERVER_ERROR = 'Chyba na serveru';

const products: OutcomeMapping<LoyaltyProduct[], string> = {
  // A body that is no list holds no rewards; the pages can always iterate the value.
  success: (body) => (Array.isArray(body) ? (body as LoyaltyProduct[]) : []),
  failure: (body) => errorText(body) ?? SERVER_ERROR,
};

/** The list of rewards. */
export const LoyaltyProductsApi = {
  getLoyaltyProducts(flux: AuthInfoSource | null | undefined, reply: Reply<LoyaltyProduct[], string>): void {
    get(withAuthQuery(apiUrl('/api/v1/loyalty/products'), flux), products, reply);
  },
};

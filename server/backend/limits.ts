import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from '../common/client-network.ts';
import { type Limit, limitReached, takeTurn } from '../common/limits.ts';

/**
 * A check that one client address makes at most `limit.max` writes of a kind within its window, counted
 * in the database so that every instance shares the count; over it, a Czech 429 with `Retry-After`.
 */
export function perClientLimit(
  app: FastifyInstance,
  kind: string,
  limit: Limit,
  refusal: (wait: string) => string,
): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const { until } = await takeTurn(app.db, [{ key: `${kind}:client:${clientKey(request)}`, limit }]);
    if (until !== null) throw limitReached(until, refusal);
  };
}

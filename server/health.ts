import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { pendingMigrations } from './db/migrate.ts';

/** Whether the process has begun to shut down; from then on it tells a load balancer it is not ready. */
export interface Lifecycle {
  draining: boolean;
}

/**
 * What a load balancer asks: "/healthz", whether the process answers at all, and "/readyz", whether
 * it can serve: its database answers and is migrated, and it is not shutting down.
 */
export function healthRoutes(app: FastifyInstance): void {
  const lifecycle: Lifecycle = { draining: false };
  app.decorate('lifecycle', lifecycle);

  app.get('/healthz', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );

  app.get('/readyz', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (lifecycle.draining) return reply.status(503).send({ error: 'Server se vypíná.' });
    try {
      await sql`select 1`.execute(app.db);
      if ((await pendingMigrations(app.db)) > 0)
        return reply.status(503).send({ error: 'Databáze ještě není připravená.' });
    } catch (error) {
      request.log.warn({ err: error }, 'the database does not answer');
      return reply.status(503).send({ error: 'Databáze neodpovídá.' });
    }
    return reply.send({ status: 'ok' });
  });
}

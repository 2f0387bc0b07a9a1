import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from './db/database.ts';
import { isPostgres } from './db/dialect.ts';
import { pendingMigrations } from './db/migrate.ts';
import type { Unavailable } from './db/unavailable.ts';
import { Outage } from './outage.ts';

/** Whether the process has begun to shut down; from then on it tells a load balancer it is not ready. */
export interface Lifecycle {
  draining: boolean;
}

// A balancer's check must not hang with the database: after this the answer is "not ready".
const READY_WITHIN_MS = 900;

/** Whether the database answers, and, for a disk that was full, whether it takes a write again. */
async function probe(db: Db, kind: Unavailable): Promise<void> {
  await sql`select 1`.execute(db);
  if (kind !== 'full' || isPostgres(db)) return;
  await db.transaction().execute(async (tx) => {
    const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(tx);
    await sql.raw(`pragma user_version = ${Number(rows[0]?.user_version ?? 0)}`).execute(tx);
  });
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * What a load balancer asks: "/healthz", whether the process answers at all, and "/readyz", whether
 * it can serve: its database answers within a second, takes writes, is migrated, and the process is
 * not shutting down.
 */
export function healthRoutes(app: FastifyInstance): void {
  const lifecycle: Lifecycle = { draining: false };
  app.decorate('lifecycle', lifecycle);
  const outage = new Outage(app.log, (kind) => probe(app.db, kind));
  app.decorate('outage', outage);
  app.addHook('onClose', async () => outage.close());

  app.get('/healthz', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );

  app.get('/readyz', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (lifecycle.draining) return reply.status(503).send({ error: 'Server se vypíná.' });
    if (outage.kind === 'full') return reply.status(503).send({ error: 'Server teď nemůže nic uložit.' });
    try {
      const pending = await within(
        READY_WITHIN_MS,
        (async () => {
          await sql`select 1`.execute(app.db);
          return pendingMigrations(app.db);
        })(),
      );
      if (pending > 0) return reply.status(503).send({ error: 'Databáze ještě není připravená.' });
    } catch (error) {
      // A balancer asks every few seconds: one line each, without a trace.
      request.log.warn(
        { cause: error instanceof Error ? error.message : String(error) },
        'the database does not answer',
      );
      return reply.status(503).send({ error: 'Databáze neodpovídá.' });
    }
    return reply.send({ status: 'ok' });
  });
}

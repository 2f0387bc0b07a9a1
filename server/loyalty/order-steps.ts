import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Trx } from './ledger.ts';
import type { OrderState } from './tables.ts';

// Declared beside the tables that store them, so the schema imports nothing that imports it back.
export { ORDER_STATES, type OrderState } from './tables.ts';

export const ORDER_STATE_NAMES: Record<OrderState, string> = {
  prijata: 'přijatá',
  pripravena: 'připravená k vyzvednutí',
  vyzvednuta: 'vyzvednutá',
  odeslana: 'odeslaná',
  vyrizena: 'vyřízená',
  zrusena: 'zrušená',
};

/** States an order still waits in, for someone at a bar or at the post desk. */
export const OPEN_STATES: readonly OrderState[] = ['prijata', 'pripravena'];

/** Where an order may go from where it is; a pick-up order has a bar, a postal one none. */
export function nextStates(state: OrderState, pickup: boolean): readonly OrderState[] {
  if (state === 'prijata')
    return pickup ? ['pripravena', 'vyrizena', 'zrusena'] : ['odeslana', 'vyrizena', 'zrusena'];
  if (state === 'pripravena') return ['vyzvednuta', 'vyrizena', 'zrusena'];
  return [];
}

/** The channel PostgreSQL tells listening instances on that an order changed. */
export const ORDER_CHANNEL = 'tapiolka_orders';

/**
 * Records a step of an order in the caller's transaction. Step ids are the change counter the
 * live list reads past, so on PostgreSQL the writers take turns until they commit: a later id
 * never becomes visible before an earlier one, and a reader that has seen id n has seen all below.
 * The notice goes out with the commit, never for a change rolled back.
 */
export async function recordOrderStep(
  tx: Trx,
  orderId: number,
  state: OrderState,
  at: number,
): Promise<number> {
  const postgres = isPostgres(tx);
  if (postgres) await sql`select pg_advisory_xact_lock(hashtext(${ORDER_CHANNEL}))`.execute(tx);
  const step = await tx
    .insertInto('loyalty_order_step')
    .values({ order_id: orderId, state, at })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (postgres) await sql`select pg_notify(${ORDER_CHANNEL}, ${String(step.id)})`.execute(tx);
  return step.id;
}

/** The steps of the given orders, in the order they were taken. */
export async function stepsOf(db: Db, orderIds: readonly number[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('loyalty_order_step')
    .select(['order_id', 'state', 'at'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
}

import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import { CHIP_NUMBER } from '../common/chips.ts';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { RequestError } from '../errors.ts';
import type { OperatorSession } from './sessions.ts';

/**
 * The orders an operator sees. Owners, and staff not yet given a bar or the postal queue, see all
 * of them, as before bars; staff given any see their bars' pick-ups and, with the postal queue,
 * the orders sent by post.
 */
export type OrderScope = { all: true } | { all: false; bars: number[]; postal: boolean };

export async function orderScope(
  db: Db,
  operator: Pick<OperatorSession, 'operatorId' | 'role'>,
): Promise<OrderScope> {
  if (operator.role === 'spravce') return { all: true };
  const [row, bars] = await Promise.all([
    db
      .selectFrom('console_operator')
      .select('postal_queue')
      .where('id', '=', operator.operatorId)
      .executeTakeFirst(),
    db
      .selectFrom('console_operator_bar')
      .select('bar_id')
      .where('operator_id', '=', operator.operatorId)
      .execute(),
  ]);
  const postal = row?.postal_queue === 1;
  if (bars.length === 0 && !postal) return { all: true };
  return { all: false, bars: bars.map((bar) => bar.bar_id).sort((a, b) => a - b), postal };
}

export function sameScope(a: OrderScope, b: OrderScope): boolean {
  if (a.all || b.all) return a.all === b.all;
  return a.postal === b.postal && a.bars.join() === b.bars.join();
}

export function scopeHolds(scope: OrderScope, order: { bar_id: number | null }): boolean {
  if (scope.all) return true;
  return order.bar_id === null ? scope.postal : scope.bars.includes(order.bar_id);
}

/** The same rule as a condition on `loyalty_order`, for the lists. */
export function scopeCondition(
  eb: ExpressionBuilder<Database, 'loyalty_order'>,
  scope: OrderScope,
): Expression<SqlBool> {
  if (scope.all) return sql<boolean>`1 = 1`;
  const branches: Expression<SqlBool>[] = [];
  if (scope.bars.length > 0) branches.push(eb('loyalty_order.bar_id', 'in', scope.bars));
  if (scope.postal) branches.push(eb('loyalty_order.bar_id', 'is', null));
  return branches.length > 0 ? eb.or(branches) : sql<boolean>`1 = 0`;
}

export const OTHER_BAR = 'Tato objednávka patří jinému baru; otevřít ji může obsluha toho baru nebo správce.';

/** Refuses an order outside the operator's scope; a missing order stays a 404 of its own. */
export async function checkOrderInScope(db: Db, operator: OperatorSession, orderId: number): Promise<void> {
  const scope = await orderScope(db, operator);
  if (scope.all) return;
  const order = await db
    .selectFrom('loyalty_order')
    .select('bar_id')
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (order && !scopeHolds(scope, order)) throw new RequestError(403, OTHER_BAR);
}

export const STAFF_SEARCH =
  'Obsluha hledá člena jen podle celého čísla čipu (10 číslic) nebo celé e-mailové adresy.';
export const WHOLE_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A search staff may make for a member: a whole chip number or a whole address. */
export function exactKey(text: string): boolean {
  const trimmed = text.trim();
  return CHIP_NUMBER.test(trimmed) || WHOLE_ADDRESS.test(trimmed);
}

/** Lets the session open the members its exact search found. */
export async function grantMembers(db: Db, operator: OperatorSession, accountIds: number[]): Promise<void> {
  for (const accountId of accountIds)
    await db
      .insertInto('console_member_grant')
      .values({ session_id: operator.sessionId, account_id: accountId })
      .onConflict((oc) => oc.columns(['session_id', 'account_id']).doNothing())
      .execute();
}

export const NOT_FOUND_BY_STAFF =
  'Člena otevře obsluha po vyhledání podle celého čísla čipu nebo e-mailu, nebo z objednávky svého baru.';

/**
 * Staff open a member they found by an exact key in this session, or whose order is in their
 * scope (the order page links to its member); owners any.
 */
export async function checkMemberOpen(db: Db, operator: OperatorSession, accountId: number): Promise<void> {
  if (operator.role === 'spravce') return;
  const granted = await db
    .selectFrom('console_member_grant')
    .select('account_id')
    .where('session_id', '=', operator.sessionId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (granted) return;
  // A number no member has is the route's own 404.
  const account = await db
    .selectFrom('loyalty_account')
    .select('id')
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!account) return;
  const scope = await orderScope(db, operator);
  const order = await db
    .selectFrom('loyalty_order')
    .select('id')
    .where('account_id', '=', accountId)
    .where((eb) => scopeCondition(eb, scope))
    .limit(1)
    .executeTakeFirst();
  if (!order) throw new RequestError(403, NOT_FOUND_BY_STAFF);
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { markupAsLine } from '../common/html.ts';
import { QueryValue, recordId } from '../common/schemas.ts';
import type { Db } from '../db/database.ts';
import type { LoyaltyContext } from './context.ts';
import { ORDER_STATE_NAMES, type OrderState, stepsOf } from './order-steps.ts';
import { requestToken, sessionAccount } from './sessions.ts';

const PAGE = 20;

/** One of the member's orders, as "Moje objednávky" shows it. */
export interface MemberOrder {
  id: number;
  reward_title: string;
  points: number;
  delivery_title: string;
  /** The bar of a pick-up, with its address and opening hours as lines of text; null by post. */
  bar: { name: string; address: string; hours: string } | null;
  state: OrderState;
  state_name: string;
  parcel_number: string | null;
  /** Every change, oldest first, with its ISO time. */
  steps: Array<{ state: OrderState; state_name: string; at: string }>;
}

/** The member's orders, newest first, `PAGE` at a time before `before`. Notes of staff stay theirs. */
export async function memberOrders(db: Db, accountId: number, before?: number) {
  let query = db
    .selectFrom('loyalty_order')
    .leftJoin('brand_bar', (join) =>
      join.onRef('brand_bar.bar_id', '=', 'loyalty_order.bar_id').on('brand_bar.lang', '=', 'cs'),
    )
    .select([
      'loyalty_order.id',
      'loyalty_order.reward_title',
      'loyalty_order.points',
      'loyalty_order.delivery_title',
      'loyalty_order.suboption_title',
      'loyalty_order.bar_id',
      'loyalty_order.state',
      'loyalty_order.parcel_number',
      'brand_bar.name as bar_name',
      'brand_bar.address_html',
      'brand_bar.hours_html',
    ])
    .where('loyalty_order.account_id', '=', accountId)
    .orderBy('loyalty_order.id', 'desc')
    .limit(PAGE + 1);
  if (before !== undefined) query = query.where('loyalty_order.id', '<', before);
  const rows = await query.execute();
  const shown = rows.slice(0, PAGE);
  const steps = await stepsOf(
    db,
    shown.map((row) => row.id),
  );
  const orders: MemberOrder[] = shown.map((row) => ({
    id: row.id,
    reward_title: row.reward_title,
    points: row.points,
    delivery_title: row.delivery_title,
    // A bar since taken off the list still has the name the order was placed with.
    bar:
      row.bar_id === null
        ? null
        : {
            name: row.bar_name ?? row.suboption_title ?? '',
            address: row.address_html ? markupAsLine(row.address_html) : '',
            hours: row.hours_html ? markupAsLine(row.hours_html) : '',
          },
    state: row.state,
    state_name: ORDER_STATE_NAMES[row.state],
    parcel_number: row.parcel_number,
    steps: steps
      .filter((step) => step.order_id === row.id)
      .map((step) => ({
        state: step.state,
        state_name: ORDER_STATE_NAMES[step.state],
        at: new Date(step.at).toISOString(),
      })),
  }));
  return { orders, older: rows.length > PAGE ? (shown.at(-1)?.id ?? null) : null };
}

const OrdersQuery = Type.Object({
  token: Type.Optional(QueryValue),
  before: Type.Optional(recordId('Neplatná stránka objednávek.')),
});

/** The signed-in member's own orders: "?token=…&before=<id>" for the page after one. */
export function memberOrderRoutes(plain: FastifyInstance, ctx: LoyaltyContext): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/user/orders', { schema: { querystring: OrdersQuery } }, async (request) => {
    const accountId = await sessionAccount(ctx.db, requestToken(request));
    const { before } = request.query;
    return memberOrders(ctx.db, accountId, before === undefined ? undefined : Number(before));
  });
}

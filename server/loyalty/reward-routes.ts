import type { FastifyInstance } from 'fastify';
import { absoluteAddress } from '../common/addresses.ts';
import { fieldsOf } from '../common/fields.ts';
import type { LoyaltyContext } from './context.ts';
import { deliveryOptions } from './delivery.ts';
import { textField } from './fields.ts';
import { orderMail } from './mails.ts';
import { orderAnswered, placeOrder } from './orders.ts';
import { requestToken, sessionAccount } from './sessions.ts';

/** One field of the delivery record: flat "delivery[x]" from a form, or nested from a JSON body. */
function deliveryField(fields: Record<string, unknown>, name: string): string | undefined {
  // The flat key wins when both forms are present, even with an empty value, since only undefined
  // moves on to the nested record.
  const flat = textField(fields, `delivery[${name}]`);
  if (flat !== undefined) return flat;
  const nested = fields.delivery;
  return nested !== null && typeof nested === 'object' ? textField(fieldsOf(nested), name) : undefined;
}

/** Rewards, delivery options and orders. */
export function rewardRoutes(app: FastifyInstance, ctx: LoyaltyContext): void {
  const { db, config } = ctx;

  app.get('/products', async (request) => {
    await sessionAccount(db, requestToken(request));
    const rows = await db
      .selectFrom('loyalty_reward')
      .selectAll()
      .where('shown', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      points: row.points,
      photo_url: row.photo_path ? absoluteAddress(request, config.publicUrl, row.photo_path) : '',
      text_html: row.text_html,
      can_be_ordered: row.can_be_ordered === 1,
    }));
  });

  app.get('/order/delivery/options', async (request) => {
    await sessionAccount(db, requestToken(request));
    return { delivery_options: await deliveryOptions(db) };
  });

  app.post('/product/order', async (request, reply) => {
    const fields = fieldsOf(request.body);
    const order = await placeOrder(
      db,
      {
        token: requestToken(request),
        productId: textField(fields, 'product_id'),
        delivery: deliveryField(fields, 'delivery'),
        suboption: deliveryField(fields, 'delivery_suboptions'),
      },
      (placed) => orderMail(placed.email, placed),
    );
    if (!order.repeated) app.mail.wake();
    // A phone that gets no answer may send the order again; only an answer handed whole to a
    // connection still open makes the next identical order a new one. A phone that gave up waiting
    // has closed its connection.
    const socket = request.raw.socket;
    let lost = !socket || socket.destroyed;
    socket?.once('close', () => {
      if (!reply.raw.writableFinished) lost = true;
    });
    reply.raw.once('finish', () => {
      if (lost) return;
      orderAnswered(db, order.id).catch((error: unknown) =>
        request.log.warn({ err: error }, 'the order could not be marked answered'),
      );
    });
    const where = order.pickupBar
      ? `Vyzvednout si ji můžete v baru ${order.pickupBar}.`
      : 'Pošleme ji na adresu z Vašeho profilu.';
    return {
      done_message: `Děkujeme! Objednávka č. ${order.id} (${order.rewardTitle}) je přijatá. Odečetli jsme ${order.points} Tp, na čipu Vám zbývá ${order.balance} Tp. ${where}`,
    };
  });
}

import { fieldsOf } from '../common/fields.ts';
import { IdParams } from '../common/schemas.ts';
import { queueMail } from '../mail/queue.ts';
import { oneOf, optionalNote, optionalText, optionalWholeNumber, wholeNumber } from './body.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';
import { orderStateMail } from './mails.ts';
import { ORDER_STATES } from './order-states.ts';
import { changeOrderStateIn, listOrders, orderDetail } from './orders.ts';

const NO_ORDER = 'Taková objednávka není.';
const orderParams = { params: IdParams(NO_ORDER) };

/** Reward orders: the list, one order, and moving it on. */
export function orderRoutes({ app }: ConsoleContext): void {
  const { db } = app;

  app.get('/orders', { config: { access: 'obsluha' } }, async (request) => {
    const query = fieldsOf(request.query);
    const state = optionalText(query, 'state', 20);
    return listOrders(db, {
      state: state ? oneOf(query, 'state', ORDER_STATES, 'Neznámý stav objednávky.') : undefined,
      search: optionalText(query, 'q', 254),
      before: optionalWholeNumber(query, 'before', {
        min: 1,
        max: 2_000_000_000,
        message: 'Neplatná stránka.',
      }),
    });
  });

  app.get('/orders/:id', { config: { access: 'obsluha' }, schema: orderParams }, async (request) =>
    orderDetail(db, Number(request.params.id)),
  );

  app.post('/orders/:id/state', { config: { access: 'obsluha' }, schema: orderParams }, async (request) => {
    const id = Number(request.params.id);
    const fields = fieldsOf(request.body);
    const state = oneOf(
      fields,
      'state',
      ['vyrizena', 'zrusena'] as const,
      'Zvolte prosím stav: vyřízená, nebo zrušená.',
    );
    const note = optionalNote(fields, 'note', 500);
    const version = wholeNumber(fields, 'version', {
      min: 0,
      max: 2_000_000_000,
      message: 'Chybí verze objednávky.',
    });
    const changed = await db.transaction().execute(async (tx) => {
      const done = await changeOrderStateIn(tx, operatorOf(request), { id, state, note, version });
      if (!done.erased) await queueMail(tx, orderStateMail(done));
      return done;
    });
    const mailed = !changed.erased;
    if (mailed) app.mail.wake();
    return {
      message: `Objednávka č. ${id} je ${state === 'zrusena' ? 'zrušená, body jsou vrácené na čip' : 'vyřízená'}.${mailed ? ' Členovi odešel e-mail.' : ''}`,
    };
  });
}

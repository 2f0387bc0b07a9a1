import { fieldsOf } from '../common/fields.ts';
import { IdParams } from '../common/schemas.ts';
import { RequestError } from '../errors.ts';
import { queueMail } from '../mail/queue.ts';
import { oneOf, optionalNote, optionalText, optionalWholeNumber, requiredLine, wholeNumber } from './body.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';
import { orderStateMail } from './mails.ts';
import { ORDER_STATES } from './order-states.ts';
import { changeOrderStateIn, listOrders, orderDetail } from './orders.ts';
import { checkOrderInScope, exactKey, orderScope } from './scope.ts';

const NO_ORDER = 'Taková objednávka není.';
const ORDER_SEARCH =
  'Obsluha hledá objednávku podle jejího čísla, celého čísla čipu (10 číslic) nebo celé e-mailové adresy.';
const orderParams = { params: IdParams(NO_ORDER) };

/** Reward orders: the list, one order, and moving it on. */
export function orderRoutes({ app }: ConsoleContext): void {
  const { db } = app;

  app.get('/orders', { config: { access: 'obsluha' } }, async (request) => {
    const query = fieldsOf(request.query);
    const state = optionalText(query, 'state', 20);
    const operator = operatorOf(request);
    const search = optionalText(query, 'q', 254)?.trim();
    // Staff find an order by its number, or its member by the whole chip or address.
    if (operator.role !== 'spravce' && search && !/^#?[1-9][0-9]{0,8}$/.test(search) && !exactKey(search))
      throw new RequestError(403, ORDER_SEARCH);
    const scope = await orderScope(db, operator);
    const found = await listOrders(db, {
      state: state ? oneOf(query, 'state', ORDER_STATES, 'Neznámý stav objednávky.') : undefined,
      search,
      before: optionalWholeNumber(query, 'before', {
        min: 1,
        max: 2_000_000_000,
        message: 'Neplatná stránka.',
      }),
      bar: optionalWholeNumber(query, 'bar', { min: 0, max: 2_000_000_000, message: 'Takový bar není.' }),
      exact: operator.role !== 'spravce',
      scope,
    });
    const bars = await db
      .selectFrom('brand_bar')
      .select(['bar_id', 'name'])
      .where('lang', '=', 'cs')
      .orderBy('position')
      .execute();
    // The bars the list can be narrowed to, and whether the post's orders are among those shown.
    return {
      ...found,
      bars: scope.all ? bars : bars.filter((bar) => scope.bars.includes(bar.bar_id)),
      postal: scope.all || scope.postal,
    };
  });

  app.get('/orders/:id', { config: { access: 'obsluha' }, schema: orderParams }, async (request) => {
    const id = Number(request.params.id);
    await checkOrderInScope(db, operatorOf(request), id);
    return orderDetail(db, id);
  });

  app.post('/orders/:id/state', { config: { access: 'obsluha' }, schema: orderParams }, async (request) => {
    const id = Number(request.params.id);
    await checkOrderInScope(db, operatorOf(request), id);
    const fields = fieldsOf(request.body);
    const state = oneOf(
      fields,
      'state',
      ['pripravena', 'vyzvednuta', 'odeslana', 'vyrizena', 'zrusena'] as const,
      'Zvolte prosím stav: připravená k vyzvednutí, vyzvednutá, odeslaná, vyřízená, nebo zrušená.',
    );
    const note = optionalNote(fields, 'note', 500);
    const parcel =
      state === 'odeslana' ? requiredLine(fields, 'parcel', 'Vyplňte prosím číslo balíku.', 60) : null;
    const version = wholeNumber(fields, 'version', {
      min: 0,
      max: 2_000_000_000,
      message: 'Chybí verze objednávky.',
    });
    const changed = await db.transaction().execute(async (tx) => {
      const done = await changeOrderStateIn(tx, operatorOf(request), { id, state, note, parcel, version });
      const mail = done.erased ? null : orderStateMail(done);
      if (mail) await queueMail(tx, mail);
      return { ...done, mailed: mail !== null };
    });
    const mailed = changed.mailed;
    if (mailed) app.mail.wake();
    const outcome: Record<typeof state, string> = {
      pripravena: 'připravená k vyzvednutí',
      vyzvednuta: 'vyzvednutá',
      odeslana: `odeslaná (balík ${parcel})`,
      vyrizena: 'vyřízená',
      zrusena: 'zrušená, body jsou vrácené na čip',
    };
    return {
      message: `Objednávka č. ${id} je ${outcome[state]}.${mailed ? ' Členovi odešel e-mail.' : ''}`,
    };
  });
}

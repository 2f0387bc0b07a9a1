/*
 * Serves the console's order list, the detail of one order and the change of its state. Schemas
 * check the shape of a request first; the handlers then apply what depends on the operator, which
 * is the scope of orders they may reach and, for the list, how freely they may search. A state
 * change and the member's mail about it are written in one transaction, and the mail sender is
 * woken after it commits.
 */
import { Type } from 'typebox';
import { AS_SENT, IdParams, REFUSAL } from '../common/schemas.ts';
import { RequestError } from '../errors.ts';
import { queueMail } from '../mail/queue.ts';
import { consoleBars } from './bars.ts';
import {
  Choice,
  ChoiceQuery,
  line,
  note,
  OptionalText,
  TextQuery,
  Whole,
  WholeQuery,
  whole,
} from './body.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';
import { orderStateMail } from './mails.ts';
import { ORDER_STATES } from './order-states.ts';
import { changeOrderStateIn, listOrders, orderDetail } from './orders.ts';
import { checkOrderInScope, exactKey, orderScope } from './scope.ts';

const NO_ORDER = 'Taková objednávka není.';
const ORDER_SEARCH =
  'Obsluha hledá objednávku podle jejího čísla, celého čísla čipu (10 číslic) nebo celé e-mailové adresy.';
const NO_PAGE = 'Neplatná stránka.';
const NO_BAR = 'Takový bar není.';
const NO_STATE = 'Zvolte prosím stav: připravená k vyzvednutí, vyzvednutá, odeslaná, vyřízená, nebo zrušená.';
const NO_PARCEL = 'Vyplňte prosím číslo balíku.';
const NO_VERSION = 'Chybí verze objednávky.';
/**
 * The highest page mark, bar number and order version accepted: 2000000000 passes and 2000000001
 * is refused.
 */
const LARGEST = 2_000_000_000;

const orderParams = { params: IdParams(NO_ORDER) };
// Blank fields ask for no narrowing.
const ListQuery = Type.Object({
  state: ChoiceQuery(ORDER_STATES, 20, 'Neznámý stav objednávky.'),
  q: TextQuery(254),
  before: WholeQuery(NO_PAGE),
  bar: WholeQuery(NO_BAR),
});
// A body that is no record of fields reads as one without them.
const StateBody = Type.Object(
  {
    state: Choice(['pripravena', 'vyzvednuta', 'odeslana', 'vyrizena', 'zrusena'] as const, NO_STATE),
    note: OptionalText(500),
    // Only a parcel sent takes its number; the page sends none with the other states.
    parcel: OptionalText(60),
    version: Whole(NO_VERSION),
  },
  { [REFUSAL]: NO_STATE },
);

/** Reward orders: the list, one order, and moving it on. */
export function orderRoutes({ app }: ConsoleContext): void {
  const { db } = app;

  app.get(
    '/orders',
    { config: { access: 'obsluha' }, schema: { querystring: ListQuery } },
    async (request) => {
      const { query } = request;
      const operator = operatorOf(request);
      // A search of nothing but spaces becomes an empty string here, so it skips the staff check
      // below and does not end in a 403.
      const search = query.q?.trim();
      // Staff find an order by its number, or its member by the whole chip or address.
      if (operator.role !== 'spravce' && search && !/^#?[1-9][0-9]{0,8}$/.test(search) && !exactKey(search))
        throw new RequestError(403, ORDER_SEARCH);
      const scope = await orderScope(db, operator);
      // Blank fields turn into undefined and narrow nothing. Bar numbers start at 0 and page marks
      // at 1, so the two minimums differ on purpose of their ranges; `exact` holds everyone but
      // the owner role to whole keys.
      const found = await listOrders(db, {
        state: query.state || undefined,
        search,
        before: query.before ? whole(query.before, { min: 1, max: LARGEST, message: NO_PAGE }) : undefined,
        bar: query.bar ? whole(query.bar, { min: 0, max: LARGEST, message: NO_BAR }) : undefined,
        exact: operator.role !== 'spravce',
        scope,
      });
      const bars = await consoleBars(db);
      // The bars the list can be narrowed to, and whether the post's orders are among those shown.
      return {
        ...found,
        bars: scope.all ? bars : bars.filter((bar) => scope.bars.includes(bar.bar_id)),
        postal: scope.all || scope.postal,
      };
    },
  );

  app.get('/orders/:id', { config: { access: 'obsluha' }, schema: orderParams }, async (request) => {
    const id = Number(request.params.id);
    // The result is not used: an order out of reach stops the request by throwing, so this has to
    // be awaited before the detail is read.
    await checkOrderInScope(db, operatorOf(request), id);
    return orderDetail(db, id);
  });

  const change = {
    config: { access: 'obsluha' as const },
    schema: { ...orderParams, body: StateBody },
    ...AS_SENT,
  };
  app.post('/orders/:id/state', change, async (request) => {
    const id = Number(request.params.id);
    await checkOrderInScope(db, operatorOf(request), id);
    const { state } = request.body;
    // Built before the transaction opens, so a bad note, parcel or version is refused without
    // touching the order. For a parcel to be sent, a missing number becomes an empty text and gets
    // the same refusal as a blank one; with other states any number sent is dropped.
    const changes = {
      id,
      state,
      note: note(request.body.note),
      parcel: state === 'odeslana' ? line(request.body.parcel ?? '', NO_PARCEL) : null,
      version: whole(request.body.version, { min: 0, max: LARGEST, message: NO_VERSION }),
    };
    // If queueing the mail fails, the state change is rolled back with it. An erased order gets no
    // mail, and `mailed` carries that out to the reply.
    const changed = await db.transaction().execute(async (tx) => {
      const done = await changeOrderStateIn(tx, operatorOf(request), changes);
      const mail = done.erased ? null : orderStateMail(done);
      if (mail) await queueMail(tx, mail);
      return { ...done, mailed: mail !== null };
    });
    const mailed = changed.mailed;
    // Woken after the commit, since the queued mail cannot be seen from another connection before
    // it.
    if (mailed) app.mail.wake();
    // Keyed by the states the body accepts, so adding one there fails type checking until it has
    // its words here.
    const outcome: Record<typeof state, string> = {
      pripravena: 'připravená k vyzvednutí',
      vyzvednuta: 'vyzvednutá',
      odeslana: `odeslaná (balík ${changes.parcel})`,
      vyrizena: 'vyřízená',
      zrusena: 'zrušená, body jsou vrácené na čip',
    };
    return {
      message: `Objednávka č. ${id} je ${outcome[state]}.${mailed ? ' Členovi odešel e-mail.' : ''}`,
    };
  });
}

import { sql } from 'kysely';
import { type Actor, recordAudit } from '../common/audit.ts';
import { CHIP_NUMBER } from '../common/chips.ts';
import type { Db } from '../db/database.ts';
import { RequestError } from '../errors.ts';
import { BalanceError, changeBalance, type Trx } from '../loyalty/ledger.ts';
import { recordOrderStep } from '../loyalty/order-steps.ts';
import { accountsMatching } from './member-search.ts';
import { nextStates, ORDER_STATE_NAMES, type OrderState } from './order-states.ts';
import { type OrderScope, scopeCondition } from './scope.ts';

const PAGE = 50;

export interface OrderFilter {
  state?: OrderState;
  /** An order number ("12" or "#12"), a chip number or its first or last digits, or part of a member's e-mail. */
  search?: string;
  /** Orders older than this id: the next page. */
  before?: number;
  /** A bar's pick-ups, or (0) the orders sent by post. */
  bar?: number;
  /** Only whole chip numbers and addresses match, as staff may search. */
  exact?: boolean;
  /** What the operator may see; everything when not given (the operator command). */
  scope?: OrderScope;
}

/** The order rows the console's lists and pages show, and the operator command prints. */
export function orderRows(db: Db) {
  return db
    .selectFrom('loyalty_order')
    .innerJoin('loyalty_account', 'loyalty_account.id', 'loyalty_order.account_id')
    .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_order.chip_id')
    .select([
      'loyalty_order.id',
      'loyalty_order.chip_id',
      'loyalty_order.created_at',
      'loyalty_order.reward_title',
      'loyalty_order.points',
      'loyalty_order.delivery_title',
      'loyalty_order.suboption_title',
      'loyalty_order.ship_to',
      'loyalty_order.state',
      'loyalty_order.state_note',
      'loyalty_order.state_changed_at',
      'loyalty_order.state_by',
      'loyalty_order.state_version',
      'loyalty_order.bar_id',
      'loyalty_order.parcel_number',
      'loyalty_account.id as account_id',
      'loyalty_account.email',
      'loyalty_account.erased_at',
      'loyalty_chip.chip_number',
    ]);
}

export async function listOrders(db: Db, filter: OrderFilter) {
  let select = orderRows(db)
    .orderBy('loyalty_order.id', 'desc')
    .limit(PAGE + 1);
  if (filter.state) select = select.where('loyalty_order.state', '=', filter.state);
  if (filter.before) select = select.where('loyalty_order.id', '<', filter.before);
  if (filter.bar !== undefined)
    select =
      filter.bar === 0
        ? select.where('loyalty_order.bar_id', 'is', null)
        : select.where('loyalty_order.bar_id', '=', filter.bar);
  const scope = filter.scope;
  if (scope && !scope.all) select = select.where((eb) => scopeCondition(eb, scope));
  const search = filter.search?.trim();
  if (search) {
    const number = /^#?([1-9][0-9]{0,8})$/.exec(search);
    // Each branch a look-up of an index: the order's number, a whole chip number (erased members'
    // chips too), or the members whose chip digits or address hold the text.
    select = select.where((eb) =>
      eb.or([
        ...(number ? [eb('loyalty_order.id', '=', Number(number[1]))] : []),
        ...(CHIP_NUMBER.test(search)
          ? [
              sql<boolean>`loyalty_order.chip_id in (select id from loyalty_chip where chip_number = ${search})`,
            ]
          : []),
        ...(filter.exact
          ? [
              sql<boolean>`loyalty_order.account_id in (select id from loyalty_account where email = ${search.toLowerCase()})`,
            ]
          : accountsMatching(db, 'loyalty_order.account_id', search)),
      ]),
    );
  }
  const rows = await select.execute();
  return { orders: rows.slice(0, PAGE), more: rows.length > PAGE };
}

export async function orderDetail(db: Db, id: number) {
  const order = await orderRows(db)
    .leftJoin('loyalty_profile', 'loyalty_profile.account_id', 'loyalty_account.id')
    .select(['loyalty_profile.firstname', 'loyalty_profile.surname', 'loyalty_profile.phone'])
    .where('loyalty_order.id', '=', id)
    .executeTakeFirst();
  if (!order) throw new RequestError(404, 'Taková objednávka není.');
  const ledger = await db
    .selectFrom('loyalty_chip_entry')
    .select(['id', 'points_change', 'balance_after', 'reason', 'operator', 'note', 'created_at'])
    .where('order_id', '=', id)
    .orderBy('id')
    .execute();
  return { ...order, ledger };
}

export interface StateChange {
  id: number;
  state: Exclude<OrderState, 'prijata'>;
  note: string | null;
  /** The parcel's number, which "odeslaná" needs. */
  parcel?: string | null;
  /** The order's version the operator saw: another change since makes this one lose. */
  version: number;
}

/** The bar a pick-up order waits at, as its mail names it. */
export interface PickupBar {
  name: string;
  addressHtml: string;
  hoursHtml: string;
}

export interface ChangedOrder {
  id: number;
  email: string;
  erased: boolean;
  rewardTitle: string;
  points: number;
  state: OrderState;
  note: string | null;
  balance: number | null;
  parcel: string | null;
  bar: PickupBar | null;
}

/** What an erased member's order shows where the postal address was. */
export const ERASED_SHIP_TO = 'údaje smazány';

/**
 * Moves an order on from "přijatá". The update is conditional on the state and version the
 * operator saw, so of two operators acting at once one wins and the other is told. A cancelled
 * order's points go back to its chip through the ledger in the same transaction.
 */
export async function changeOrderState(
  db: Db,
  actor: Actor,
  change: StateChange,
  now = Date.now(),
): Promise<ChangedOrder> {
  return db.transaction().execute((tx) => changeOrderStateIn(tx, actor, change, now));
}

/** The same change inside a transaction the caller holds (an erasure cancels open orders in its own). */
export async function changeOrderStateIn(
  tx: Trx,
  actor: Actor,
  change: StateChange,
  now = Date.now(),
): Promise<ChangedOrder> {
  const order = await orderRows(tx).where('loyalty_order.id', '=', change.id).executeTakeFirst();
  if (!order) throw new RequestError(404, 'Taková objednávka není.');
  const allowed = nextStates(order.state, order.bar_id !== null);
  // Looking at the order as it stands, yet it is finished: reloading would not help, so say why.
  if (order.state_version === change.version && allowed.length === 0) {
    throw new RequestError(
      409,
      `Objednávka č. ${order.id} je už ${ORDER_STATE_NAMES[order.state]}; její stav nelze změnit.`,
    );
  }
  if (order.state_version !== change.version) {
    throw new RequestError(
      409,
      `Objednávku č. ${order.id} mezitím změnil někdo jiný (je ${ORDER_STATE_NAMES[order.state]}). Načtěte ji prosím znovu.`,
    );
  }
  if (!allowed.includes(change.state)) {
    throw new RequestError(
      409,
      `Objednávka č. ${order.id} je ${ORDER_STATE_NAMES[order.state]}; ${order.bar_id === null ? 'poštou' : 'na baru'} nemůže být ${ORDER_STATE_NAMES[change.state]}.`,
    );
  }
  const parcel = change.state === 'odeslana' ? (change.parcel ?? null) : null;
  if (change.state === 'odeslana' && !parcel) throw new RequestError(400, 'Vyplňte prosím číslo balíku.');
  const closes = !nextStates(change.state, order.bar_id !== null).length;
  const updated = await tx
    .updateTable('loyalty_order')
    .set({
      state: change.state,
      state_note: change.note,
      state_changed_at: now,
      state_by: actor.email,
      state_version: change.version + 1,
      ...(parcel ? { parcel_number: parcel } : {}),
      // An erased member's order kept its address only until it was handled.
      ...(closes && order.erased_at !== null && order.suboption_title === null
        ? { ship_to: ERASED_SHIP_TO }
        : {}),
    })
    .where('id', '=', change.id)
    .where('state', '=', order.state)
    .where('state_version', '=', change.version)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) {
    throw new RequestError(
      409,
      `Objednávku č. ${order.id} mezitím změnil někdo jiný. Načtěte ji prosím znovu.`,
    );
  }
  await recordOrderStep(tx, order.id, change.state, now);
  let balance: number | null = null;
  if (change.state === 'zrusena') {
    try {
      balance = await changeBalance(tx, {
        chipId: order.chip_id,
        change: order.points,
        reason: 'refund',
        orderId: order.id,
        operator: actor.email,
        note: change.note,
        now,
      });
    } catch (error) {
      if (error instanceof BalanceError)
        throw new RequestError(
          409,
          'Body nelze vrátit: zůstatek čipu by přesáhl nejvyšší povolenou hodnotu.',
        );
      throw error;
    }
  }
  await recordAudit(
    tx,
    {
      actor,
      action: 'order.state',
      subject: `objednávka ${order.id}`,
      before: { state: order.state },
      after: {
        state: change.state,
        note: change.note,
        ...(parcel ? { parcel } : {}),
        ...(balance === null ? {} : { refunded: order.points }),
      },
    },
    now,
  );
  return {
    id: order.id,
    email: order.email,
    erased: order.erased_at !== null,
    rewardTitle: order.reward_title,
    points: order.points,
    state: change.state,
    note: change.note,
    balance,
    parcel,
    bar: order.bar_id === null ? null : await pickupBar(tx, order.bar_id),
  };
}

async function pickupBar(tx: Trx, barId: number): Promise<PickupBar | null> {
  const bar = await tx
    .selectFrom('brand_bar')
    .select(['name', 'address_html', 'hours_html'])
    .where('lang', '=', 'cs')
    .where('bar_id', '=', barId)
    .executeTakeFirst();
  return bar ? { name: bar.name, addressHtml: bar.address_html, hoursHtml: bar.hours_html } : null;
}

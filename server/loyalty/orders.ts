import { pragueDay } from '../common/days.ts';
import { markupAsLine } from '../common/html.ts';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { badRequest } from '../errors.ts';
import type { MailMessage } from '../mail/mailer.ts';
import { queueMail } from '../mail/queue.ts';
import { accountWithProfile } from './accounts.ts';
import { noteActivity } from './activity.ts';
import { BalanceError, changeBalance } from './ledger.ts';
import { recordOrderStep } from './order-steps.ts';
import { sessionAccount } from './sessions.ts';

export interface OrderRequest {
  token: unknown;
  productId: string | undefined;
  delivery: string | undefined;
  suboption: string | undefined;
}

export interface PlacedOrder {
  id: number;
  email: string;
  rewardTitle: string;
  points: number;
  balance: number;
  /** Where it goes, as a line for the member. */
  delivery: string;
  pickupBar: string | null;
  /** The same order came a moment ago: this is that order, not a new one. */
  repeated: boolean;
}

/**
 * How long an order of the same reward with the same delivery, whose answer never went out whole,
 * counts as sent again: a phone that gave up waiting and sends again must not be charged twice.
 * Once the answer went out, the member saw the order placed, and an identical one is meant.
 */
export const REPEAT_WINDOW_MS = 30_000;

/** The order's answer went out whole. */
export async function orderAnswered(db: Db, id: number, now = Date.now()): Promise<void> {
  await db.updateTable('loyalty_order').set({ answered_at: now }).where('id', '=', id).execute();
}

async function repeatedOrder(
  db: Db,
  order: { accountId: number; rewardId: number; delivery: string; suboption: string | null },
  now: number,
): Promise<PlacedOrder | null> {
  let query = db
    .selectFrom('loyalty_order')
    .innerJoin('loyalty_account', 'loyalty_account.id', 'loyalty_order.account_id')
    .leftJoin('loyalty_chip_entry', (join) =>
      join
        .onRef('loyalty_chip_entry.order_id', '=', 'loyalty_order.id')
        .on('loyalty_chip_entry.reason', '=', 'order'),
    )
    .select([
      'loyalty_order.id',
      'loyalty_account.email',
      'loyalty_order.reward_title',
      'loyalty_order.points',
      'loyalty_order.delivery_title',
      'loyalty_order.ship_to',
      'loyalty_order.suboption_title',
      'loyalty_chip_entry.balance_after',
    ])
    .where('loyalty_order.account_id', '=', order.accountId)
    .where('loyalty_order.reward_id', '=', order.rewardId)
    .where('loyalty_order.delivery_value', '=', order.delivery)
    .where('loyalty_order.state', '=', 'prijata')
    .where('loyalty_order.answered_at', 'is', null)
    .where('loyalty_order.created_at', '>', now - REPEAT_WINDOW_MS);
  query =
    order.suboption === null
      ? query.where('loyalty_order.suboption_id', 'is', null)
      : query.where('loyalty_order.suboption_id', '=', order.suboption);
  const row = await query.orderBy('loyalty_order.id', 'desc').executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    rewardTitle: row.reward_title,
    points: row.points,
    balance: row.balance_after ?? 0,
    delivery: `${row.delivery_title}: ${row.ship_to}`,
    pickupBar: row.suboption_title,
    repeated: true,
  };
}

const ID = /^[1-9][0-9]{0,8}$/;

async function chosenBar(db: Db, barId: string) {
  if (!barId) throw badRequest('Vyberte prosím bar, kde si odměnu vyzvednete.');
  const bar = ID.test(barId)
    ? await db
        .selectFrom('brand_bar')
        .select(['bar_id', 'name', 'address_html'])
        .where('lang', '=', 'cs')
        .where('bar_id', '=', Number(barId))
        .executeTakeFirst()
    : undefined;
  if (!bar) throw badRequest('Vybraný bar neexistuje.');
  return bar;
}

/**
 * One transaction: the session, the reward, the delivery choice and the balance are checked,
 * the points deducted, the order recorded and its confirmation queued. Any refusal rolls
 * everything back. The deduction is a conditional update, so two orders on one balance can never
 * take more than it holds; the same order again while its answer was not delivered gives the first one.
 */
export async function placeOrder(
  db: Db,
  input: OrderRequest,
  confirmation: (order: PlacedOrder) => MailMessage,
  now = Date.now(),
): Promise<PlacedOrder> {
  return db.transaction().execute(async (tx) => {
    const accountId = await sessionAccount(tx, input.token, now);
    // Two copies of one order arriving together are taken one after the other, so the second sees
    // the first (SQLite's transactions run one at a time anyway).
    if (isPostgres(tx))
      await tx.selectFrom('loyalty_account').select('id').where('id', '=', accountId).forUpdate().execute();
    const productId = input.productId?.trim() ?? '';
    if (!productId) throw badRequest('Chybí odměna, kterou chcete objednat.');
    const reward = ID.test(productId)
      ? await tx
          .selectFrom('loyalty_reward')
          .selectAll()
          .where('id', '=', Number(productId))
          .executeTakeFirst()
      : undefined;
    // A hidden reward is on no list the app shows.
    if (!reward || reward.shown === 0) throw badRequest('Tuto odměnu nenabízíme.');
    if (reward.can_be_ordered !== 1) throw badRequest('Tuto odměnu nelze objednat.');

    const value = input.delivery?.trim() ?? '';
    if (!value) throw badRequest('Vyberte prosím způsob dopravy.');
    const option = await tx
      .selectFrom('loyalty_delivery_option')
      .selectAll()
      .where('value', '=', value)
      .executeTakeFirst();
    if (!option) throw badRequest('Tento způsob dopravy nenabízíme.');

    const account = await accountWithProfile(tx, accountId);
    if (account.profile_id === null) throw badRequest('Před objednávkou prosím doplňte svůj profil.');

    let suboption: { id: string; title: string } | null = null;
    let shipTo: string;
    if (option.pickup_at_bar === 1) {
      const bar = await chosenBar(tx, input.suboption?.trim() ?? '');
      suboption = { id: String(bar.bar_id), title: bar.name };
      shipTo = `${bar.name}, ${markupAsLine(bar.address_html)}`;
    } else {
      // An option without choices takes the address of the profile, as it is now.
      shipTo = [
        `${account.firstname} ${account.surname}`,
        account.street,
        `${account.zipcode} ${account.city}`,
        account.country,
      ].join(', ');
    }

    const repeated = await repeatedOrder(
      tx,
      { accountId, rewardId: reward.id, delivery: option.value, suboption: suboption?.id ?? null },
      now,
    );
    if (repeated) return repeated;

    const short = (held: number) =>
      badRequest(`Na tuto odměnu nemáte dost bodů: stojí ${reward.points} Tp, na čipu máte ${held} Tp.`);
    // The balance read above settles the common refusal before the order row takes an id; the
    // ledger's conditional deduction settles a race with another order.
    if (account.points_amount < reward.points) throw short(account.points_amount);
    const order = await tx
      .insertInto('loyalty_order')
      .values({
        account_id: accountId,
        chip_id: account.chip_id,
        reward_id: reward.id,
        reward_title: reward.title,
        points: reward.points,
        delivery_value: option.value,
        delivery_title: option.title,
        suboption_id: suboption?.id ?? null,
        suboption_title: suboption?.title ?? null,
        bar_id: suboption ? Number(suboption.id) : null,
        ship_to: shipTo,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    let balance: number;
    try {
      balance = await changeBalance(tx, {
        chipId: account.chip_id,
        change: -reward.points,
        reason: 'order',
        orderId: order.id,
        now,
      });
    } catch (error) {
      throw error instanceof BalanceError ? short(error.balance) : error;
    }
    await noteActivity(tx, account.chip_id, pragueDay(now));
    await recordOrderStep(tx, order.id, 'prijata', now);
    const placed: PlacedOrder = {
      id: order.id,
      email: account.email,
      rewardTitle: reward.title,
      points: reward.points,
      balance,
      delivery: `${option.title}: ${shipTo}`,
      pickupBar: suboption?.title ?? null,
      repeated: false,
    };
    await queueMail(tx, confirmation(placed), now);
    return placed;
  });
}

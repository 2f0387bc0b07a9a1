import type { Db } from '../db/database.ts';
import { badRequest } from '../errors.ts';
import { markupAsLine } from './delivery.ts';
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
 * the points deducted and the order recorded. Any refusal rolls everything back. The deduction is
 * a conditional update, so two orders on one balance can never take more than it holds.
 */
export async function placeOrder(db: Db, input: OrderRequest, now = Date.now()): Promise<PlacedOrder> {
  return db.transaction().execute(async (tx) => {
    const accountId = await sessionAccount(tx, input.token, now);
    const productId = input.productId?.trim() ?? '';
    if (!productId) throw badRequest('Chybí odměna, kterou chcete objednat.');
    const reward = ID.test(productId)
      ? await tx
          .selectFrom('loyalty_reward')
          .selectAll()
          .where('id', '=', Number(productId))
          .executeTakeFirst()
      : undefined;
    if (!reward) throw badRequest('Tuto odměnu nenabízíme.');
    if (reward.can_be_ordered !== 1) throw badRequest('Tuto odměnu nelze objednat.');

    const value = input.delivery?.trim() ?? '';
    if (!value) throw badRequest('Vyberte prosím způsob dopravy.');
    const option = await tx
      .selectFrom('loyalty_delivery_option')
      .selectAll()
      .where('value', '=', value)
      .executeTakeFirst();
    if (!option) throw badRequest('Tento způsob dopravy nenabízíme.');

    const account = await tx
      .selectFrom('loyalty_account')
      .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_account.chip_id')
      .leftJoin('loyalty_profile', 'loyalty_profile.account_id', 'loyalty_account.id')
      .select([
        'loyalty_account.email',
        'loyalty_chip.id as chip_id',
        'loyalty_chip.points_amount',
        'loyalty_profile.account_id as profile_id',
        'loyalty_profile.firstname',
        'loyalty_profile.surname',
        'loyalty_profile.street',
        'loyalty_profile.city',
        'loyalty_profile.zipcode',
        'loyalty_profile.country',
      ])
      .where('loyalty_account.id', '=', accountId)
      .executeTakeFirstOrThrow();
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

    const deducted = await tx
      .updateTable('loyalty_chip')
      .set((eb) => ({ points_amount: eb('points_amount', '-', reward.points) }))
      .where('id', '=', account.chip_id)
      .where('points_amount', '>=', reward.points)
      .executeTakeFirst();
    if (Number(deducted.numUpdatedRows) !== 1) {
      const { points_amount } = await tx
        .selectFrom('loyalty_chip')
        .select('points_amount')
        .where('id', '=', account.chip_id)
        .executeTakeFirstOrThrow();
      throw badRequest(
        `Na tuto odměnu nemáte dost bodů: stojí ${reward.points} Tp, na čipu máte ${points_amount} Tp.`,
      );
    }
    const { points_amount: balance } = await tx
      .selectFrom('loyalty_chip')
      .select('points_amount')
      .where('id', '=', account.chip_id)
      .executeTakeFirstOrThrow();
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
        ship_to: shipTo,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('loyalty_chip_entry')
      .values({
        chip_id: account.chip_id,
        points_change: -reward.points,
        balance_after: balance,
        reason: 'order',
        order_id: order.id,
        created_at: now,
      })
      .execute();
    return {
      id: order.id,
      email: account.email,
      rewardTitle: reward.title,
      points: reward.points,
      balance,
      delivery: `${option.title}: ${shipTo}`,
      pickupBar: suboption?.title ?? null,
    };
  });
}

import { sql } from 'kysely';
import { type Actor, memberSubject, recordAudit } from '../common/audit.ts';
import type { Db } from '../db/database.ts';
import { apartRead } from '../db/read-apart.ts';
import { RequestError } from '../errors.ts';
import { openChip } from '../loyalty/ledger.ts';
import { keepMemberSearch } from '../loyalty/member-search.ts';
import { stepsOf } from '../loyalty/order-steps.ts';
import { PHOTO_ROUTE } from '../loyalty/photos.ts';
import { OPEN_STATES } from './order-states.ts';
import { changeOrderStateIn, ERASED_SHIP_TO } from './orders.ts';
import { chipPurchases, recentLedger } from './purchases.ts';

const NO_MEMBER = 'Takový člen není.';

/**
 * The name is encoded so that characters such as "/" or "?" cannot change the path.
 */
export const photoAddress = (name: string) => `/api/v1/loyalty${PHOTO_ROUTE}/${encodeURIComponent(name)}`;

/**
 * Loads an account with its chip, or throws 404. It accepts a transaction as well as the plain
 * database. The inner join relies on each account having a chip row, which holds after erasure
 * too, since that renames the chip row and never deletes it.
 */
export async function memberAccount(db: Db, id: number) {
  const account = await db
    .selectFrom('loyalty_account')
    .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_account.chip_id')
    .select([
      'loyalty_account.id',
      'loyalty_account.email',
      'loyalty_account.created_at',
      'loyalty_account.activated_at',
      'loyalty_account.blocked_at',
      'loyalty_account.erased_at',
      'loyalty_chip.id as chip_id',
      'loyalty_chip.chip_number',
      'loyalty_chip.points_amount',
    ])
    .where('loyalty_account.id', '=', id)
    .executeTakeFirst();
  if (!account) throw new RequestError(404, NO_MEMBER);
  return account;
}

/** Everything the console shows of a member. */
export async function memberDetail(db: Db, id: number) {
  const account = await memberAccount(db, id);
  const profile = await db
    .selectFrom('loyalty_profile')
    .select([
      'firstname',
      'surname',
      'street',
      'city',
      'zipcode',
      'country',
      'birth_date',
      'phone',
      'photo_name',
    ])
    .where('account_id', '=', id)
    .executeTakeFirst();
  const ledger = await recentLedger(db, account.chip_id, 200);
  const orders = await db
    .selectFrom('loyalty_order')
    .select(['id', 'created_at', 'reward_title', 'points', 'state'])
    .where('account_id', '=', id)
    .orderBy('id', 'desc')
    .execute();
  const now = Date.now();
  const sessions = await db
    .selectFrom('loyalty_session')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', id)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  const { photo_name, ...fields } = profile ?? { photo_name: null };
  return {
    ...account,
    profile: profile ? fields : null,
    photo_url: photo_name ? photoAddress(photo_name) : null,
    ledger,
    purchases: await chipPurchases(db, account.chip_id, 200),
    orders,
    open_orders: account.erased_at === null ? await openOrders(db, id) : [],
    live_sessions: Number(sessions.n),
  };
}

/** Everything held about a member, as one document for the member. */
export async function memberExport(db: Db, id: number) {
  const account = await memberAccount(db, id);
  if (account.erased_at !== null) throw new RequestError(409, 'Údaje tohoto člena už jsou smazané.');
  const profile = await db
    .selectFrom('loyalty_profile')
    .selectAll()
    .where('account_id', '=', id)
    .executeTakeFirst();
  const photos = await db
    .selectFrom('loyalty_photo')
    .select(['name', 'bytes', 'created_at'])
    .where('account_id', '=', id)
    .execute();
  const ledger = await db
    .selectFrom('loyalty_chip_entry')
    .select(['points_change', 'balance_after', 'reason', 'order_id', 'note', 'created_at'])
    .where('chip_id', '=', account.chip_id)
    .orderBy('id')
    .execute();
  const orders = await db
    .selectFrom('loyalty_order')
    .selectAll()
    .where('account_id', '=', id)
    .orderBy('id')
    .execute();
  const steps = await stepsOf(
    db,
    orders.map((o) => o.id),
  );
  const purchases = await chipPurchases(db, account.chip_id);
  const sessions = await db
    .selectFrom('loyalty_session')
    .select(['created_at', 'expires_at', 'revoked_at'])
    .where('account_id', '=', id)
    .orderBy('id')
    .execute();
  const time = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
  return {
    exported_at: new Date().toISOString(),
    account: {
      email: account.email,
      created_at: time(account.created_at),
      activated_at: time(account.activated_at),
      blocked_at: time(account.blocked_at),
    },
    profile: profile
      ? {
          firstname: profile.firstname,
          surname: profile.surname,
          street: profile.street,
          city: profile.city,
          zipcode: profile.zipcode,
          country: profile.country,
          birth_date: profile.birth_date,
          phone: profile.phone,
          updated_at: time(profile.updated_at),
        }
      : null,
    photos: photos.map((p) => ({
      name: p.name,
      created_at: time(p.created_at),
      base64: Buffer.from(p.bytes).toString('base64'),
    })),
    chip: { number: account.chip_number, balance: account.points_amount },
    ledger: ledger.map((e) => ({ ...e, created_at: time(e.created_at) })),
    orders: orders.map((o) => ({
      id: o.id,
      created_at: time(o.created_at),
      reward: o.reward_title,
      points: o.points,
      delivery: o.delivery_title,
      suboption: o.suboption_title,
      ship_to: o.ship_to,
      state: o.state,
      state_note: o.state_note,
      parcel_number: o.parcel_number,
      state_changed_at: time(o.state_changed_at),
      steps: steps.filter((s) => s.order_id === o.id).map((s) => ({ state: s.state, at: time(s.at) })),
    })),
    purchases: purchases.map((p) => ({
      created_at: time(p.created_at),
      bar: p.bar,
      receipt: p.receipt,
      amount_haler: p.amount_haler,
      points: p.points,
      base_points: p.base_points,
      bonus_points: p.bonus_points,
      campaigns: p.campaigns.map((c) => c.name),
      reversed_at: time(p.reversed_at),
      reversed_points: p.reversed_points,
      unreversed_points: p.unreversed_points,
    })),
    sessions: sessions.map((s) => ({
      created_at: time(s.created_at),
      expires_at: time(s.expires_at),
      revoked_at: time(s.revoked_at),
    })),
  };
}

/**
 * The export as the JSON it is sent as. It reads a member's whole ledger and orders, so it runs
 * apart from the phones' answers, and a text crosses from a worker thread at the cost of a copy.
 */
export const memberExportRead = apartRead(import.meta.url, 'memberExportRead', async (db: Db, id: number) =>
  JSON.stringify(await memberExport(db, id)),
);

/**
 * What becomes of the chip number: "uvolnit" frees it for a new chip, "vyradit" leaves it with the
 * erased account.
 */
export type ChipAfterErasure = 'uvolnit' | 'vyradit';

export { ERASED_SHIP_TO };

/** What becomes of a member's open orders at the erasure: cancelled (points back), or kept to be handled. */
export type OpenOrdersAtErasure = 'zrusit' | 'ponechat';

export const ERASURE_NOTE = 'Zrušeno při smazání údajů člena.';

/** The orders still open ("přijatá" or ready at a bar), with what is needed to ship them: an erasure asks what becomes of them. */
export function openOrders(db: Db, accountId: number) {
  return db
    .selectFrom('loyalty_order')
    .select([
      'id',
      'created_at',
      'reward_title',
      'points',
      'delivery_title',
      'suboption_title',
      'ship_to',
      'state_version',
    ])
    .where('account_id', '=', accountId)
    .where('state', 'in', OPEN_STATES)
    .orderBy('id')
    .execute();
}

/** The number an erased member's chip keeps when its number is freed: never ten digits, so never a card's. */
export const retiredNumber = (chipId: number) => `X${String(chipId).padStart(9, '0')}`;

/**
 * Erases a member on request: profile, photos, sessions, links and sign-in data go; the account
 * stays as an empty row so the orders and the ledger still add up, with the postal address of
 * its orders replaced. The chip is either freed (its number passes to a new, empty chip; the old
 * row keeps the books under a number no card has) or retired with the erased account.
 *
 * Open orders need a decision, or nobody could ship them: cancelled, their points go back to the
 * chip before the chip changes; kept, they hold their delivery data until they are handled.
 */
export async function eraseMember(
  db: Db,
  actor: Actor,
  id: number,
  chip: ChipAfterErasure,
  open: OpenOrdersAtErasure | undefined,
  now = Date.now(),
): Promise<{ photoName: string | null; cancelled: number[]; kept: number[] }> {
  return db.transaction().execute(async (tx) => {
    const account = await memberAccount(tx, id);
    if (account.erased_at !== null) throw new RequestError(409, 'Údaje tohoto člena už jsou smazané.');
    const email = account.email;
    const pending = await openOrders(tx, id);
    if (pending.length > 0 && open === undefined) {
      throw new RequestError(
        409,
        `Člen má otevřené objednávky (${pending.map((o) => `č. ${o.id}`).join(', ')}). Zvolte prosím, zda je zrušit a vrátit body, nebo ponechat k vyřízení.`,
        { open_orders: pending },
      );
    }
    const cancelled: number[] = [];
    if (open === 'zrusit') {
      for (const order of pending) {
        await changeOrderStateIn(
          tx,
          actor,
          { id: order.id, state: 'zrusena', note: ERASURE_NOTE, version: Number(order.state_version) },
          now,
        );
        cancelled.push(order.id);
      }
    }
    const kept = open === 'ponechat' ? pending.map((o) => o.id) : [];
    const profile = await tx
      .selectFrom('loyalty_profile')
      .select('photo_name')
      .where('account_id', '=', id)
      .executeTakeFirst();
    await tx.deleteFrom('loyalty_photo').where('account_id', '=', id).execute();
    await tx.deleteFrom('loyalty_profile').where('account_id', '=', id).execute();
    await tx.deleteFrom('loyalty_session').where('account_id', '=', id).execute();
    await tx.deleteFrom('loyalty_link_token').where('account_id', '=', id).execute();
    // E-mails still on their way to the address, or given up on, hold it and its links.
    await tx.deleteFrom('mail_queue').where('recipient', '=', email).execute();
    await tx
      .deleteFrom('loyalty_throttle')
      // Every limit keyed by the address ends in it: sign-ins, mails, registrations.
      .where(sql<boolean>`throttle_key like ${`%:${email.replace(/[\\%_]/g, (c) => `\\${c}`)}`} escape '\\'`)
      .execute();
    let addresses = tx
      .updateTable('loyalty_order')
      .set({ ship_to: ERASED_SHIP_TO })
      .where('account_id', '=', id)
      .where('suboption_id', 'is', null);
    if (kept.length > 0) addresses = addresses.where('id', 'not in', kept);
    await addresses.execute();
    await tx
      .updateTable('loyalty_account')
      .set({ email: `smazany-${id}@smazano.invalid`, password_hash: '!', erased_at: now, blocked_at: null })
      .where('id', '=', id)
      .execute();
    await keepMemberSearch(tx, [id]);
    if (chip === 'uvolnit') {
      await tx
        .updateTable('loyalty_chip')
        .set({ chip_number: retiredNumber(account.chip_id) })
        .where('id', '=', account.chip_id)
        .execute();
      await openChip(tx, {
        chipNumber: account.chip_number,
        points: 0,
        reason: 'reissue',
        operator: actor.email,
        now,
      });
    }
    await recordAudit(
      tx,
      {
        actor,
        action: 'member.erase',
        subject: memberSubject(id),
        before: { chip: account.chip_number, balance: account.points_amount },
        after: {
          chip: chip === 'uvolnit' ? 'uvolněn' : 'vyřazen',
          ...(cancelled.length > 0 ? { cancelled_orders: cancelled } : {}),
          ...(kept.length > 0 ? { kept_orders: kept } : {}),
        },
      },
      now,
    );
    return { photoName: profile?.photo_name ?? null, cancelled, kept };
  });
}

/**
 * Blocks or unblocks an account. Blocking also revokes the live sessions in the same transaction,
 * so no moment exists where the account is blocked but its sessions are still valid. Unblocking
 * does not restore them; the member has to sign in again.
 */
export async function setBlocked(db: Db, actor: Actor, id: number, blocked: boolean, now = Date.now()) {
  await db.transaction().execute(async (tx) => {
    const account = await memberAccount(tx, id);
    if (account.erased_at !== null) throw new RequestError(409, 'Údaje tohoto člena už jsou smazané.');
    // Blocking twice keeps the first time: with blocked_at 1000, a second call at 2000 leaves
    // 1000. Unblocking clears it.
    await tx
      .updateTable('loyalty_account')
      .set({ blocked_at: blocked ? (account.blocked_at ?? now) : null })
      .where('id', '=', id)
      .execute();
    // A blocked member is signed out everywhere at once.
    if (blocked)
      await tx
        .updateTable('loyalty_session')
        .set({ revoked_at: now })
        .where('account_id', '=', id)
        .where('revoked_at', 'is', null)
        .execute();
    // Recorded even when the state did not change; `before` and `after` are then equal.
    await recordAudit(
      tx,
      {
        actor,
        action: blocked ? 'member.block' : 'member.unblock',
        subject: memberSubject(id),
        before: { blocked: account.blocked_at !== null },
        after: { blocked },
      },
      now,
    );
  });
}

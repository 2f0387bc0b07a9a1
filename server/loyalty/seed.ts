/*
 * Fills an empty loyalty database once: a single existing chip makes it do nothing, so running it
 * again leaves the data alone. The writes share one transaction, so a failure midway leaves no
 * chip behind to block the next run. Chips go in first because the demo account finds its chip by
 * number, and the account's id is then needed for the profile and the search row.
 */
import { hashPassword } from '../common/passwords.ts';
import { demoPassword } from '../config.ts';
import type { Db } from '../db/database.ts';
import { memberOfChip } from './activity.ts';
import { CHIPS, DELIVERY_OPTIONS, DEMO_MEMBER, REWARDS } from './content.ts';
import { openChip } from './ledger.ts';
import { keepMemberSearch } from './member-search.ts';

/** Chips, rewards, delivery options and, unless its password is set empty, the demo member. */
export async function seedLoyalty(db: Db, password = demoPassword(), now = Date.now()): Promise<void> {
  const existing = await db.selectFrom('loyalty_chip').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  // Hashing is slow on purpose, so it is done before the transaction opens.
  const passwordHash = password ? await hashPassword(password) : null;
  await db.transaction().execute(async (tx) => {
    for (const chip of CHIPS)
      await openChip(tx, { chipNumber: chip.chip_number, points: chip.points, reason: 'seed', now });
    await tx
      .insertInto('loyalty_reward')
      .values(
        REWARDS.map((reward, i) => ({
          ...reward,
          position: i,
          can_be_ordered: reward.can_be_ordered ? 1 : 0,
        })),
      )
      .execute();
    await tx
      .insertInto('loyalty_delivery_option')
      .values(DELIVERY_OPTIONS.map((option, i) => ({ ...option, position: i })))
      .execute();
    // A plain return commits, so the chips, rewards and options stay.
    if (!passwordHash) return;
    const chip = await tx
      .selectFrom('loyalty_chip')
      .select('id')
      .where('chip_number', '=', DEMO_MEMBER.chip_number)
      .executeTakeFirstOrThrow();
    const account = await tx
      .insertInto('loyalty_account')
      .values({
        email: DEMO_MEMBER.email,
        password_hash: passwordHash,
        chip_id: chip.id,
        activated_at: now,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await memberOfChip(tx, chip.id, 1);
    await tx
      .insertInto('loyalty_profile')
      .values({ account_id: account.id, ...DEMO_MEMBER.profile, photo_name: null, updated_at: now })
      .execute();
    // Comes last because the search row is made from the account's e-mail and the profile's names.
    await keepMemberSearch(tx, [account.id]);
  });
}

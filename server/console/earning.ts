/*
 * Lets owners change the one earning rule and the campaigns, and gathers both for their page. A
 * change is an optimistic write: the version the caller sends must still be the stored one, and
 * the row then moves to the next. The old values, the write and the audit entry share one
 * transaction, so a throw at any step undoes them all. Campaign input passes `checkBars` and
 * becomes a row in `rowOf`; `shown` turns rows into what the audit keeps. The versions to send
 * back come from `earningOverview`.
 */
import { type Actor, recordAudit } from '../common/audit.ts';
import type { Db } from '../db/database.ts';
import { RequestError } from '../errors.ts';
import { campaignOf, loadRule } from '../loyalty/earning.ts';
import { consoleBars } from './bars.ts';

/** The base rule and the campaigns, as owners edit them; every change with its audit entry. */

export interface RuleInput {
  points: number;
  /**
   * Crowns here, hundredths in the table: 10 is stored as 1000 in `per_haler`, and
   * `earningOverview` divides it back.
   */
  perKc: number;
  minKc: number;
  /**
   * The version the editor was shown, not the one to be written.
   */
  version: number;
}

const stale = () =>
  new RequestError(409, 'Pravidlo mezitím změnil někdo jiný. Obnovte prosím stránku a zkuste to znovu.');

export async function saveRule(db: Db, actor: Actor, input: RuleInput, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // Read before the update, or the audit's `before` would hold the new values.
    const before = await loadRule(tx);
    // Two owners both open version 3: the first save writes 4, the second finds no row with
    // version 3 and changes nothing.
    const updated = await tx
      .updateTable('loyalty_earning_rule')
      .set({
        points: input.points,
        per_haler: input.perKc * 100,
        min_haler: input.minKc * 100,
        version: input.version + 1,
        updated_at: now,
        updated_by: actor.email,
      })
      .where('id', '=', 1)
      .where('version', '=', input.version)
      .executeTakeFirst();
    // Thrown inside the transaction, before the audit entry, so a lost race leaves no trace.
    if (Number(updated.numUpdatedRows) === 0) throw stale();
    await recordAudit(
      tx,
      {
        actor,
        action: 'earning_rule.edit',
        subject: 'body za nákupy',
        before: { points: before.points, per_kc: before.perHaler / 100, min_kc: before.minHaler / 100 },
        after: { points: input.points, per_kc: input.perKc, min_kc: input.minKc },
      },
      now,
    );
  });
}

export interface CampaignInput {
  name: string;
  startsAt: number;
  /**
   * Exclusive: at this very moment `earningOverview` already calls the campaign ended.
   */
  endsAt: number;
  /** Empty: every bar. */
  barIds: number[];
  multiplierPct: number | null;
  bonusPoints: number | null;
}

/**
 * Bar IDs are stored as one JSON text, without duplicates and in numeric order, so the same choice
 * always gives the same text: [10, 9, 10] becomes "[9,10]". No bars becomes null.
 */
function rowOf(input: CampaignInput) {
  return {
    name: input.name,
    starts_at: input.startsAt,
    ends_at: input.endsAt,
    bar_ids:
      input.barIds.length === 0 ? null : JSON.stringify([...new Set(input.barIds)].sort((a, b) => a - b)),
    multiplier_pct: input.multiplierPct,
    bonus_points: input.bonusPoints,
  };
}

async function checkBars(db: Db, barIds: number[]) {
  if (barIds.length === 0) return;
  const known = await db
    .selectFrom('brand_bar')
    .select('bar_id')
    .where('lang', '=', 'cs')
    .where('bar_id', 'in', barIds)
    .execute();
  // Both sides are counted as sets, so a bar picked twice does no harm: [1, 1, 7] with 7 unknown
  // compares 1 with 2 and is refused.
  if (new Set(known.map((bar) => bar.bar_id)).size !== new Set(barIds).size)
    throw new RequestError(400, 'Některý z vybraných barů už není.');
}

/**
 * Takes a stored row as well as one from `rowOf`, so before and after have the same shape in the
 * audit.
 */
function shown(row: ReturnType<typeof rowOf>) {
  return {
    name: row.name,
    starts_at: new Date(row.starts_at).toISOString(),
    ends_at: new Date(row.ends_at).toISOString(),
    bar_ids: row.bar_ids,
    multiplier_pct: row.multiplier_pct,
    bonus_points: row.bonus_points,
  };
}

export async function createCampaign(db: Db, actor: Actor, input: CampaignInput, now = Date.now()) {
  await checkBars(db, input.barIds);
  const row = rowOf(input);
  return db.transaction().execute(async (tx) => {
    const { id } = await tx
      .insertInto('loyalty_campaign')
      .values({ ...row, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(
      tx,
      { actor, action: 'campaign.create', subject: `kampaň ${id}`, after: shown(row) },
      now,
    );
    return id;
  });
}

/**
 * A deleted campaign counts as missing. Callers pass their transaction, so the row read belongs to
 * the same unit as the write.
 */
async function campaignRow(db: Db, id: number) {
  const row = await db
    .selectFrom('loyalty_campaign')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw new RequestError(404, 'Taková kampaň není.');
  return row;
}

const staleCampaign = () =>
  new RequestError(409, 'Kampaň mezitím změnil někdo jiný. Obnovte prosím stránku a zkuste to znovu.');

export async function updateCampaign(
  db: Db,
  actor: Actor,
  id: number,
  version: number,
  input: CampaignInput,
  now = Date.now(),
) {
  await checkBars(db, input.barIds);
  const row = rowOf(input);
  await db.transaction().execute(async (tx) => {
    // Tells a missing campaign (404) from one changed meanwhile (409); the update's row count
    // alone could not.
    const before = await campaignRow(tx, id);
    const updated = await tx
      .updateTable('loyalty_campaign')
      .set({ ...row, version: version + 1 })
      .where('id', '=', id)
      .where('version', '=', version)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw staleCampaign();
    await recordAudit(
      tx,
      { actor, action: 'campaign.edit', subject: `kampaň ${id}`, before: shown(before), after: shown(row) },
      now,
    );
  });
}

export async function deleteCampaign(db: Db, actor: Actor, id: number, version: number, now = Date.now()) {
  await db.transaction().execute(async (tx) => {
    const before = await campaignRow(tx, id);
    // The row stays, only marked; raising the version makes edits from an older page stale.
    const updated = await tx
      .updateTable('loyalty_campaign')
      .set({ deleted_at: now, version: version + 1 })
      .where('id', '=', id)
      .where('version', '=', version)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw staleCampaign();
    await recordAudit(
      tx,
      { actor, action: 'campaign.delete', subject: `kampaň ${id}`, before: shown(before) },
      now,
    );
  });
}

/** The rule, the campaigns (running and planned first) and the bars campaigns may name. */
export async function earningOverview(db: Db, now = Date.now()) {
  const rule = await db
    .selectFrom('loyalty_earning_rule')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  // The latest end comes first, so campaigns not yet over precede those that are; beyond 200, the
  // earliest to end drop out.
  const rows = await db
    .selectFrom('loyalty_campaign')
    .selectAll()
    .where('deleted_at', 'is', null)
    .orderBy('ends_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  const bars = await consoleBars(db);
  return {
    rule: {
      points: rule.points,
      per_kc: rule.per_haler / 100,
      min_kc: rule.min_haler / 100,
      version: rule.version,
      updated_at: rule.updated_at,
      updated_by: rule.updated_by,
    },
    campaigns: rows.map((row) => {
      const campaign = campaignOf(row);
      // With a start of 100 and an end of 200, the state is planned at 99, running from 100 to 199
      // and over at 200.
      return {
        id: row.id,
        name: row.name,
        starts_at: row.starts_at,
        ends_at: row.ends_at,
        bar_ids: campaign.barIds ?? [],
        multiplier_pct: row.multiplier_pct,
        bonus_points: row.bonus_points,
        version: row.version,
        state: now < row.starts_at ? 'planovana' : now < row.ends_at ? 'bezi' : 'skoncila',
      };
    }),
    bars,
  };
}

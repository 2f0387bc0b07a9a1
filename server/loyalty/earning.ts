import type { Db } from '../db/database.ts';

/** The base rule: `points` for every whole `perHaler` spent, nothing below `minHaler`. */
export interface EarningRule {
  points: number;
  perHaler: number;
  minHaler: number;
  version: number;
}

export interface Campaign {
  id: number;
  name: string;
  startsAt: number;
  endsAt: number;
  /** null: every bar. */
  barIds: number[] | null;
  /** 200: double points. */
  multiplierPct: number | null;
  bonusPoints: number | null;
}

/** What gave a purchase its points, kept with the purchase. */
export interface Award {
  basePoints: number;
  /** What the campaigns added on top of the base points. */
  bonusPoints: number;
  points: number;
  /** The campaigns that changed the result: the highest multiplier and every bonus. */
  applied: Array<{ id: number; name: string; multiplierPct: number | null; bonusPoints: number | null }>;
}

/**
 * How campaigns combine, as the console states it: the highest multiplier of those that apply
 * multiplies the base points (rounded down), and the fixed bonuses of all of them are added.
 * A purchase below the minimum earns nothing, campaigns included.
 */
export function award(rule: EarningRule, campaigns: Campaign[], amountHaler: number): Award {
  if (amountHaler < rule.minHaler || rule.perHaler <= 0)
    return { basePoints: 0, bonusPoints: 0, points: 0, applied: [] };
  const basePoints = Math.floor(amountHaler / rule.perHaler) * rule.points;
  let best: Campaign | null = null;
  for (const campaign of campaigns) {
    if (campaign.multiplierPct !== null && campaign.multiplierPct > 100)
      if (best === null || campaign.multiplierPct > (best.multiplierPct ?? 0)) best = campaign;
  }
  const multiplied = best ? Math.floor((basePoints * (best.multiplierPct ?? 100)) / 100) : basePoints;
  const bonuses = campaigns.filter((c) => c.bonusPoints !== null && c.bonusPoints > 0);
  const added = bonuses.reduce((sum, c) => sum + (c.bonusPoints ?? 0), 0);
  const applied = [...(best ? [best] : []), ...bonuses.filter((c) => c !== best)].map((c) => ({
    id: c.id,
    name: c.name,
    multiplierPct: c.multiplierPct,
    bonusPoints: c.bonusPoints,
  }));
  return {
    basePoints,
    bonusPoints: multiplied - basePoints + added,
    points: multiplied + added,
    applied,
  };
}

export function appliesAt(campaign: Campaign, barId: number, at: number): boolean {
  return (
    campaign.startsAt <= at &&
    at < campaign.endsAt &&
    (campaign.barIds === null || campaign.barIds.includes(barId))
  );
}

type CampaignRow = {
  id: number;
  name: string;
  starts_at: number;
  ends_at: number;
  bar_ids: string | null;
  multiplier_pct: number | null;
  bonus_points: number | null;
};

export function campaignOf(row: CampaignRow): Campaign {
  let barIds: number[] | null = null;
  try {
    const parsed = row.bar_ids === null ? null : JSON.parse(row.bar_ids);
    barIds = Array.isArray(parsed) ? parsed.filter((n) => Number.isInteger(n)) : null;
  } catch {
    // A list that cannot be read limits nothing rather than breaking every purchase.
    barIds = null;
  }
  return {
    id: row.id,
    name: row.name,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    barIds,
    multiplierPct: row.multiplier_pct,
    bonusPoints: row.bonus_points,
  };
}

export async function loadRule(db: Db): Promise<EarningRule> {
  const row = await db
    .selectFrom('loyalty_earning_rule')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return { points: row.points, perHaler: row.per_haler, minHaler: row.min_haler, version: row.version };
}

/** The campaigns running at `at` at that bar. */
export async function campaignsAt(db: Db, barId: number, at: number): Promise<Campaign[]> {
  const rows = await db
    .selectFrom('loyalty_campaign')
    .select(['id', 'name', 'starts_at', 'ends_at', 'bar_ids', 'multiplier_pct', 'bonus_points'])
    .where('deleted_at', 'is', null)
    .where('starts_at', '<=', at)
    .where('ends_at', '>', at)
    .orderBy('id')
    .execute();
  return rows.map(campaignOf).filter((c) => appliesAt(c, barId, at));
}

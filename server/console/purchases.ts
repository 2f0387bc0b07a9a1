import type { Db } from '../db/database.ts';

/** The rule a purchase was worked out by, as kept with it. */
export interface PurchaseRule {
  points: number;
  per_haler: number;
  min_haler: number;
}

export interface PurchaseCampaign {
  id: number;
  name: string;
  multiplier_pct: number | null;
  bonus_points: number | null;
}

/** One purchase of a chip as the console shows it: where, how much, and what gave its points. */
export interface ChipPurchase {
  id: number;
  created_at: number;
  bar: string | null;
  till: string;
  source: string;
  operator: string | null;
  receipt: string | null;
  amount_haler: number;
  base_points: number;
  bonus_points: number;
  points: number;
  rule: PurchaseRule | null;
  campaigns: PurchaseCampaign[];
  reversed_at: number | null;
  reversed_points: number | null;
  unreversed_points: number | null;
  reversed_by: string | null;
}

const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function ruleOf(json: string): PurchaseRule | null {
  try {
    const rule = JSON.parse(json);
    const points = whole(rule?.points);
    const perHaler = whole(rule?.perHaler);
    const minHaler = whole(rule?.minHaler);
    if (points === null || perHaler === null || minHaler === null) return null;
    return { points, per_haler: perHaler, min_haler: minHaler };
  } catch {
    // A kept rule that cannot be read is shown as unknown rather than hiding the purchase.
    return null;
  }
}

function campaignsOf(json: string): PurchaseCampaign[] {
  try {
    const list = JSON.parse(json);
    if (!Array.isArray(list)) return [];
    return list.map((c) => ({
      id: whole(c?.id) ?? 0,
      name: typeof c?.name === 'string' ? c.name : '',
      multiplier_pct: whole(c?.multiplierPct),
      bonus_points: whole(c?.bonusPoints),
    }));
  } catch {
    return [];
  }
}

/** A chip's purchases, newest first, with the rule and campaigns each was given its points by. */
export async function chipPurchases(db: Db, chipId: number, limit?: number): Promise<ChipPurchase[]> {
  let query = db
    .selectFrom('loyalty_purchase')
    .leftJoin('brand_bar', (join) =>
      join.onRef('brand_bar.bar_id', '=', 'loyalty_purchase.bar_id').on('brand_bar.lang', '=', 'cs'),
    )
    .select([
      'loyalty_purchase.id',
      'loyalty_purchase.created_at',
      'brand_bar.name as bar',
      'loyalty_purchase.key_name',
      'loyalty_purchase.source',
      'loyalty_purchase.operator',
      'loyalty_purchase.receipt',
      'loyalty_purchase.amount_haler',
      'loyalty_purchase.base_points',
      'loyalty_purchase.bonus_points',
      'loyalty_purchase.points',
      'loyalty_purchase.rule_json',
      'loyalty_purchase.campaigns_json',
      'loyalty_purchase.reversed_at',
      'loyalty_purchase.reversed_points',
      'loyalty_purchase.unreversed_points',
      'loyalty_purchase.reversed_by',
    ])
    .where('loyalty_purchase.chip_id', '=', chipId)
    .orderBy('loyalty_purchase.id', 'desc');
  if (limit !== undefined) query = query.limit(limit);
  const rows = await query.execute();
  return rows.map(({ key_name, rule_json, campaigns_json, ...row }) => ({
    ...row,
    bar: row.bar ?? null,
    till: key_name,
    rule: ruleOf(rule_json),
    campaigns: campaignsOf(campaigns_json),
  }));
}

/** A chip's latest ledger entries, newest first, as a member's page and a chip's card list them. */
export function recentLedger(db: Db, chipId: number, limit: number) {
  return db
    .selectFrom('loyalty_chip_entry')
    .select([
      'id',
      'points_change',
      'balance_after',
      'reason',
      'order_id',
      'purchase_id',
      'operator',
      'note',
      'created_at',
    ])
    .where('chip_id', '=', chipId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

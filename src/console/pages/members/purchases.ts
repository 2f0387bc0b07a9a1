/** A chip's purchases as the server sends them, and the Czech lines that say how each earned. */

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

export interface Purchase {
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

const SOURCES: Record<string, string> = { api: 'program pokladny', stranka: 'stránka pokladny' };

export const sourceName = (source: string) => SOURCES[source] ?? source;

/** Haléře as crowns, e.g. "125 Kč", "99,50 Kč", the unit kept on the figure's line. */
export function kc(haler: number): string {
  const digits = haler % 100 === 0 ? 0 : 2;
  return `${(haler / 100).toLocaleString('cs-CZ', { minimumFractionDigits: digits, maximumFractionDigits: digits })}\u00a0Kč`;
}

export function ruleText(rule: PurchaseRule): string {
  const min = rule.min_haler > 0 ? `, nákup od ${kc(rule.min_haler)}` : '';
  return `${rule.points} Tp za každých celých ${kc(rule.per_haler)}${min}`;
}

export function campaignText(campaign: PurchaseCampaign): string {
  const effects = [
    ...(campaign.multiplier_pct !== null
      ? [`body × ${(campaign.multiplier_pct / 100).toLocaleString('cs-CZ')}`]
      : []),
    ...(campaign.bonus_points !== null ? [`bonus +${campaign.bonus_points} Tp`] : []),
  ];
  return `„${campaign.name}“ (${effects.join(', ')})`;
}

/** How a purchase got its points: the rule and what it gave, then the campaigns and what they added. */
export function howEarned(purchase: Purchase): string[] {
  const { rule, campaigns } = purchase;
  if (rule === null) return [`Pravidlo se nedochovalo: ${purchase.base_points} Tp základ.`];
  if (purchase.points === 0 && purchase.amount_haler < rule.min_haler)
    return [`Pravidlo ${ruleText(rule)}: nákup pod nejmenší částkou, bez bodů.`];
  const lines = [`Pravidlo ${ruleText(rule)}: ${purchase.base_points} Tp.`];
  lines.push(
    campaigns.length === 0
      ? 'Bez kampaně.'
      : `${campaigns.length === 1 ? 'Kampaň' : 'Kampaně'} ${campaigns.map(campaignText).join(', ')}: +${purchase.bonus_points} Tp.`,
  );
  return lines;
}

/** The answer of "/body-za-nakupy". */
export interface Earning {
  rule: Rule;
  campaigns: Campaign[];
  bars: Bar[];
}

export interface Rule {
  points: number;
  per_kc: number;
  min_kc: number;
  version: number;
  updated_at: number;
  updated_by: string | null;
}

export interface Campaign {
  id: number;
  name: string;
  starts_at: number;
  ends_at: number;
  /** Empty: every bar. */
  bar_ids: number[];
  /**
   * In hundredths of the factor: 150 multiplies by 1.5. Null for a campaign that gives a fixed
   * bonus.
   */
  multiplier_pct: number | null;
  bonus_points: number | null;
  /**
   * Sent back with an edit or a deletion, to name the state it was based on.
   */
  version: number;
  state: 'bezi' | 'planovana' | 'skoncila';
}

export interface Bar {
  bar_id: number;
  name: string;
}

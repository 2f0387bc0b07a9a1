/*
 * Checks the arithmetic of `award` and the window and bar test of `appliesAt` on plain objects,
 * without a database.
 */
import { describe, expect, it } from 'vitest';
import { appliesAt, award, type Campaign } from './earning.ts';

/**
 * 12500 gives floor(12500 / 1000) = 12 base points; 4999 falls below the minimum and gives 0.
 */
const RULE = { points: 1, perHaler: 1000, minHaler: 5000, version: 1 };

const campaign = (id: number, fields: Partial<Campaign>): Campaign => ({
  id,
  name: `Kampaň ${id}`,
  startsAt: 0,
  endsAt: 10_000,
  barIds: null,
  multiplierPct: null,
  bonusPoints: null,
  ...fields,
});

describe('the points of a purchase', () => {
  it.each([
    ['125 Kč at 1 Tp per 10 Kč, rounded down', 12500, [], 12, 0, []],
    ['just the minimum', 5000, [], 5, 0, []],
    ['below the minimum: nothing, campaigns included', 4999, [campaign(1, { bonusPoints: 50 })], 0, 0, []],
    ['double points', 12500, [campaign(1, { multiplierPct: 200 })], 24, 12, [1]],
    ['one and a half, rounded down', 12500, [campaign(1, { multiplierPct: 150 })], 18, 6, [1]],
    [
      'the highest multiplier of several, and every bonus added',
      12500,
      [
        campaign(1, { multiplierPct: 200 }),
        campaign(2, { multiplierPct: 300 }),
        campaign(3, { bonusPoints: 5 }),
        campaign(4, { bonusPoints: 7 }),
      ],
      48,
      36,
      [2, 3, 4],
    ],
  ])('%s', (_name, amount, campaigns, points, bonus, applied) => {
    // `award` looks at neither window nor bar, so the campaigns passed here count as already
    // applying.
    const result = award(RULE, campaigns, amount);
    // In the last row 12 × 300 % = 36, plus 5 + 7 gives 48, so the bonus is 48 - 12 = 36.
    expect(result).toMatchObject({ points, bonusPoints: bonus, basePoints: points - bonus });
    // Order matters: the winning multiplier comes first, then the bonuses; the losing 200 % is
    // absent.
    expect(result.applied.map((c) => c.id)).toEqual(applied);
  });
});

describe('a campaign', () => {
  it.each([
    ['before its window', false, { startsAt: 100 }, 1, 99],
    ['at its start', true, { startsAt: 100 }, 1, 100],
    ['at its end, the first moment it no longer holds', false, { endsAt: 200 }, 1, 200],
    ['at a bar it names', true, { barIds: [1, 3] }, 3, 50],
    ['at a bar it does not name', false, { barIds: [1, 3] }, 2, 50],
  ])('%s applies: %s', (_name, applies, fields, bar, at) => {
    expect(appliesAt(campaign(1, fields), bar, at)).toBe(applies);
  });
});

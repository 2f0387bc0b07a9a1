/*
 * Checks the period arithmetic where calendars trip it: weeks across a new year, a leap February,
 * December, and midnight in Prague.
 */
import { describe, expect, it } from 'vitest';
import { periodAround, today } from './overview.ts';

describe('the periods an owner picks', () => {
  // 2027-01-02 is a Saturday, day 6, so (6 + 6) % 7 = 5 days back gives Monday 2026-12-28.
  it.each([
    ['tyden', '2027-01-02', { from: '2026-12-28', to: '2027-01-03' }],
    ['tyden', '2027-01-04', { from: '2027-01-04', to: '2027-01-10' }],
    ['mesic', '2028-02-10', { from: '2028-02-01', to: '2028-02-29' }],
    ['mesic', '2027-12-31', { from: '2027-12-01', to: '2027-12-31' }],
    ['rok', '2027-06-15', { from: '2027-01-01', to: '2027-12-31' }],
  ] as const)('%s around %s', (kind, day, period) => {
    expect(periodAround(kind, day)).toEqual(period);
  });

  it("takes today as Prague's calendar has it", () => {
    // 23:30 UTC on New Year's Eve is already the new year in Prague.
    expect(today(Date.UTC(2026, 11, 31, 23, 30))).toBe('2027-01-01');
  });
});

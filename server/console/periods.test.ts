/*
 * Checks the Prague calendar arithmetic against written-out 2027 dates, chosen around month
 * lengths, the turn of the year and both clock changes.
 */
import { describe, expect, it } from 'vitest';
import { bounds, dayStart, previousPeriod, weekOf, weeksOf } from './periods.ts';

describe('periods in Prague', () => {
  it.each([
    ['a whole month', { from: '2027-03-01', to: '2027-03-31' }, { from: '2027-02-01', to: '2027-02-28' }],
    ['January', { from: '2027-01-01', to: '2027-01-31' }, { from: '2026-12-01', to: '2026-12-31' }],
    ['a whole year', { from: '2027-01-01', to: '2027-12-31' }, { from: '2026-01-01', to: '2026-12-31' }],
    ['a week', { from: '2027-01-04', to: '2027-01-10' }, { from: '2026-12-28', to: '2027-01-03' }],
    [
      'days of two months',
      { from: '2027-01-20', to: '2027-02-09' },
      { from: '2026-12-30', to: '2027-01-19' },
    ],
  ])('compares %s with the period before it', (_, period, previous) => {
    // A whole month maps to a whole month, 31 days against 28; the 21 days from 20 January step
    // back 21 days to 30 December.
    expect(previousPeriod(period)).toEqual(previous);
  });

  // Both clock changes come after midnight, so those days still start at the old offset: UTC+1 in
  // March, UTC+2 in October.
  it.each([
    ['winter', '2027-01-15', '2027-01-14T23:00:00.000Z'],
    ['summer', '2027-07-15', '2027-07-14T22:00:00.000Z'],
    ['the day the clocks go forward', '2027-03-28', '2027-03-27T23:00:00.000Z'],
    ['the day the clocks go back', '2027-10-31', '2027-10-30T22:00:00.000Z'],
  ])('starts a day at midnight in Prague in %s', (_, day, utc) => {
    expect(new Date(dayStart(day)).toISOString()).toBe(utc);
  });

  // The end is the next day's own midnight, 22:00 UTC after a 23:00 UTC start, not start plus 24
  // hours.
  it('gives a day of 23 hours when the clocks go forward', () => {
    const { start, end } = bounds({ from: '2027-03-28', to: '2027-03-28' });
    expect((end - start) / 3_600_000).toBe(23);
  });

  // 3 January is a Sunday, so it goes back six days, and the first week may begin before the
  // period.
  it('counts weeks from Monday', () => {
    expect(weekOf('2027-01-03')).toBe('2026-12-28');
    expect(weekOf('2027-01-04')).toBe('2027-01-04');
    expect(weeksOf({ from: '2027-01-01', to: '2027-01-18' })).toEqual([
      '2026-12-28',
      '2027-01-04',
      '2027-01-11',
      '2027-01-18',
    ]);
  });
});

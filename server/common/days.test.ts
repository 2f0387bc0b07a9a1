/*
 * Pins `pragueDay` to Prague's calendar on both sides of local midnight, in winter and in summer
 * time.
 */
import { describe, expect, it } from 'vitest';
import { pragueDay } from './days.ts';

describe('pragueDay', () => {
  it('counts days in Prague, across midnight UTC', () => {
    // Months count from 0, so 2 is March, when Prague is at UTC+1; in July it is at UTC+2.
    expect(pragueDay(Date.UTC(2027, 2, 1, 22, 30))).toBe('2027-03-01');
    expect(pragueDay(Date.UTC(2027, 2, 1, 23, 30))).toBe('2027-03-02');
    expect(pragueDay(Date.UTC(2027, 6, 1, 22, 30))).toBe('2027-07-02');
  });
});

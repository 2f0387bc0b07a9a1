/*
 * Pins which typed amounts become haléře, which give null, and how sums are written.
 */
import { describe, expect, it } from 'vitest';
import { crowns, haleruOf } from './amount.ts';

describe('an amount typed at the till', () => {
  it.each([
    ['125', 12500],
    ['125,5', 12550],
    ['125.50', 12550],
    [' 89 Kč', 8900],
    ['0,01', 1],
  ])('%j is %i haléřů', (text, haler) => {
    expect(haleruOf(text)).toBe(haler);
  });

  // "0" fits the pattern but is not above zero; the others don't fit it.
  it.each(['', '0', '12,345', '-5', '1e3', 'sto', '12 500'])('%j is refused', (text) => {
    expect(haleruOf(text)).toBeNull();
  });

  it('is shown in crowns, with haléře only when there are some', () => {
    expect(crowns(12500)).toBe('125 Kč');
    expect(crowns(12550).replace(/\s/g, ' ')).toBe('125,50 Kč');
  });
});

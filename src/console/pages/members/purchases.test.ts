/*
 * Checks the Czech wording of `howEarned` and the crown format of `kc`. Each case overrides a few
 * fields of one base purchase and compares the whole array of lines, so a missing or extra line
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import { howEarned, kc, type Purchase } from './purchases.ts';

/**
 * One point per 1000 haléřů: the base purchase of 12500 holds 12 whole units, hence 12 points. A
 * minimum of 0 leaves the "nákup od" part out.
 */
const rule = { points: 1, per_haler: 1000, min_haler: 0 };
const purchase = (fields: Partial<Purchase>): Purchase => ({
  id: 1,
  created_at: 0,
  bar: 'Tapiolka Anděl',
  till: 'Pokladna 1',
  source: 'api',
  operator: null,
  receipt: null,
  amount_haler: 12500,
  base_points: 12,
  bonus_points: 0,
  points: 12,
  rule,
  campaigns: [],
  reversed_at: null,
  reversed_points: null,
  unreversed_points: null,
  reversed_by: null,
  ...fields,
});
/**
 * Together with `five` on 12 base points this adds 12 + 5, the 17 of the combined case.
 */
const doubled = { id: 3, name: 'Dvojnásobné body v Brně', multiplier_pct: 200, bonus_points: null };
const five = { id: 4, name: 'Pět navíc', multiplier_pct: null, bonus_points: 5 };

describe('how a purchase earned its points, in Czech', () => {
  // `howEarned` prints the stored points and never recomputes them. That is why the 2550 rule
  // still reads 12 Tp, the base purchase's figure, though 12500 holds only 4 such units.
  it.each<[string, Partial<Purchase>, string[]]>([
    ['the rule alone', {}, ['Pravidlo 1 Tp za každých celých 10 Kč: 12 Tp.', 'Bez kampaně.']],
    [
      'a multiplier and a bonus together',
      { bonus_points: 17, points: 29, campaigns: [doubled, five] },
      [
        'Pravidlo 1 Tp za každých celých 10 Kč: 12 Tp.',
        'Kampaně „Dvojnásobné body v Brně“ (body × 2), „Pět navíc“ (bonus +5 Tp): +17 Tp.',
      ],
    ],
    [
      'a half multiplier and a minimum',
      {
        rule: { points: 2, per_haler: 2550, min_haler: 5000 },
        campaigns: [{ ...doubled, multiplier_pct: 150 }],
        bonus_points: 4,
      },
      [
        'Pravidlo 2 Tp za každých celých 25,50 Kč, nákup od 50 Kč: 12 Tp.',
        'Kampaň „Dvojnásobné body v Brně“ (body × 1,5): +4 Tp.',
      ],
    ],
    [
      'below the minimum',
      { amount_haler: 4000, base_points: 0, points: 0, rule: { ...rule, min_haler: 5000 } },
      ['Pravidlo 1 Tp za každých celých 10 Kč, nákup od 50 Kč: nákup pod nejmenší částkou, bez bodů.'],
    ],
    ['a rule that was not kept readable', { rule: null }, ['Pravidlo se nedochovalo: 12 Tp základ.']],
  ])('%s', (_, fields, lines) => {
    // A figure and its unit share a non-breaking space; the words are the same.
    expect(howEarned(purchase(fields)).map((line) => line.replace(/\s/g, ' '))).toEqual(lines);
  });

  // Whole crowns show no decimals, and 9950 leaves a remainder of 50, so it gets two.
  it.each([
    [12500, '125 Kč'],
    [9950, '99,50 Kč'],
    [5_000_000, '50 000 Kč'],
  ])('%i haléřů read as %s', (haler, text) => {
    expect(kc(haler).replace(/\s/g, ' ')).toBe(text);
  });
});

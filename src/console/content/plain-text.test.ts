/*
 * Checks the conversion between stored markup and the plain lines owners edit, in both directions
 * and as a round trip.
 */
import { describe, expect, it } from 'vitest';
import { linesToMarkup, markupToLines } from './plain-text.ts';

describe('a bar’s address and hours as lines', () => {
  it.each([
    ['Americká 1<br>301 00 Plzeň', 'Americká 1\n301 00 Plzeň'],
    ['<p>Po–Pá 10:00–20:00</p><p>So&nbsp;12:00–18:00</p>', 'Po–Pá 10:00–20:00\nSo\u00a012:00–18:00'],
    ['Nám. Míru 1 &amp; 2<br/><strong>vchod</strong> z ulice', 'Nám. Míru 1 & 2\nvchod z ulice'],
    ['', ''],
  ])('reads %j as its lines', (html, lines) => {
    expect(markupToLines(html)).toBe(lines);
  });

  // Blank lines at the ends disappear, while one between two lines stays as a doubled break.
  it.each([
    ['Americká 1\n301 00 Plzeň', 'Americká 1<br>301 00 Plzeň'],
    ['  Kout <u rohu> & spol.  \n\n', 'Kout &lt;u rohu&gt; &amp; spol.'],
    ['Po–Pá 10–20\r\n\r\nSo 12–18', 'Po–Pá 10–20<br><br>So 12–18'],
  ])('writes %j as markup the app shows line by line', (lines, html) => {
    expect(linesToMarkup(lines)).toBe(html);
  });

  it('gives back the lines it wrote', () => {
    // The no-break space stands inside a line, because trimming would remove it at an end.
    const lines = 'Vchod z <dvora> & ze\u00a0zahrady\nPo–Ne 9–21';
    expect(markupToLines(linesToMarkup(lines))).toBe(lines);
  });
});

/*
 * Pins down how single cells are written and how a whole table is framed, one case for each rule.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvTable } from './csv.ts';

describe('CSV for Czech spreadsheets', () => {
  // Each row holds a label, the value and the expected text. The formula case shows the order of
  // the steps: the apostrophe goes in front first, and the quoting then wraps it too.
  it.each([
    ['a plain text', 'Anděl', 'Anděl'],
    ['a separator', 'Praha; Anděl', '"Praha; Anděl"'],
    ['quotes', 'bar "U Nováků"', '"bar ""U Nováků"""'],
    ['a line break', 'první\ndruhá', '"první\ndruhá"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus in a text', '-jméno', "'-jméno"],
    ['a whole number', 1250, '1250'],
    ['a negative number', -4, '-4'],
    ['a decimal', 2.5, '2,5'],
    ['nothing', null, ''],
  ])('writes %s as a spreadsheet reads it', (_, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('starts with the byte-order mark and ends every row with CRLF', () => {
    expect(csvTable(['A', 'B'], [[1, 'x']])).toBe('\uFEFFA;B\r\n1;x\r\n');
  });
});

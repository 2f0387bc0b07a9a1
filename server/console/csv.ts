/**
 * CSV as Czech spreadsheet programs open it: UTF-8 with a byte-order mark, ";" between cells,
 * a decimal comma, CRLF between rows.
 */

export const CSV_TYPE = 'text/csv; charset=utf-8';
export const BOM = '\uFEFF';

// A text a spreadsheet would read as a formula is kept as text: a member's name is never run.
const FORMULA = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value).replace('.', ',') : '';
  const text = FORMULA.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvRow = (cells: readonly (string | number | null | undefined)[]): string =>
  `${cells.map(csvCell).join(';')}\r\n`;

/** A whole table, with the mark in front. */
export function csvTable(
  columns: readonly string[],
  rows: readonly (readonly (string | number | null)[])[],
): string {
  return BOM + csvRow(columns) + rows.map(csvRow).join('');
}

/** A file name for the Content-Disposition header: plain letters only, no quotes to escape. */
export function attachment(name: string): string {
  return `attachment; filename="${name.replace(/[^A-Za-z0-9._-]/g, '-')}"`;
}

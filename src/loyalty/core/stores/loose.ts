const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A number in its shortest decimal form, a text unchanged; anything else has no text. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Option values and suboption ids arrive as numbers or texts, and a page hands back the text
 * of a choice: two texts or two numbers must be equal, and a number equals a text that reads
 * as that number (2 matches "2" and "2.0", but not "" nor "0x2").
 */
export function looselyEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'string') return DECIMAL.test(b) && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return DECIMAL.test(a) && Number(a) === b;
  return a === b;
}

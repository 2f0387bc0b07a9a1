import { fieldEntries } from './field-order';

/** A value a parameter record may hold. */
export type ParamValue = string | number | boolean | null | undefined | ParamRecord | ParamValue[];
export interface ParamRecord {
  [name: string]: ParamValue;
}

type Pair = [key: string, value: string];

function isNested(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null;
}

/**
 * A number's shortest digits written out as a plain decimal: where String() would switch to an
 * exponent (from 1e21 up, below 1e-6) the point is moved instead ("1e+21" is sent as 1 and 21 zeros).
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, whole, fraction = '', exponent] = parts;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function scalarText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  // Numbers come out in their shortest decimal form, booleans as "true"/"false".
  if (typeof value === 'number') return plainDecimal(value);
  return String(value);
}

function collect(key: string, value: unknown, pairs: Pair[]): void {
  if (Array.isArray(value)) {
    // Holes count as null elements, as a for-of over the list sees them.
    let index = 0;
    for (const element of value as unknown[]) {
      if (isNested(element) || element === null || element === undefined)
        collect(`${key}[${index}]`, element, pairs);
      else collect(`${key}[]`, element, pairs);
      index++;
    }
  } else if (isNested(value)) {
    for (const [name, inner] of fieldEntries(value as Record<string, unknown>))
      collect(`${key}[${name}]`, inner, pairs);
  } else {
    pairs.push([key, scalarText(value)]);
  }
}

// A lone surrogate cannot be written as UTF-8 (encodeURIComponent throws): it goes as U+FFFD.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else out += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) out += '\uFFFD';
    else out += text[i];
  }
  return out;
}

/**
 * Percent-encodes every UTF-8 byte except letters, digits and - _ . ! ~ * ' ( ),
 * with upper-case hex digits; spaces then become "+".
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, '+');
}

/**
 * The form encoding of the loyalty API, for POST bodies and GET queries alike: pairs in field
 * order, depth first; nested keys in brackets; list elements "[]" when scalar, "[index]" otherwise.
 */
export function encodeForm(record: Readonly<Record<string, unknown>>): string {
  const pairs: Pair[] = [];
  for (const [name, value] of fieldEntries(record)) collect(name, value, pairs);
  return pairs.map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`).join('&');
}

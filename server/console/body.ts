import { Type } from 'typebox';
import { REFUSAL } from '../common/schemas.ts';
import { hasBadCharacters } from '../content/fields.ts';
import { badRequest } from '../errors.ts';

const INVALID = 'Neplatné údaje v požadavku.';
const tooLong = (max: number) => `Text je delší než ${max} znaků.`;

/**
 * The schema of a one-line text staff write: missing is refused with `message`, anything but a
 * text or one past `max` characters as `optionalText` refuses them; `line` checks the rest.
 */
export const Line = (max: number, message: string) =>
  Type.String({ maxLength: max, [REFUSAL]: { required: message, type: INVALID, maxLength: tooLong(max) } });

/** A text its schema (`Line`) let through, as `requiredLine` reads it: trimmed, not blank, one line. */
export function line(value: string, message: string): string {
  const text = value.trim();
  if (!text) throw badRequest(message);
  if (hasBadCharacters(text, { oneLine: true })) throw badRequest(BAD_CHARACTERS);
  return text;
}

/** A text field: absent gives undefined; any other type, or a text past `max` characters, is refused. */
export function optionalText(fields: Record<string, unknown>, name: string, max = 1000): string | undefined {
  if (!Object.hasOwn(fields, name) || fields[name] === undefined || fields[name] === null) return undefined;
  const value = fields[name];
  if (typeof value !== 'string') throw badRequest(INVALID);
  if ([...value].length > max) throw badRequest(tooLong(max));
  return value;
}

const BAD_CHARACTERS = 'Text obsahuje nepovolené znaky (řídicí nebo neviditelné).';

/**
 * A one-line text staff write and others see again (a reason, a phrase, an address), trimmed:
 * refused with the characters the content fields refuse.
 */
export function requiredLine(
  fields: Record<string, unknown>,
  name: string,
  message: string,
  max = 1000,
): string {
  return line(optionalText(fields, name, max) ?? '', message);
}

/** A note of several lines, trimmed; empty gives null. Line breaks and tabs are fine, other control characters not. */
export function optionalNote(fields: Record<string, unknown>, name: string, max = 1000): string | null {
  const value = optionalText(fields, name, max)?.trim();
  if (!value) return null;
  if (hasBadCharacters(value, { oneLine: false })) throw badRequest(BAD_CHARACTERS);
  return value;
}

const WHOLE = /^(0|[1-9][0-9]{0,14})$/;

/**
 * A whole number from JSON or a query: a number or its decimal text, nothing a lenient reader
 * would also take ("1e3", " 1", "0x1"), within [min, max].
 */
export function wholeNumber(
  fields: Record<string, unknown>,
  name: string,
  { min, max, message }: { min: number; max: number; message: string },
): number {
  const value = fields[name];
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !WHOLE.test(text)) throw badRequest(message);
  const n = Number(text);
  if (n < min || n > max) throw badRequest(message);
  return n;
}

export function optionalWholeNumber(
  fields: Record<string, unknown>,
  name: string,
  options: { min: number; max: number; message: string },
): number | undefined {
  const value = fields[name];
  if (value === undefined || value === null || value === '') return undefined;
  return wholeNumber(fields, name, options);
}

export function oneOf<T extends string>(
  fields: Record<string, unknown>,
  name: string,
  allowed: readonly T[],
  message: string,
): T {
  const value = fields[name];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) throw badRequest(message);
  return value as T;
}

export function flag(fields: Record<string, unknown>, name: string): boolean {
  const value = fields[name];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw badRequest(INVALID);
  return value;
}

export const CHIP_NUMBER = /^[0-9]{10}$/;

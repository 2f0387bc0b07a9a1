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

const WHOLE_TEXT = '0|[1-9][0-9]{0,14}';
const WHOLE = new RegExp(`^(?:${WHOLE_TEXT})$`);

/**
 * The schema of a whole number in a JSON body, as `wholeNumber` reads it: a number or its decimal
 * text, anything else refused with `message`; `whole` checks the rest.
 */
export const Whole = (message: string) =>
  Type.Union([Type.Number(), Type.String({ pattern: `^(?:${WHOLE_TEXT})$` })], { [REFUSAL]: message });

/** The schema of a whole number in a query, which is text: blank stands for none. */
export const WholeQuery = (message: string) =>
  Type.Optional(Type.String({ pattern: `^(?:${WHOLE_TEXT})?$`, [REFUSAL]: message }));

/** The schema of a text in a query: anything but one text, or one past `max` characters, is refused. */
export const TextQuery = (max: number) =>
  Type.Optional(Type.String({ maxLength: max, [REFUSAL]: { type: INVALID, maxLength: tooLong(max) } }));

/**
 * The schema of a text field in a JSON body, as `optionalText` reads it: absent or null stands for
 * none; anything but a text, or one past `max` characters, is refused.
 */
export const OptionalText = (max: number) =>
  Type.Optional(
    Type.Union([
      Type.String({ maxLength: max, [REFUSAL]: { type: INVALID, maxLength: tooLong(max) } }),
      Type.Null(),
    ]),
  );

/** A whole number its schema (`Whole`, `WholeQuery`) let through, within [min, max]. */
export function whole(
  value: number | string,
  { min, max, message }: { min: number; max: number; message: string },
): number {
  const text = String(value);
  if (!WHOLE.test(text)) throw badRequest(message);
  const n = Number(text);
  if (n < min || n > max) throw badRequest(message);
  return n;
}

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

export const CHIP_NUMBER = /^[0-9]{10}$/;

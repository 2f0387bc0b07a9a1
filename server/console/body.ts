import { Type } from 'typebox';
import { REFUSAL } from '../common/schemas.ts';
import { hasBadCharacters } from '../content/fields.ts';
import { badRequest } from '../errors.ts';

const INVALID = 'Neplatné údaje v požadavku.';
const tooLong = (max: number) => `Text je delší než ${max} znaků.`;

const BAD_CHARACTERS = 'Text obsahuje nepovolené znaky (řídicí nebo neviditelné).';

/** A text of at most `max` characters: anything else is refused in the console's words. */
const Text = (max: number) =>
  Type.String({ maxLength: max, [REFUSAL]: { type: INVALID, maxLength: tooLong(max) } });

/**
 * The schema of a one-line text staff write: missing is refused with `message`, anything but a
 * text or one past `max` characters as `Text` refuses them; `line` checks the rest.
 */
export const Line = (max: number, message: string) =>
  Type.String({ maxLength: max, [REFUSAL]: { required: message, type: INVALID, maxLength: tooLong(max) } });

/**
 * A one-line text its schema (`Line`, `OptionalText`) let through, as staff write it and others see
 * it again (a reason, a phrase, an address, a parcel's number): trimmed, not blank, and without
 * the characters the content fields refuse.
 */
export function line(value: string, message: string): string {
  const text = value.trim();
  if (!text) throw badRequest(message);
  if (hasBadCharacters(text, { oneLine: true })) throw badRequest(BAD_CHARACTERS);
  return text;
}

/**
 * A note of several lines its schema (`OptionalText`) let through, trimmed; blank gives null. Line
 * breaks and tabs are fine, other control characters not.
 */
export function note(value: string | null | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  if (hasBadCharacters(text, { oneLine: false })) throw badRequest(BAD_CHARACTERS);
  return text;
}

/** The schema of one of `values`, anything else refused with `refusal`. */
export const Choice = <T extends string>(values: readonly T[], refusal: string) =>
  Type.Union(
    values.map((value) => Type.Literal(value)),
    { [REFUSAL]: refusal },
  );

const WHOLE_TEXT = '0|[1-9][0-9]{0,14}';
const WHOLE = new RegExp(`^(?:${WHOLE_TEXT})$`);

/**
 * The schema of a whole number in a JSON body: a number or its decimal text, nothing a lenient
 * reader would also take ("1e3", " 1", "0x1"), anything else refused with `message`; `whole`
 * checks the rest.
 */
export const Whole = (message: string) =>
  Type.Union([Type.Number(), Type.String({ pattern: `^(?:${WHOLE_TEXT})$` })], { [REFUSAL]: message });

/** The schema of a whole number in a query, which is text: blank stands for none. */
export const WholeQuery = (message: string) =>
  Type.Optional(Type.String({ pattern: `^(?:${WHOLE_TEXT})?$`, [REFUSAL]: message }));

/** The schema of a text in a query: anything but one text, or one past `max` characters, is refused. */
export const TextQuery = (max: number) => Type.Optional(Text(max));

/**
 * The schema of one of `values` in a query: blank stands for none; anything but one text, or one
 * past `max` characters, is refused as `TextQuery` refuses it, any other text with `refusal`.
 */
export const ChoiceQuery = <T extends string>(values: readonly T[], max: number, refusal: string) =>
  Type.Optional(Type.Intersect([Text(max), Choice([...values, ''], refusal)]));

/**
 * The schema of a text field in a JSON body: absent or null stands for none; anything but a text,
 * or one past `max` characters, is refused.
 */
export const OptionalText = (max: number) => Type.Optional(Type.Union([Text(max), Type.Null()]));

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

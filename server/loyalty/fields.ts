import { badRequest } from '../errors.ts';

/** A parsed form body or query; anything else (no body, a JSON list, a text) reads as no fields. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

// Half of a surrogate pair (a JSON body may hold one) and the characters Unicode keeps out of
// texts: a database stores the first as U+FFFD, so what was saved would not be what was sent.
const MALFORMED = /[\p{Cs}\uFDD0-\uFDEF\uFFFE\uFFFF]/u;

export const MALFORMED_TEXT = 'Text obsahuje nepovolené znaky.';

/**
 * One field as text. Absent gives undefined; a key given twice, a nested value or a number
 * is not a value a form sends, and is refused; so is a text that holds malformed characters.
 */
export function textField(fields: Record<string, unknown>, name: string): string | undefined {
  if (!Object.hasOwn(fields, name)) return undefined;
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest('Neplatné údaje v požadavku.');
  if (MALFORMED.test(value)) throw badRequest(MALFORMED_TEXT);
  return value;
}

/** A field that must be filled: trimmed, and refused with `message` when missing or blank. */
export function requiredText(fields: Record<string, unknown>, name: string, message: string): string {
  const value = textField(fields, name)?.trim();
  if (!value) throw badRequest(message);
  return value;
}

// Leaves room for a long address while keeping out anything that is no e-mail address:
// dot-separated parts, none empty: no leading, trailing or doubled dot on either side of the "@".
const LOCAL_PART = /^[^\s@<>()[\]\\,;:".]+(\.[^\s@<>()[\]\\,;:".]+)*$/;
// A host name's label: no underscore, no hyphen at either end.
const DOMAIN_LABEL = /^[^\s@<>()[\]\\,;:"._-]([^\s@<>()[\]\\,;:"._]*[^\s@<>()[\]\\,;:"._-])?$/;

/** An address a mail server can deliver to: a domain of two labels or more, its last one not all digits. */
function isDeliverable(value: string): boolean {
  const parts = value.split('@');
  if (parts.length !== 2 || !LOCAL_PART.test(parts[0])) return false;
  const labels = parts[1].split('.');
  return (
    labels.length >= 2 &&
    labels.every((label) => DOMAIN_LABEL.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1])
  );
}

/** The sign-in name: trimmed and lower-cased, so that one address has one account. */
export function normalEmail(value: string): string {
  return value.trim().toLowerCase();
}

// Control, format and separator characters are invisible in a mail program and no mail server takes them.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Z}\uFFFD]/u;

export function isEmail(value: string): boolean {
  return value.length <= 254 && isDeliverable(value) && !UNPRINTABLE.test(value);
}

/** The e-mail field of the account forms, checked and normalised. */
export function emailField(fields: Record<string, unknown>): string {
  const email = normalEmail(requiredText(fields, 'email', 'Vyplňte prosím e-mail.'));
  if (!isEmail(email)) throw badRequest('Zadejte prosím platnou e-mailovou adresu.');
  return email;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

/** The rules of a new password; gives the Czech message of the first broken rule, or null. */
export function newPasswordProblem(
  password: string | undefined,
  confirmation: string | undefined,
): string | null {
  if (!password?.trim()) return 'Vyplňte prosím heslo.';
  if (!confirmation?.trim()) return 'Vyplňte prosím potvrzení hesla.';
  const length = [...password].length;
  if (length < PASSWORD_MIN) return `Heslo musí mít alespoň ${PASSWORD_MIN} znaků.`;
  if (length > PASSWORD_MAX) return `Heslo může mít nejvýše ${PASSWORD_MAX} znaků.`;
  if (password !== confirmation) return 'Hesla se neshodují.';
  return null;
}

import { isEmail, normalEmail } from '../common/emails.ts';
import { badRequest } from '../errors.ts';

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

/** The e-mail field of the account forms, checked and normalised. */
export function emailField(fields: Record<string, unknown>): string {
  const email = normalEmail(requiredText(fields, 'email', 'Vyplňte prosím e-mail.'));
  if (!isEmail(email)) throw badRequest('Zadejte prosím platnou e-mailovou adresu.');
  return email;
}

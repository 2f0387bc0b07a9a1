import { badRequest } from '../errors.ts';

/** Characters no XML document may hold: the app's documents would no longer parse. */
const XML_INVALID = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
// A single line: breaks, tabs and invisible format characters have no place in a name.
const NOT_ONE_LINE = /[\p{Cc}\p{Cf}\u2028\u2029\uFFFD]/u;
// Several lines: breaks and tabs are fine, other control characters are not.
const CONTROL = /[^\P{Cc}\t\n\r]|[\u2028\u2029\uFFFD]/u;

/**
 * Whether a text holds characters it cannot be stored with: anything an XML document may not hold,
 * and for a single line also breaks, tabs and invisible format characters.
 */
export function hasBadCharacters(text: string, { oneLine }: { oneLine: boolean }): boolean {
  return XML_INVALID.test(text) || (oneLine ? NOT_ONE_LINE : CONTROL).test(text);
}

/** Field → Czech message; a refused save answers 400 with all of them at once. */
export type FieldErrors = Record<string, string>;

export function refusedFields(errors: FieldErrors) {
  return badRequest('Opravte prosím vyznačená pole.', { fields: errors });
}

/**
 * Reads one edited record's fields, collecting a message per bad field instead of stopping at
 * the first, so the console can show them all beside their fields.
 */
export class FieldReader {
  readonly errors: FieldErrors = {};
  constructor(
    private readonly input: Record<string, unknown>,
    /** From `markupSanitizer`, when the record has markup fields. */
    private readonly sanitize: (html: string) => string = () => {
      throw new Error('no sanitizer given');
    },
  ) {}

  private fail(name: string, message: string): undefined {
    this.errors[name] ??= message;
    return undefined;
  }

  private raw(name: string): unknown {
    return Object.hasOwn(this.input, name) ? this.input[name] : undefined;
  }

  /** A one-line text, trimmed. */
  line(name: string, label: string, options: { max?: number; optional?: boolean } = {}): string {
    const value = this.raw(name);
    if (value !== undefined && value !== null && typeof value !== 'string')
      return this.fail(name, `Pole „${label}“ musí být text.`) ?? '';
    const text = (value ?? '').trim();
    if (!text && !options.optional) return this.fail(name, `Vyplňte prosím pole „${label}“.`) ?? '';
    const max = options.max ?? 200;
    if ([...text].length > max)
      return this.fail(name, `Pole „${label}“ může mít nejvýše ${max} znaků.`) ?? '';
    if (hasBadCharacters(text, { oneLine: true }))
      return this.fail(name, `Pole „${label}“ obsahuje nepovolené znaky.`) ?? '';
    return text;
  }

  /** Markup, sanitized down to what the record's texts may hold. */
  markup(name: string, label: string, options: { max?: number; optional?: boolean } = {}): string {
    const value = this.raw(name);
    if (value !== undefined && value !== null && typeof value !== 'string')
      return this.fail(name, `Pole „${label}“ musí být text.`) ?? '';
    const text = (value ?? '').trim();
    if (XML_INVALID.test(text)) return this.fail(name, `Pole „${label}“ obsahuje nepovolené znaky.`) ?? '';
    const max = options.max ?? 20_000;
    if (text.length > max)
      return this.fail(name, `Pole „${label}“ je příliš dlouhé (nejvýše ${max} znaků).`) ?? '';
    const clean = this.sanitize(text);
    if (!options.optional && visibleText(clean) === '')
      return this.fail(name, `Vyplňte prosím pole „${label}“.`) ?? '';
    return clean;
  }

  /** A whole number in a range, given as a number or as decimal digits. */
  integer(name: string, label: string, min: number, max: number): number {
    const value = this.raw(name);
    const number = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isInteger(number) || number < min || number > max)
      return this.fail(name, `Pole „${label}“ musí být celé číslo od ${min} do ${max}.`) ?? min;
    return number;
  }

  /** A decimal number in a range; a decimal comma is taken as Czech keyboards write it. */
  decimal(name: string, label: string, min: number, max: number): number {
    const value = this.raw(name);
    const number =
      typeof value === 'string' && /^\s*-?\d+([.,]\d+)?\s*$/.test(value)
        ? Number(value.replace(',', '.'))
        : value;
    if (typeof number !== 'number' || !Number.isFinite(number) || number < min || number > max)
      return this.fail(name, `Pole „${label}“ musí být číslo od ${min} do ${max}.`) ?? 0;
    return number;
  }

  flag(name: string, label: string): boolean {
    const value = this.raw(name);
    if (typeof value !== 'boolean') return this.fail(name, `Pole „${label}“ musí být ano, nebo ne.`) ?? false;
    return value;
  }

  /** A time as an ISO text or milliseconds; empty is null. */
  time(name: string, label: string, options: { optional?: boolean } = {}): number | null {
    const value = this.raw(name);
    if (value === undefined || value === null || value === '') {
      if (options.optional) return null;
      return this.fail(name, `Vyplňte prosím pole „${label}“.`) ?? null;
    }
    const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : Number.NaN;
    if (!Number.isSafeInteger(ms) || ms < 0 || ms > 253_402_300_799_999)
      return this.fail(name, `Pole „${label}“ musí být datum a čas.`) ?? null;
    return ms;
  }

  /** Refuses the save when any field was bad. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw refusedFields(this.errors);
  }
}

function visibleText(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '');
}

/** The record's version the console edited; a missing one is a request no console sends. */
export function editedVersion(input: Record<string, unknown>): number {
  const version = input.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0)
    throw badRequest('Chybí verze upravovaného záznamu.');
  return version;
}

import { pragueDay } from '../common/days.ts';
import type { Db } from '../db/database.ts';
import { badRequest } from '../errors.ts';
import { accountWithProfile } from './accounts.ts';
import { textField } from './fields.ts';
import { keepMemberSearch } from './member-search.ts';
import { newPhotoName } from './photos.ts';

export const PROFILE_FIELDS = [
  { name: 'firstname', label: 'Jméno', max: 100 },
  { name: 'surname', label: 'Příjmení', max: 100 },
  { name: 'street', label: 'Ulice + č.p.', max: 200 },
  { name: 'city', label: 'Město', max: 100 },
  { name: 'zipcode', label: 'PSČ', max: 20 },
  { name: 'country', label: 'Stát', max: 100 },
  { name: 'birth_date', label: 'Datum narození', max: 40 },
  { name: 'phone', label: 'Telefon', max: 40, optional: true },
] as const;

export type ProfileValues = Record<(typeof PROFILE_FIELDS)[number]['name'], string>;

// Line breaks, tabs and other control characters have no place in a name or an address; nor has
// the replacement character, which is what a multipart field's bytes that were no UTF-8 read as.
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029\uFFFD]/u;

// Day, month and year as the app shows them: "24. 12. 1990", the spaces optional.
const BIRTH_DATE = /^(\d{1,2})\. ?(\d{1,2})\. ?(\d{4})$/;
const EARLIEST_BIRTH_YEAR = 1900;

/** The Czech refusal of a birth date that is no real day between 1900 and today, or null. */
export function birthDateProblem(value: string, now = Date.now()): string | null {
  const parts = BIRTH_DATE.exec(value);
  if (!parts) return 'Datum narození zadejte jako den. měsíc. rok, například 24. 12. 1990.';
  const [day, month, year] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return 'Datum narození není skutečné datum.';
  }
  if (year < EARLIEST_BIRTH_YEAR) return `Datum narození nemůže být před rokem ${EARLIEST_BIRTH_YEAR}.`;
  // Today counts by the calendar where the members live; a day later there is surely in the future.
  const today = pragueDay(now);
  if (date.toISOString().slice(0, 10) > today) return 'Datum narození nemůže být v budoucnosti.';
  return null;
}

/** The Czech refusal of a phone number that is not 9 to 15 digits with spaces and a leading "+", or null. */
export function phoneProblem(value: string): string | null {
  if (!/^\+?[0-9 ]+$/.test(value)) return 'Telefon může obsahovat jen číslice, mezery a na začátku „+“.';
  const digits = value.replace(/[^0-9]/g, '').length;
  if (digits < 9 || digits > 15) return 'Telefon musí mít 9 až 15 číslic.';
  return null;
}

/**
 * The eight fields, trimmed and checked for presence and length; people type postcodes in many
 * ways ("110 00", "11000"), and all of them are fine. The birth date must be a real day, the phone,
 * when given, a phone number.
 */
export function checkedProfile(fields: Record<string, unknown>, now = Date.now()): ProfileValues {
  const values: Partial<ProfileValues> = {};
  for (const field of PROFILE_FIELDS) {
    const value = (textField(fields, field.name) ?? '').trim();
    if (!value && !('optional' in field)) throw badRequest(`Vyplňte prosím pole „${field.label}“.`);
    if ([...value].length > field.max)
      throw badRequest(`Pole „${field.label}“ může mít nejvýše ${field.max} znaků.`);
    if (CONTROL.test(value)) throw badRequest(`Pole „${field.label}“ obsahuje nepovolené znaky.`);
    values[field.name] = value;
  }
  const problem =
    birthDateProblem(values.birth_date as string, now) ?? (values.phone ? phoneProblem(values.phone) : null);
  if (problem) throw badRequest(problem);
  return values as ProfileValues;
}

export type PhotoAddress = (photoName: string) => string;

/** The profile answer of the app: `profile` stays empty until the member has completed it. */
export async function profileBody(db: Db, accountId: number, photoAddress: PhotoAddress) {
  const row = await accountWithProfile(db, accountId);
  const profile =
    row.profile_id === null
      ? {}
      : {
          firstname: row.firstname,
          surname: row.surname,
          street: row.street,
          city: row.city,
          zipcode: row.zipcode,
          country: row.country,
          birth_date: row.birth_date,
          phone: row.phone,
          photo_url: row.photo_name ? photoAddress(row.photo_name) : '',
        };
  return { profile, chip_info: { points_amount: row.points_amount, chip_number: row.chip_number } };
}

export interface NewPhoto {
  bytes: Buffer;
  /** The extension of the picture's detected kind. */
  ext: string;
}

/**
 * Saves the fields, and the photo when a new one came, in one transaction: a crash leaves the old
 * profile and photo or the new ones. Gives the name of the photo it replaced.
 */
export async function saveProfile(
  db: Db,
  accountId: number,
  values: ProfileValues,
  newPhoto: NewPhoto | undefined,
  now = Date.now(),
): Promise<string | null> {
  return db.transaction().execute(async (tx) => {
    const existing = await tx
      .selectFrom('loyalty_profile')
      .select('photo_name')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    const photoName = newPhoto ? newPhotoName(newPhoto.ext) : undefined;
    if (newPhoto && photoName) {
      await tx
        .insertInto('loyalty_photo')
        .values({ name: photoName, account_id: accountId, bytes: newPhoto.bytes, created_at: now })
        .execute();
    }
    const photo = photoName ?? existing?.photo_name ?? null;
    // An upsert, so that two first saves at once both land.
    await tx
      .insertInto('loyalty_profile')
      .values({ account_id: accountId, ...values, photo_name: photo, updated_at: now })
      .onConflict((oc) =>
        oc.column('account_id').doUpdateSet({ ...values, photo_name: photo, updated_at: now }),
      )
      .execute();
    await keepMemberSearch(tx, [accountId]);
    if (!photoName || !existing?.photo_name) return null;
    await tx.deleteFrom('loyalty_photo').where('name', '=', existing.photo_name).execute();
    return existing.photo_name;
  });
}

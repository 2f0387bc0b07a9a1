import { isRecord } from '../../../shell/json';
import type { ProfileRecord, UserProfile } from '../../core/api/types';
import type { FieldValues } from '../form';

/** One field of the profile form. */
export interface ProfileField {
  label: string;
  name: string;
  required: boolean;
  placeholder?: string;
  /** What the browser may fill in. */
  autoComplete?: string;
  inputMode?: 'text' | 'numeric' | 'email' | 'tel';
}

/** Two columns; column 1 top to bottom, then column 2, is the order of reading, testing and sending. */
export type ProfileFields = readonly [readonly ProfileField[], readonly ProfileField[]];

export const PROFILE_FIELDS: ProfileFields = [
  [
    { label: 'Jméno', name: 'firstname', required: true, autoComplete: 'given-name' },
    { label: 'Příjmení', name: 'surname', required: true, autoComplete: 'family-name' },
    { label: 'Ulice + č.p.', name: 'street', required: true, autoComplete: 'street-address' },
    { label: 'Město', name: 'city', required: true, autoComplete: 'address-level2' },
  ],
  [
    { label: 'PSČ', name: 'zipcode', required: true, autoComplete: 'postal-code' },
    { label: 'Stát', name: 'country', required: true, autoComplete: 'country-name' },
    {
      label: 'Datum narození',
      name: 'birth_date',
      required: true,
      placeholder: 'např: 24. 12. 1990',
      autoComplete: 'bday',
    },
    {
      label: 'Telefon',
      name: 'phone',
      required: false,
      placeholder: 'např.: +420 123 123 123',
      autoComplete: 'tel',
      inputMode: 'tel',
    },
  ],
];

export function fieldNames(fields: ProfileFields): string[] {
  return fields.flatMap((column) => column.map((field) => field.name));
}

export function requiredFieldNames(fields: ProfileFields): string[] {
  return fields.flatMap((column) => column.filter((field) => field.required).map((field) => field.name));
}

/** The form's first values: the profile record's texts; a missing record or field gives none. */
export function initialProfileValues(profile: unknown, names: readonly string[]): FieldValues {
  const record: UserProfile = isRecord(profile) ? profile : {};
  const values: FieldValues = {};
  for (const name of names) {
    const value = record[name];
    values[name] = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
  return values;
}

/** Whether the platform can build multipart form bodies (and so send a photo). */
export function canBuildMultipart(): boolean {
  return typeof FormData !== 'undefined';
}

/**
 * The body of a profile save: a multipart body with one part per field in order and then the
 * picked photo under its own file name; without multipart support, the plain record of the texts.
 */
export function getFormData(
  names: readonly string[],
  values: FieldValues,
  photo?: File | null,
): FormData | ProfileRecord {
  const text = (name: string) => String(values[name] ?? '');
  if (!canBuildMultipart()) {
    return Object.fromEntries(names.map((name) => [name, text(name)])) as ProfileRecord;
  }
  const body = new FormData();
  for (const name of names) body.append(name, text(name));
  if (photo) body.append('photo', photo, photo.name);
  return body;
}

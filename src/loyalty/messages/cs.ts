/*
 * Czech texts; the tests require the same keys in every catalogue.
 */
import type { Catalogue } from './locales';

export const cs: Catalogue = {
  'RegistrationForm.tos':
    'Souhlasím s <a href="/podminky-vernostniho-programu"><strong>podmínkami věrnostního programu</strong></a>',
};

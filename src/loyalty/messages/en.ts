/*
 * English texts, held by the tests to the Czech keys.
 */
import type { Catalogue } from './locales';

export const en: Catalogue = {
  'RegistrationForm.tos':
    'I agree to the <a href="/podminky-vernostniho-programu"><strong>terms of the loyalty programme</strong></a>',
};

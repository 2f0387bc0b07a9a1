import type { Catalogue } from './locales';

export const cs: Catalogue = {
  'RegistrationForm.tos': 'Souhlasím s <strong>podmínkami věrnostního programu</strong>',
};

import type { Catalogue } from './locales';

export const en: Catalogue = {
  'RegistrationForm.tos': 'I agree to the <strong>terms of the loyalty programme</strong>',
};

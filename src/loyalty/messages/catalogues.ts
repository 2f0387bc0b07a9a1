import { cs } from './cs';
import { en } from './en';
import { type Catalogue, LOCALES, type Locale } from './locales';

// German and Spanish have no texts of their own yet: they speak Czech.
const byLocale: Record<Locale, Catalogue> = { cs, en, de: cs, es: cs };

/** The catalogue of every code of the locale list, by code. */
export function loadCatalogues(): Map<Locale, Catalogue> {
  return new Map(LOCALES.map((code) => [code, byLocale[code]]));
}

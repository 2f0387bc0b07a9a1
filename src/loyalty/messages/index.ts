export { loadCatalogues } from './catalogues';
export { createIntl, type MessageIntl } from './format';
export { type Catalogue, LOCALES, type Locale } from './locales';
export { IntlContext, useIntl } from './preact';

/** The codes the module has catalogues for, in this order; only "cs" is used. */
export const LOCALES = ['cs', 'en', 'de', 'es'] as const;

export type Locale = (typeof LOCALES)[number];

/** Message key to ICU message text; texts may hold markup. */
export type Catalogue = Readonly<Record<string, string>>;

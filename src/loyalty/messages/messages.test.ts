/*
 * Checks the catalogues against each other and the formatter on small texts. The Czech catalogue
 * is the yardstick, so a key added to one language alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { loadCatalogues } from './catalogues';
import { createIntl } from './format';

describe('message catalogues', () => {
  it('hold the four codes in order, German and Spanish with the Czech texts', () => {
    const catalogues = loadCatalogues();
    expect([...catalogues.keys()]).toEqual(['cs', 'en', 'de', 'es']);
    expect(catalogues.get('de')).toEqual(catalogues.get('cs'));
    expect(catalogues.get('es')).toEqual(catalogues.get('cs'));
    expect(catalogues.get('en')?.['RegistrationForm.tos']).not.toBe(
      catalogues.get('cs')?.['RegistrationForm.tos'],
    );
  });

  it('every catalogue has every message of the Czech one', () => {
    const catalogues = loadCatalogues();
    const keys = Object.keys(catalogues.get('cs')!).sort();
    // Equal sorted keys work both ways: a missing key fails and so does an extra one, while their
    // order in the file is free.
    for (const catalogue of catalogues.values()) expect(Object.keys(catalogue).sort()).toEqual(keys);
  });

  it('formats the terms caption without arguments, its markup kept for the page', () => {
    // A text with both a tag and an argument shows that {n} is filled in while the tag passes
    // through.
    const intl = createIntl('cs', {
      'RegistrationForm.tos': 'Souhlasím s <strong>podmínkami</strong> ({n} bodů)',
    });
    expect(intl.formatMessage('RegistrationForm.tos', { n: 3 })).toBe(
      'Souhlasím s <strong>podmínkami</strong> (3 bodů)',
    );
    expect(createIntl('cs', loadCatalogues().get('cs')!).formatMessage('RegistrationForm.tos')).toContain(
      '<strong>',
    );
  });

  it('gives the key back for a message it does not have', () => {
    // Put back in finally, so a failed expectation does not leave warnings muted for later tests.
    const warn = console.warn;
    console.warn = () => {};
    try {
      expect(createIntl('cs', {}).formatMessage('Missing.key')).toBe('Missing.key');
    } finally {
      console.warn = warn;
    }
  });
});

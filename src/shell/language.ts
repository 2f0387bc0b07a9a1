import { platform } from '../platform';
import { settings } from './settings';

export type LanguageVariant = 'cs' | 'sk';

/** Derived anew for every request from the device language; never stored. */
export function languageVariant(): LanguageVariant {
  const language = platform.device.languages().find((value) => typeof value === 'string' && value !== '');
  return language?.slice(0, 2) === 'sk' ? 'sk' : 'cs';
}

/** An address of the brand's content API in the device's variant ("/sk" before the path for Slovak). */
export function brandContentUrl(path: string): string {
  return `${settings.brandApiHost}${languageVariant() === 'sk' ? '/sk' : ''}${path}`;
}

/** The deployment values of the app, filled in when the page is built. */
export interface Settings {
  /** Base address of the brand API and the loyalty API; empty means the page's own origin. */
  brandApiHost: string;
  /** Base address of the app's backend (chat and ratings); empty means the page's own origin. */
  backendHost: string;
  /** Base address under which the menu documents lie; empty means the page's own origin. */
  menuDocumentBase: string;
  facebookPageAddress: string;
  /** A web map service that takes the query key q. */
  mapServiceAddress: string;
  creditLinks: [CreditLink, CreditLink];
  pushSenderNumber: string;
  pushAppToken: string;
}

export type CreditLink = [text: string, address: string];

export const DEFAULT_SETTINGS: Settings = {
  brandApiHost: '',
  backendHost: '',
  menuDocumentBase: '',
  facebookPageAddress: 'https://www.facebook.com/tapiolka',
  mapServiceAddress: 'https://maps.google.com/maps',
  creditLinks: [
    ['Tapiolka bubble tea bary', 'https://www.tapiolka.cz'],
    ['Aplikaci připravil tým Tapiolka', 'https://www.tapiolka.cz/aplikace'],
  ],
  pushSenderNumber: '000000000000',
  pushAppToken: '00000000-0000-0000-0000-000000000000',
};

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/** Reads the TAPIOLKA_* variables; a malformed value throws naming its variable. */
export function settingsFromEnv(env: Env): Settings {
  const value = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  return {
    brandApiHost: baseAddress('TAPIOLKA_BRAND_API_HOST', value('TAPIOLKA_BRAND_API_HOST')),
    backendHost: baseAddress('TAPIOLKA_BACKEND_HOST', value('TAPIOLKA_BACKEND_HOST')),
    menuDocumentBase: baseAddress('TAPIOLKA_MENU_DOCUMENT_BASE', value('TAPIOLKA_MENU_DOCUMENT_BASE')),
    facebookPageAddress: absoluteAddress(
      'TAPIOLKA_FACEBOOK_PAGE_ADDRESS',
      value('TAPIOLKA_FACEBOOK_PAGE_ADDRESS') ?? DEFAULT_SETTINGS.facebookPageAddress,
    ),
    mapServiceAddress: absoluteAddress(
      'TAPIOLKA_MAP_SERVICE_ADDRESS',
      value('TAPIOLKA_MAP_SERVICE_ADDRESS') ?? DEFAULT_SETTINGS.mapServiceAddress,
    ),
    creditLinks: creditLinks(value('TAPIOLKA_CREDIT_LINKS')),
    pushSenderNumber: matching(
      'TAPIOLKA_PUSH_SENDER_NUMBER',
      value('TAPIOLKA_PUSH_SENDER_NUMBER') ?? DEFAULT_SETTINGS.pushSenderNumber,
      /^\d{12}$/,
      '12 decimal digits',
    ),
    pushAppToken: matching(
      'TAPIOLKA_PUSH_APP_TOKEN',
      value('TAPIOLKA_PUSH_APP_TOKEN') ?? DEFAULT_SETTINGS.pushAppToken,
      /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/,
      'a UUID (8-4-4-4-12 hexadecimal digits)',
    ),
  };
}

function fail(name: string, why: string): never {
  throw new SettingsError(`${name}: ${why}`);
}

function isHttpAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

// Paths are appended to these as they are, so a trailing slash would double up.
function baseAddress(name: string, text: string | undefined): string {
  if (text === undefined) return '';
  if (!isHttpAddress(text)) fail(name, `expected an http(s) address, got "${text}"`);
  if (text.endsWith('/')) fail(name, `must not end with "/", got "${text}"`);
  return text;
}

function absoluteAddress(name: string, text: string): string {
  if (!isHttpAddress(text)) fail(name, `expected an http(s) address, got "${text}"`);
  return text;
}

function matching(name: string, text: string, pattern: RegExp, what: string): string {
  if (!pattern.test(text)) fail(name, `expected ${what}, got "${text}"`);
  return text;
}

function creditLinks(text: string | undefined): [CreditLink, CreditLink] {
  const name = 'TAPIOLKA_CREDIT_LINKS';
  if (text === undefined) return DEFAULT_SETTINGS.creditLinks;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    fail(name, 'expected JSON: two [text, address] pairs');
  }
  const pair = (p: unknown): CreditLink => {
    if (!Array.isArray(p) || p.length !== 2 || typeof p[0] !== 'string' || typeof p[1] !== 'string') {
      fail(name, 'each entry must be a [text, address] pair of strings');
    }
    return [p[0], absoluteAddress(name, p[1])];
  };
  if (!Array.isArray(parsed) || parsed.length !== 2) fail(name, 'expected exactly two [text, address] pairs');
  return [pair(parsed[0]), pair(parsed[1])];
}

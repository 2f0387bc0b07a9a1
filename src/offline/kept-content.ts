import type { Settings } from '../shell/settings-env';

/**
 * Which answers the app keeps a copy of, so a screen can show what it showed last when its server
 * cannot be reached. Read by the page and by its service worker, so it touches neither's globals.
 */
export interface KeptContent {
  /**
   * The address, written out in full, under which the answers of `url` are kept; `null` when they are
   * not kept. Only the content the screens read is kept, nothing they send.
   */
  keptAddress(url: string): string | null;
  /**
   * The kept document that a trigger brings up to date, or `null` when `url` is no trigger. A trigger
   * that reaches no server may stand in as done when that document has a copy to show instead.
   */
  documentOfTrigger(url: string): string | null;
  /** Whether the address belongs to the loyalty API, whose answers are personal and never kept. */
  isLoyaltyApi(url: string): boolean;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `base` resolves the settings' empty hosts: the page's address, or the worker's (the same origin). */
export function keptContent(settings: Settings, base: string): KeptContent {
  const absolute = (host: string) => new URL(host === '' ? '/' : `${host}/`, base).href.replace(/\/$/, '');
  const brand = escaped(absolute(settings.brandApiHost));
  const menu = escaped(absolute(settings.menuDocumentBase));
  const backend = escaped(absolute(settings.backendHost));
  // Neither the loyalty API, nor posting or rating, is here: their answers are personal or say "done".
  const kept = new RegExp(
    [
      `${brand}(/sk)?/api/v1/(header/images|news/published|bars)`,
      `${menu}/drinky(SK)?\\.xml`,
      `${backend}/(hvezdy|diskuze\\d+)\\.xml`,
    ]
      .map((address) => `^(${address})$`)
      .join('|'),
  );
  const ratingsTrigger = new RegExp(`^${backend}/download\\.php$`);
  const loyaltyApi = new RegExp(`^${brand}/api/v1/loyalty(/|\\?|$)`);
  const roomTrigger = new RegExp(`^${backend}/download_diskuze\\.php\\?diskuze=(\\d+)$`);
  const resolved = (url: string): string | null => {
    try {
      return new URL(url, base).href;
    } catch {
      return null;
    }
  };
  return {
    keptAddress(url) {
      const href = resolved(url);
      return href !== null && kept.test(href) ? href : null;
    },
    documentOfTrigger(url) {
      const href = resolved(url);
      if (href === null) return null;
      if (ratingsTrigger.test(href)) return `${absolute(settings.backendHost)}/hvezdy.xml`;
      const room = roomTrigger.exec(href)?.[1];
      return room === undefined ? null : `${absolute(settings.backendHost)}/diskuze${room}.xml`;
    },
    isLoyaltyApi(url) {
      const href = resolved(url);
      return href !== null && loyaltyApi.test(href);
    },
  };
}

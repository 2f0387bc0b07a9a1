export interface Device {
  /** The four language settings a web view may report, in order: language, browser, system, user. */
  languages(): [string | undefined, string | undefined, string | undefined, string | undefined];
  /** Runs `fn` once when the native shell reports the device ready, or at page load without one. */
  onReady(fn: () => void): void;
}

interface LegacyNavigator {
  language?: string;
  browserLanguage?: string;
  systemLanguage?: string;
  userLanguage?: string;
}

export const browserDevice: Device = {
  languages() {
    const nav = navigator as unknown as LegacyNavigator;
    return [nav.language, nav.browserLanguage, nav.systemLanguage, nav.userLanguage];
  },
  onReady(fn) {
    if ((window as unknown as { cordova?: unknown }).cordova) {
      document.addEventListener('deviceready', () => fn(), { once: true });
    } else if (document.readyState === 'complete') {
      fn();
    } else {
      window.addEventListener('load', () => fn(), { once: true });
    }
  },
};

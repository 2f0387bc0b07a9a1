import { type SystemBrowser, systemBrowser } from './browser';
import { browserDevice, type Device } from './device';
import { browserDialogs, type Dialogs } from './dialogs';
import { browserHttp, type Http } from './http';
import { type Push, pushApps } from './push';
import { browserStorage, type KeyValueStorage } from './storage';
import { browserTimers, type Timers } from './timers';

export type { HttpOutcome, HttpResponse } from './http';
export { isSuccess, isSuccessStatus } from './http';
export { fieldText, parseXml } from './xml';

/** Everything the page takes from the web view; tests replace parts of it with doubles. */
export interface Platform {
  http: Http;
  storage: KeyValueStorage;
  dialogs: Dialogs;
  browser: SystemBrowser;
  timers: Timers;
  device: Device;
  push: Push;
  log: (...args: unknown[]) => void;
}

const browserPlatform: Platform = {
  http: browserHttp,
  storage: browserStorage,
  dialogs: browserDialogs,
  browser: systemBrowser,
  timers: browserTimers,
  device: browserDevice,
  push: pushApps,
  log: (...args) => console.log(...args),
};

/** The one platform the page uses. Modules read its members at call time, so doubles take effect. */
export const platform: Platform = { ...browserPlatform };

export function replacePlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}

export function restorePlatform(): void {
  Object.assign(platform, browserPlatform);
}

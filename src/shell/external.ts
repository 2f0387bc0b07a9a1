import { platform } from '../platform';

/** Opens an address in the system browser, outside the web view; the app keeps showing what it showed. */
export function openDeviceBrowser(address: string): void {
  platform.browser.open(address);
}

import { settings } from '../../../shell/settings';

let apiBase = settings.brandApiHost;

/** Set at every start of the module; the loyalty paths never take the Slovak prefix. */
export function setApiBase(url: string): void {
  apiBase = url;
}

export function getApiBase(): string {
  return apiBase;
}

export function apiUrl(path: string): string {
  return apiBase + path;
}

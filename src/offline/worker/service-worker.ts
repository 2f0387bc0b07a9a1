/**
 * The page's service worker: the app's own files from the precache, so the app starts without a
 * network, and the last good copy of the content and pictures its screens read, given only when
 * their server cannot be reached. Synchronous requests never come here; the page keeps those itself.
 */
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { COPY_MARKER, mayBeKept } from '../../platform/copies';
import type { Settings } from '../../shell/settings-env';
import { keptContent } from '../kept-content';

declare const self: ServiceWorkerGlobalScope;
declare const __TAPIOLKA_SETTINGS__: Settings;

// Pictures vary on Accept: the browsers that ask for WebP get it at the same address. A kept copy is
// found by its address alone, and it is the form the server gave: the precache and the page's own
// fetches ask with a plain Accept (so they keep the PNG), the page's pictures with the browser's.
// Either decodes here; matched with the Accept, the pictures would miss every copy offline.
const byAddress: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => new Request(request.url),
};
addPlugins([byAddress]);

// A new build's worker waits until no page of the old one is open, so no page mixes old and new
// files; the first worker takes the page that installed it at once, so its first visit is kept too.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();

const onlyKeepable: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) =>
    response.type !== 'opaque' && mayBeKept(response.status, response.headers.get('Cache-Control'))
      ? response
      : null,
};

const markedAsCopy: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return cachedResponse;
    const headers = new Headers(cachedResponse.headers);
    headers.set(COPY_MARKER.header, COPY_MARKER.value);
    return new Response(cachedResponse.body, {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
  },
};

const kept = keptContent(__TAPIOLKA_SETTINGS__, self.location.href);

// No time-out: like the page's own requests, a slow network is waited for, never second-guessed.
registerRoute(
  ({ url }) => kept.keptAddress(url.href) !== null,
  new NetworkFirst({
    cacheName: 'tapiolka-content',
    plugins: [onlyKeepable, markedAsCopy, new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true })],
  }),
);

// Content pictures (the home picture, news, rewards) of this origin; the loyalty API's are personal.
// A picture fetched by the page itself (the first start's, once the worker is there) is one by its name.
const PICTURE_FILE = /\.(png|jpe?g|gif|webp|svg)$/i;
registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin &&
    (request.destination === 'image' || PICTURE_FILE.test(url.pathname)) &&
    !kept.isLoyaltyApi(url.href),
  new NetworkFirst({
    cacheName: 'tapiolka-pictures',
    plugins: [byAddress, onlyKeepable, new ExpirationPlugin({ maxEntries: 60, purgeOnQuotaError: true })],
  }),
);

/**
 * The till page's service worker: the page and its files from the network when it answers, else
 * from the last copy, so the counter's device opens the page without a connection and the
 * purchases waiting in it can be sent later. Calls of the API never come from a copy.
 */
import { clientsClaim } from 'workbox-core';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope;

const FILES = new Set(['document', 'script', 'style', 'font', 'image']);

self.skipWaiting();
clientsClaim();

registerRoute(
  ({ request, url }) =>
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    FILES.has(request.destination) &&
    !url.pathname.startsWith('/api/'),
  new NetworkFirst({ cacheName: 'tapiolka-pokladna' }),
);

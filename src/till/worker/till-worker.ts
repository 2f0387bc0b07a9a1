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

const lastCopies = new NetworkFirst({ cacheName: 'tapiolka-pokladna' });

const ours = (url: URL) => url.origin === self.location.origin && !url.pathname.startsWith('/api/');

self.skipWaiting();
clientsClaim();

registerRoute(
  ({ request, url }) => request.method === 'GET' && ours(url) && FILES.has(request.destination),
  lastCopies,
);

/** Keeps a copy of one address through the strategy the page's requests take; the text if asked. */
async function keep(event: ExtendableEvent, url: URL, read: boolean): Promise<string> {
  const [response, done] = lastCopies.handleAll({ event, request: new Request(url) });
  const text = read ? await (await response).clone().text() : '';
  await done;
  return text;
}

const named = (text: string, pattern: RegExp, base: URL) =>
  [...text.matchAll(pattern)].map((match) => new URL(match[1], base)).filter(ours);

/**
 * The page that registers the worker loaded before the worker answered for it, so nothing of it
 * is kept yet: without this, a device set up and then cut off before any reload could not open
 * the counter again. The page, the files it names and the files its style sheets name (fonts)
 * are kept at the install; a copy that cannot be had now is taken the next time the page asks.
 */
async function keepThePage(event: ExtendableEvent): Promise<void> {
  const page = new URL('./', self.location.href);
  const html = await keep(event, page, true);
  const files = named(html, /(?:src|href)="([^"]+)"/g, page);
  const sheets = await Promise.all(
    files.map((url) => keep(event, url, url.pathname.endsWith('.css')).catch(() => '')),
  );
  // Every browser with service workers reads WOFF2: the older font files a sheet names beside them stay out.
  const fonts = files
    .flatMap((url, i) => named(sheets[i], /url\(["']?([^"')]+)["']?\)/g, url))
    .filter((url) => !url.pathname.endsWith('.woff'));
  await Promise.all(fonts.map((url) => keep(event, url, false).catch(() => '')));
}

self.addEventListener('install', (event) => {
  // A worker whose page could not be read now still installs: it keeps copies as the page loads.
  event.waitUntil(keepThePage(event).catch(() => {}));
});

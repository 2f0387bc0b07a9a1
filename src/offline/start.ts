import { platform, replacePlatform } from '../platform';
import { keepingAnswers } from '../platform/kept-answers';
import { settings } from '../shell/settings';
import { keptContent } from './kept-content';
import { showOfflineNote } from './note';

/**
 * Lets the app start and show what it last showed without a network: the page's requests keep the
 * last good answers of the content, and the service worker holds the app's files.
 */
export function startOffline(): void {
  const kept = keptContent(settings, window.location.href);
  replacePlatform({
    http: keepingAnswers(platform.http, {
      storage: platform.storage,
      keptAddress: kept.keptAddress,
      documentOfTrigger: kept.documentOfTrigger,
      onAnswer: (source) => showOfflineNote(source === 'copy'),
    }),
  });
  if (import.meta.env.PROD && 'serviceWorker' in navigator) registerServiceWorker(navigator.serviceWorker);
}

function registerServiceWorker(workers: ServiceWorkerContainer): void {
  // The pictures of the very first start came before any worker; the first one to take the page
  // fetches them once more, so that they are kept too.
  if (!workers.controller) {
    workers.addEventListener('controllerchange', () => {
      for (const picture of document.images) {
        if (picture.currentSrc.startsWith(window.location.origin)) fetch(picture.currentSrc).catch(() => {});
      }
    });
  }
  // The precache downloads after the page has loaded, not against the start.
  window.addEventListener('load', () => {
    workers
      .register('service-worker.js')
      .catch((error: unknown) => platform.log('The service worker could not be registered:', error));
  });
}

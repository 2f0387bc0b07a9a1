import { platform } from '../platform';
import { el, lineBreaks } from '../shell/dom';
import { applyLook, frame } from '../shell/frame';
import { currentScreen, selectTab } from '../shell/tabs';
import { MOUNT_AREA_ID } from './core/module-settings';

/** The page-head element through which the account tab loads and runs the loyalty module. */
export const LOADER_ID = 'script_login';

/** Tab 3: the account tab, where the loyalty module lives. */
export function Ucet(): void {
  selectTab(3);
  const content = frame.content();
  content.replaceChildren();
  // The account shows an area that an earlier screen left hidden after its fetch failed.
  if (content.style.display === 'none') {
    content.style.display = '';
    content.style.opacity = '1';
  }
  applyLook({ background: 'img/backBary.png', width: '95%', color: 'white', contentBackground: '' });

  const previous = document.getElementById(LOADER_ID);
  platform.log('script_login:', previous);
  previous?.remove();

  content.append(lineBreaks(2), el('div', { id: MOUNT_AREA_ID, class: 'loyalty' }), lineBreaks(6));
  const loader = el('script', { id: LOADER_ID, 'data-module': 'loyalty' });
  document.head.appendChild(loader);
  runModule(loader, currentScreen());
}

// The module is its own chunk: fetched on the first opening, started again on every one.
function runModule(loader: HTMLScriptElement, screen: number): void {
  import('./start').then(
    ({ start }) => {
      // A newer opening, or another tab, took over while the module was on its way.
      if (!loader.isConnected || currentScreen() !== screen) return;
      start();
    },
    // The tab keeps the emptied area with its line breaks, without a message.
    (error: unknown) => platform.log('The loyalty module could not be loaded:', error),
  );
}

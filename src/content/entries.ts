import { lazyPart } from '../shell/lazy';
import { selectTab } from '../shell/tabs';

// Neither screen is needed for the home screen, so they and their sanitizer stay out of the first load.
const screens = lazyPart('The news and bars screens', () => import('./screens'));

/** Tab 4: the brand's published news. */
export function Novinky(): void {
  selectTab(4);
  screens.use(({ showNews }) => showNews());
}

/** Tab 5: the bars, with an index of their regions. */
export function Mapa(): void {
  selectTab(5);
  screens.use(({ showBars }) => showBars());
}

/** Fetches the two screens ahead of their first opening; afterwards both tabs build synchronously. */
export function loadContentScreens(): Promise<unknown> {
  return screens.load();
}

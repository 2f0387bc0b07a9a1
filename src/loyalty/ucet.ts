import { selectTab } from '../shell/tabs';

/** Tab 3: the account tab, where the loyalty module lives. */
export function Ucet(): void {
  selectTab(3);
}

import { selectTab } from '../shell/tabs';

/** Tab 1: the drink menu. */
export function Sortiment(): void {
  selectTab(1);
}

import { selectTab } from '../shell/tabs';

/** Tab 2: the chat room list. */
export function Menu_diskuze(): void {
  selectTab(2);
}

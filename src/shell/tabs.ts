import { hideContent } from './fade';
import { frame } from './frame';

export const TAB_COUNT = 5;

/** The tab-switch steps every tab entry performs first, before any request. */
export function selectTab(tab: number): void {
  if (tab !== 3) hideContent();
  for (let i = 1; i <= TAB_COUNT; i++) {
    frame.button(i).src = `img/menu/${i}${i === tab ? 'a' : ''}.png`;
  }
  frame.chatBar()?.remove();
}

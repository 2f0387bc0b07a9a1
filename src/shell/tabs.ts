import { hideContent } from './fade';
import { frame } from './frame';

export const TAB_COUNT = 5;

let screenEntries = 0;
let leaveListeners: Array<() => void> = [];

/**
 * Marks that another screen takes over the content area and returns its mark. A completion that
 * arrives late compares its screen's mark with `currentScreen()` and draws nothing when they differ.
 */
export function enterScreen(): number {
  screenEntries += 1;
  const leaving = leaveListeners;
  leaveListeners = [];
  for (const listener of leaving) listener();
  return screenEntries;
}

/** Runs `listener` once, when the next screen takes over the content area. */
export function onScreenLeave(listener: () => void): void {
  leaveListeners.push(listener);
}

export function currentScreen(): number {
  return screenEntries;
}

/** The tab-switch steps every tab entry performs first, before any request. */
export function selectTab(tab: number): void {
  enterScreen();
  if (tab !== 3) hideContent();
  for (let i = 1; i <= TAB_COUNT; i++) {
    frame.button(i).src = `img/menu/${i}${i === tab ? 'a' : ''}.png`;
  }
  frame.chatBar()?.remove();
}

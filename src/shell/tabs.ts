import { hideContent } from './fade';
import { focusScreenStart, frame, setScreenTitle } from './frame';
import { pressable } from './pressable';

export const TAB_COUNT = 5;

/** What each tab's screen is called, for the screen heading; the account tab titles its own pages. */
const TAB_TITLES = ['Nápoje', 'Chat', null, 'Novinky', 'Bary'];

let tabEntries: ReadonlyArray<() => void> = [];

/**
 * The tabs' entries, first tab first, registered once at start: the buttons open them, and so do
 * screens that lead back to a tab (`openTab`), so no screen has to import another tab's screen.
 */
export function registerTabs(entries: ReadonlyArray<() => void>): void {
  tabEntries = entries;
  entries.forEach((entry, i) => {
    const button = frame.button(i + 1);
    pressable(button, 'button', button.alt);
    button.addEventListener('click', () => entry());
    // Opened from the keyboard, the next Tab goes into the screen, not on along the menu.
    button.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') focusScreenStart();
    });
  });
}

/** Opens a tab (1 to TAB_COUNT) as its button does. */
export function openTab(tab: number): void {
  tabEntries[tab - 1]?.();
}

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

const buttonPicture = (tab: number, lit: boolean) => `img/menu/${tab}${lit ? 'a' : ''}.png`;

// Held, so that no picture is collected before it is in.
const litButtons: HTMLImageElement[] = [];

/**
 * Fetches the lit buttons' pictures once the home is shown, so a tab chosen later (offline too,
 * before the worker holds them) shows its button at once. In the page's frame they held back its
 * load event and queued before the home picture.
 */
export function preloadLitButtons(): void {
  for (let i = 1; i <= TAB_COUNT; i++) {
    const picture = new Image();
    picture.src = buttonPicture(i, true);
    litButtons.push(picture);
  }
}

/** The tab-switch steps every tab entry performs first, before any request. */
export function selectTab(tab: number): void {
  enterScreen();
  if (tab !== 3) hideContent();
  for (let i = 1; i <= TAB_COUNT; i++) {
    const button = frame.button(i);
    button.src = buttonPicture(i, i === tab);
    if (i === tab) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
  setScreenTitle(TAB_TITLES[tab - 1] ?? null);
  frame.chatBar()?.remove();
}

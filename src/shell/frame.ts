import { byId } from './dom';

/** The page elements of the frame, looked up when needed (tests build their own page). */
export const frame = {
  content: () => byId('bodys'),
  background: () => byId<HTMLDivElement>('background_ded'),
  measure: () => byId<HTMLImageElement>('backhelp'),
  menu: () => byId('down_menu'),
  button: (tab: number) => byId<HTMLImageElement>(`menu${tab}`),
  chatBar: () => document.getElementById('odeslat_diskuze_div'),
  title: () => document.getElementById('screen_title'),
  offlineNote: () => document.getElementById('offline_note'),
};

/**
 * Moves the focus to the start of the screen: the content area when it is displayed (the account
 * tab draws into it at once), otherwise the screen's heading just before it, while it fades in.
 */
export function focusScreenStart(): void {
  const content = frame.content();
  const heading = frame.title();
  const target = content.style.display !== 'none' ? content : heading && !heading.hidden ? heading : null;
  if (!target) return;
  target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * Names the screen shown in the page's one first-level heading, which only screen readers see;
 * `null` leaves the heading to the screen itself (the loyalty pages carry their own).
 */
export function setScreenTitle(title: string | null): void {
  const heading = frame.title();
  if (!heading) return;
  heading.hidden = title === null;
  heading.textContent = title ?? '';
}

export interface ScreenLook {
  /** `null` hides the full-screen background. */
  background: string | null;
  width: '95%' | '100%';
  color: 'black' | 'white';
  contentBackground: string;
}

/** Sets the background element and the content area as a screen wants them. */
export function applyLook(look: ScreenLook): void {
  const background = frame.background();
  if (look.background === null) background.style.display = 'none';
  else {
    background.style.display = 'block';
    background.style.backgroundImage = `url("${look.background}")`;
    // The picture's own tone beneath it, so the text stays readable while it loads or if it fails.
    background.style.backgroundColor = look.color === 'white' ? '#2e1233' : '#ffffff';
  }
  const content = frame.content();
  content.style.width = look.width;
  content.style.color = look.color;
  content.style.backgroundColor = look.contentBackground;
  content.style.overflow = 'visible';
}

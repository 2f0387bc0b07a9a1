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
  }
  const content = frame.content();
  content.style.width = look.width;
  content.style.color = look.color;
  content.style.backgroundColor = look.contentBackground;
  content.style.overflow = 'visible';
}

import { frame } from './frame';

/**
 * Fits the content area between the header and the bottom menu; runs at load, on every resize and
 * when the offline note under the header comes or goes.
 */
export function main(): void {
  const headerHeight = frame.measure().offsetHeight;
  const note = frame.offlineNote();
  if (note) note.style.top = `${headerHeight}px`;
  const top = headerHeight + (note?.offsetHeight ?? 0);
  const content = frame.content();
  content.style.top = `${top}px`;
  const menuTop = frame.menu().getBoundingClientRect().top + window.scrollY;
  content.style.height = `${menuTop - top}px`;
}

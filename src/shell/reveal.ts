import { frame } from './frame';

const GAP = 8;

/**
 * Scrolls the page so the element stands below the fixed header (and the offline note) and above
 * the bottom menu: the browser's own scrolling on focus would leave it under the header.
 */
export function revealBetweenBars(element: HTMLElement): void {
  const note = frame.offlineNote();
  const top = Math.max(
    document.getElementById('head')?.getBoundingClientRect().bottom ?? 0,
    note?.getBoundingClientRect().bottom ?? 0,
  );
  const bottom = document.getElementById('down_menu')?.getBoundingClientRect().top ?? window.innerHeight;
  const box = element.getBoundingClientRect();
  if (box.top >= top && box.bottom <= bottom) return;
  window.scrollBy(0, box.top - top - GAP);
}

import { frame } from './frame';

/** Fits the content area between the header and the bottom menu; runs at load and on every resize. */
export function main(): void {
  const headerHeight = frame.measure().offsetHeight;
  const content = frame.content();
  content.style.top = `${headerHeight}px`;
  const menuTop = frame.menu().getBoundingClientRect().top + window.scrollY;
  content.style.height = `${menuTop - headerHeight}px`;
}

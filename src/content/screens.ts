// One chunk for both screens: they share the sanitizer, which is most of their weight.
export { showBars } from './bars';
export { showNews } from './news';

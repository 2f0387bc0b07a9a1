// Line icons shared by the tab buttons and small badges.
import { speechBubblePath } from './motifs';
import { circle, path, rect, starPath } from './svg';

/** Draws an icon around (0,0) within about ±17 units; `under` is the colour behind it, used to hide overlaps. */
export type Icon = (ink: string, under: string) => string;

export const line = (ink: string, width = 2.8) => ({
  fill: 'none',
  stroke: ink,
  'stroke-width': width,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
});

export const ICONS: Icon[] = [
  // 1 drink menu: cup with a wide straw.
  (ink) =>
    path('M3,-10 L8,-20 L12,-18', line(ink, 3.6)) +
    path('M-10,-9 L10,-9 L8,15 Q7.6,17 5.6,17 H-5.6 Q-7.6,17 -8,15 Z', line(ink)) +
    path('M-13,-10 H13', line(ink, 3.2)) +
    path('M-8.6,2 Q0,4 8.8,2', line(ink, 2)) +
    circle(-3.6, 12.4, 2.1, { fill: ink }) +
    circle(0.8, 12.8, 2.1, { fill: ink }) +
    circle(5, 12.2, 2.1, { fill: ink }) +
    circle(-1.4, 8.6, 2.1, { fill: ink }) +
    circle(3, 8.6, 2.1, { fill: ink }),
  // 2 chat: two speech bubbles, the front one hides the back one's outline.
  (ink, under) =>
    path(speechBubblePath(-17, -15, 24, 16), line(ink)) +
    path(speechBubblePath(-3, -3, 20, 13, true), { ...line(ink), fill: under }) +
    circle(2.6, 3.5, 1.6, { fill: ink }) +
    circle(7, 3.5, 1.6, { fill: ink }) +
    circle(11.4, 3.5, 1.6, { fill: ink }),
  // 3 account / loyalty: chip card with a star.
  (ink) =>
    path('M-13,-11 H13 Q17,-11 17,-7 V7 Q17,11 13,11 H-13 Q-17,11 -17,7 V-7 Q-17,-11 -13,-11 Z', line(ink)) +
    rect(-12.5, -5, 8, 6.5, { rx: 1.6, ...line(ink, 2) }) +
    path('M-12,6 H-2', line(ink, 2)) +
    path(starPath(8, 0, 6.5, 3), { ...line(ink, 1.6), fill: ink }),
  // 4 news: folded newspaper.
  (ink) =>
    path('M-13,-13 H9 V12 Q9,15 12,15 H-10 Q-13,15 -13,12 Z', line(ink)) +
    path('M9,-4 H15 V12 Q15,15 12,15', line(ink)) +
    path('M-8,-7 H4', line(ink, 3.2)) +
    rect(-8.5, -1.5, 6, 5.5, { rx: 1, fill: ink }) +
    path('M1,-1 H4 M1,3 H4 M-8,9 H4', line(ink, 2)),
  // 5 bars: map pin with a pearl.
  (ink) =>
    path('M0,17 C-4,11.5 -12.5,4 -12.5,-4 A12.5,12.5 0 1,1 12.5,-4 C12.5,4 4,11.5 0,17 Z', line(ink)) +
    circle(0, -4.5, 4.8, { fill: ink }),
];

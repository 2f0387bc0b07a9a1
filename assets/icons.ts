// Small badges: rating stars, the bar pin and the news divider.
import { ICONS } from './lib/glyphs';
import { C } from './lib/palette';
import { circle, doc, ellipse, g, linear, path, radial, rect, starPath } from './lib/svg';

/**
 * Shared by both stars so that they line up when one replaces the other. With radius 26 and half
 * of the widest stroke, 3.5, it reaches 29.5 from x 30 and just fits the 60-unit box.
 */
const STAR = starPath(30, 32, 26, 12.5);

export function starFull(): string {
  const defs = linear('sf', [
    [0, '#FFE27A'],
    [1, '#F6A91B'],
  ]);
  return doc(
    60,
    60,
    path(STAR, { fill: 'url(#sf)', stroke: '#D98A0B', 'stroke-width': 3, 'stroke-linejoin': 'round' }) +
      path('M22,26 L27,24 L30,15', {
        fill: 'none',
        stroke: '#FFFFFF',
        'stroke-opacity': 0.7,
        'stroke-width': 3,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    defs,
  );
}

/** Light outline with a dark rim on both sides, so it reads on white and on dark screens. */
export function starEmpty(): string {
  // The wider stroke has to go first; the 4-unit one on top leaves (7 - 4) / 2 = 1.5 units of dark
  // rim on either side.
  return doc(
    60,
    60,
    path(STAR, {
      fill: 'none',
      stroke: '#4A3F52',
      'stroke-opacity': 0.85,
      'stroke-width': 7,
      'stroke-linejoin': 'round',
    }) + path(STAR, { fill: 'none', stroke: '#DCD8E2', 'stroke-width': 4, 'stroke-linejoin': 'round' }),
  );
}

export function barPin(): string {
  // The head is an arc of radius 35 around (50,40) and the tip is at (50,97), so the white disc of
  // radius 24 leaves an 11-unit coloured ring.
  const pin = 'M50,97 C44,87 15,64 15,40 A35,35 0 1,1 85,40 C85,64 56,87 50,97 Z';
  const defs =
    linear('pn', [
      [0, '#3FD6C6'],
      [1, C.tealDeep],
    ]) +
    radial('ps', [
      [0, C.plum, 0.35],
      [1, C.plum, 0],
    ]);
  // The shadow comes first so the tip covers it. The cup icon spans y -20 to 17, which the
  // transform maps to about 20 to 59, inside the disc's 16 to 64.
  return doc(
    100,
    100,
    ellipse(50, 96, 16, 3.5, { fill: 'url(#ps)' }) +
      path(pin, { fill: 'url(#pn)', stroke: C.plum, 'stroke-width': 3 }) +
      circle(50, 40, 24, { fill: '#FFFFFF' }) +
      g({ transform: 'translate(50 41) scale(1.05)' }, ICONS[0](C.plum, '#FFFFFF')) +
      ellipse(32, 22, 6, 3.5, { fill: '#FFFFFF', 'fill-opacity': 0.35, transform: 'rotate(-40 32 22)' }),
    defs,
  );
}

/**
 * The gradient runs left to right, and the third value of each stop is its opacity, so the line
 * fades to nothing at both ends with pink in the middle.
 */
export function newsLine(): string {
  const defs = linear(
    'nl',
    [
      [0, C.teal, 0],
      [0.25, C.teal, 0.9],
      [0.5, C.pink, 1],
      [0.75, C.teal, 0.9],
      [1, C.teal, 0],
    ],
    0,
    0,
    1,
    0,
  );
  return doc(720, 4, rect(0, 0, 720, 4, { fill: 'url(#nl)', rx: 2 }), defs);
}

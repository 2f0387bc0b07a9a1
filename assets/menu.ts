// Bottom menu: bar strip and five tab buttons that sit edge to edge on it.
import { ICONS } from './lib/glyphs';
import { C } from './lib/palette';
import { circle, doc, g, linear, rect } from './lib/svg';

const BAR_H = 74;

const BAR_DEFS = linear('mb', [
  [0, '#55245C'],
  [1, '#33123A'],
]);

/** Horizontally uniform, in 74-unit bar coordinates, so buttons and strip line up at any width. */
function bar(w: number): string {
  return (
    rect(0, 0, w, BAR_H, { fill: 'url(#mb)' }) +
    rect(0, 0, w, 3, { fill: C.teal }) +
    rect(0, 3, w, 2, { fill: '#FFFFFF', 'fill-opacity': 0.12 })
  );
}

export function menuBack(): string {
  return doc(40, BAR_H, bar(40), BAR_DEFS);
}

export const TAB_COUNT = ICONS.length;

/** A 74-unit tab square rendered at 2x; `active` fills an accent disc behind a white icon. */
export function tabButton(index: number, active: boolean): string {
  const cx = 37;
  const cy = 39.5;
  let inner = bar(74);
  let defs = BAR_DEFS;
  if (active) {
    defs += linear('ac', [
      [0, '#4FE0CF'],
      [1, C.tealDeep],
    ]);
    inner += circle(cx, cy, 26, { fill: 'none', stroke: C.pink, 'stroke-width': 2.4 });
    inner += circle(cx, cy, 23.5, { fill: 'url(#ac)' });
    inner += circle(cx - 8, cy - 11, 5, { fill: '#FFFFFF', 'fill-opacity': 0.18 });
    inner += g({ transform: `translate(${cx} ${cy}) scale(0.82)` }, ICONS[index]('#FFFFFF', C.tealDeep));
  } else {
    inner += g({ transform: `translate(${cx} ${cy}) scale(0.9)` }, ICONS[index]('#E6D3EC', '#44194A'));
  }
  return doc(148, 148, g({ transform: 'scale(2)' }, inner), defs);
}

// The wordmark is drawn as thick round-capped strokes, so no font file is needed and it looks bubbly.
import { g, path, round, translate } from './svg';

interface Glyph {
  width: number;
  /** Optical spacing tweak added to the advance (T's overhanging bar needs less room). */
  kern?: number;
  d: string;
  /** Round dots (e.g. the i's), drawn as pearls. */
  dots?: Array<[number, number]>;
}

// Units: baseline at y=0, x-height 52, ascenders 86, descender 30.
const GLYPHS: Record<string, Glyph> = {
  T: { width: 58, kern: -14, d: 'M0,-84 Q29,-90 58,-84 M29,-86 V0' },
  a: { width: 48, d: 'M48,-26 A24,26 0 1,0 48,-25.9 M48,-52 V0' },
  p: { width: 48, d: 'M0,-52 V30 M0,-26 A24,26 0 1,1 0,-25.9' },
  i: { width: 0, d: 'M0,-50 V0', dots: [[0, -80]] },
  o: { width: 50, d: 'M0,-26 A25,26 0 1,1 0,-25.9' },
  l: { width: 0, d: 'M0,-88 V0' },
  k: { width: 36, d: 'M0,-88 V0 M34,-52 L3,-24 M13,-32 L37,0' },
  N: { width: 46, d: 'M0,0 V-84 L46,0 V-84' },
  E: { width: 38, d: 'M38,-84 H0 V0 H38 M0,-42 H30' },
  W: { width: 66, kern: -4, d: 'M0,-84 L15,0 L33,-58 L51,0 L66,-84' },
  F: { width: 36, d: 'M36,-84 H0 V0 M0,-42 H28' },
  R: { width: 42, d: 'M0,0 V-84 H20 A21,21 0 0,1 20,-42 H0 M18,-42 L42,0' },
};

const STROKE = 20;
const GAP = 11;

export interface WordmarkStyle {
  fill: string;
  outline?: string;
  shadow?: string;
  dot?: string;
}

/** Width of the word in glyph units (at height 1 unit = 1px when scale=1). */
export function wordWidth(word: string): number {
  let w = 0;
  for (const ch of word) w += GLYPHS[ch].width + (GLYPHS[ch].kern ?? 0) + STROKE + GAP;
  return w - GAP;
}

/**
 * Draws `word` with its left edge at x and baseline at y; `size` is the x-height in px.
 * Returns markup and the drawn width.
 */
export function wordmark(
  word: string,
  x: number,
  y: number,
  size: number,
  style: WordmarkStyle,
): { svg: string; width: number } {
  const s = size / 52;
  let cursor = STROKE / 2;
  let strokes = '';
  const dots: Array<[number, number]> = [];
  for (const ch of word) {
    const gl = GLYPHS[ch];
    strokes += `<g transform="translate(${round(cursor)} 0)">${path(gl.d)}</g>`;
    for (const [dx, dy] of gl.dots ?? []) dots.push([cursor + dx, dy]);
    cursor += gl.width + (gl.kern ?? 0) + STROKE + GAP;
  }
  const line = (color: string, width: number) =>
    g(
      {
        fill: 'none',
        stroke: color,
        'stroke-width': width,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      },
      strokes,
    );
  const pearl = (color: string, r: number) =>
    dots.map(([dx, dy]) => `<circle cx="${round(dx)}" cy="${round(dy)}" r="${r}" fill="${color}"/>`).join('');
  const pearlShine = dots
    .map(
      ([dx, dy]) =>
        `<circle cx="${round(dx - 4)}" cy="${round(dy - 4)}" r="3.5" fill="#FFFFFF" fill-opacity="0.75"/>`,
    )
    .join('');

  let inner = '';
  if (style.shadow) inner += translate(4, 6, line(style.shadow, STROKE + 14) + pearl(style.shadow, 19));
  if (style.outline) inner += line(style.outline, STROKE + 14) + pearl(style.outline, 19);
  inner += line(style.fill, STROKE) + pearl(style.dot ?? style.fill, 12) + pearlShine;
  return { svg: translate(x, y, inner, s), width: (cursor - GAP - STROKE / 2) * s };
}

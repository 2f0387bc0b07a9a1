// Full-screen backgrounds: one soft gradient, a few big translucent discs and a sparse motif scatter.
import { bubble, dots, heart, pearl, sparkle, speechBubble } from './lib/motifs';
import { C } from './lib/palette';
import { circle, doc, linear, rect, rng, roundStar, type Stop, scatter } from './lib/svg';

/**
 * The recipe that the four screens below fill in. backdrop() paints it as gradient, then discs,
 * then motifs, so a later part covers an earlier one.
 */
export interface Backdrop {
  w: number;
  h: number;
  stops: Stop[];
  /** Gradient direction in bounding-box units. */
  dir?: [number, number, number, number];
  /**
   * Painted in array order. Two discs on one centre with different radii make a two-step glow:
   * with opacities 0.35 and 0.3 the shared inner area ends up 1 - 0.65 * 0.7 = 0.545 covered.
   */
  discs?: Array<{ x: number; y: number; r: number; color: string; opacity: number }>;
  /**
   * Feeds both the point scatter and, as seed * 31 + 1, the stream that sizes the motifs, so
   * changing it affects positions and sizes together.
   */
  seed: number;
  count: number;
  minDist: number;
  /**
   * Returns the markup for one scattered point. `rand` is one stream shared by the points, so an
   * extra draw in one call shifts the values that later motifs get.
   */
  motif: (x: number, y: number, rand: () => number, i: number) => string;
}

export function backdrop(b: Backdrop): string {
  const [x1, y1, x2, y2] = b.dir ?? [0, 0, 0, 1];
  // The id must match the url(#bg) fill of the base rectangle below.
  const defs = linear('bg', b.stops, x1, y1, x2, y2);
  let body = rect(0, 0, b.w, b.h, { fill: 'url(#bg)' });
  // Big flat translucent discs instead of radial discs: no banding once the palette is reduced.
  for (const gl of b.discs ?? [])
    body += circle(gl.x, gl.y, gl.r, { fill: gl.color, 'fill-opacity': gl.opacity });
  // Seed 11 gives 342 here, so the motif sizes come from a different seed than the positions.
  const rand = rng(b.seed * 31 + 1);
  scatter(b.seed, b.w, b.h, b.count, b.minDist, -20).forEach(([x, y], i) => {
    body += b.motif(x, y, rand, i);
  });
  return doc(b.w, b.h, body, defs);
}

/**
 * The disc coordinates below are written for this canvas. A large disc near an edge runs off the
 * picture, as x 640 with radius 300 does.
 */
const W = 720;
const H = 1280;

/** Default light screen: cream to mint to blush, with faint pearls and bubbles. */
export function back(): string {
  return backdrop({
    w: W,
    h: H,
    stops: [
      [0, '#FFF6EE'],
      [0.5, '#EAF8F3'],
      [1, '#FBEAF1'],
    ],
    discs: [
      { x: 640, y: 160, r: 300, color: C.pinkPale, opacity: 0.35 },
      { x: 640, y: 160, r: 190, color: C.pinkPale, opacity: 0.3 },
      { x: 60, y: 1040, r: 340, color: '#D5F3EA', opacity: 0.45 },
    ],
    seed: 11,
    count: 46,
    minDist: 110,
    // Cycles through three shapes by index. Each branch takes one draw, so swapping a shape leaves
    // the sizes of the others alone.
    motif: (x, y, r, i) => {
      const k = i % 3;
      if (k === 0) return pearl(x, y, 7 + r() * 8, C.plum, 0.07);
      if (k === 1) return bubble(x, y, 12 + r() * 22, C.teal, 0.16);
      return circle(x, y, 5 + r() * 10, { fill: '#FFFFFF', 'fill-opacity': 0.7 });
    },
  });
}

/** Bars and account: deep teal into plum, for white text. */
export function backBary(): string {
  return backdrop({
    w: W,
    h: H,
    stops: [
      [0, '#0F5560'],
      [0.55, '#1F3550'],
      [1, '#3A1843'],
    ],
    dir: [0.2, 0, 0.8, 1],
    discs: [
      { x: 660, y: 110, r: 360, color: C.teal, opacity: 0.1 },
      { x: 660, y: 110, r: 230, color: C.teal, opacity: 0.1 },
      { x: 40, y: 1200, r: 420, color: '#B0408A', opacity: 0.1 },
      { x: 40, y: 1200, r: 270, color: '#B0408A', opacity: 0.1 },
    ],
    seed: 23,
    count: 40,
    minDist: 120,
    motif: (x, y, r, i) => {
      if (i % 4 === 0) return pearl(x, y, 8 + r() * 8, '#FFFFFF', 0.08);
      // Takes two draws, radius first and then opacity, where the pearl branch takes one.
      return bubble(x, y, 10 + r() * 26, '#FFFFFF', 0.1 + r() * 0.06);
    },
  });
}

/** Chat: dusky plum with faint speech bubbles. */
export function backChat(): string {
  return backdrop({
    w: W,
    h: H,
    stops: [
      [0, '#3A1A4A'],
      [0.5, '#2C1F4D'],
      [1, '#123E4C'],
    ],
    discs: [
      { x: 90, y: 180, r: 340, color: '#8E4FB8', opacity: 0.12 },
      { x: 90, y: 180, r: 210, color: '#8E4FB8', opacity: 0.1 },
      { x: 680, y: 1120, r: 380, color: C.teal, opacity: 0.1 },
      { x: 680, y: 1120, r: 240, color: C.teal, opacity: 0.1 },
    ],
    seed: 37,
    count: 22,
    minDist: 190,
    motif: (x, y, r, i) => {
      // A draw of 0.5 gives a bubble 125 wide and 68.75 high; the dots and the heart scale from
      // the same width.
      const w = 90 + r() * 70;
      const h = w * 0.55;
      // The tail side flips with each bubble while the content repeats after three, so the
      // combination repeats after six.
      const right = i % 2 === 0;
      const fill = {
        fill: '#FFFFFF',
        'fill-opacity': 0.06,
        stroke: '#FFFFFF',
        'stroke-opacity': 0.1,
        'stroke-width': 3,
      };
      // Taking off half the size centres the box on the point; the tail hangs below that box.
      const bub = speechBubble(x - w / 2, y - h / 2, w, h, fill, right);
      if (i % 3 === 0) return bub + dots(x, y, w * 0.05, 'rgba(255,255,255,0.12)');
      if (i % 3 === 1) return bub + heart(x, y - 2, w * 0.13, { fill: C.pink, 'fill-opacity': 0.18 });
      return bub;
    },
  });
}

/** Rating panel: light peach and lavender with faint stars. */
export function backSort(): string {
  return backdrop({
    w: W,
    h: H,
    stops: [
      [0, '#FFF3E8'],
      [0.6, '#F7EEFB'],
      [1, '#ECE4FB'],
    ],
    discs: [
      { x: 640, y: 220, r: 320, color: '#FFE2C8', opacity: 0.4 },
      { x: 60, y: 1150, r: 300, color: '#E2D6FA', opacity: 0.5 },
    ],
    seed: 53,
    count: 40,
    minDist: 120,
    // Stars, sparkles and pearls take turns, with one draw apiece.
    motif: (x, y, r, i) => {
      if (i % 3 === 0)
        return roundStar(x, y, 14 + r() * 10, {
          fill: C.gold,
          'fill-opacity': 0.14,
          stroke: C.gold,
          'stroke-opacity': 0.14,
          'stroke-width': 4,
        });
      if (i % 3 === 1) return sparkle(x, y, 8 + r() * 8, C.lavender, 0.35);
      return pearl(x, y, 6 + r() * 6, C.plum, 0.06);
    },
  });
}

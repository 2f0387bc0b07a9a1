// Drink-group panels: mid/dark tone so the white capital titles read well, with motifs of each group.
import { cupOutline } from './lib/cup';
import {
  blueberry,
  bubble,
  citrus,
  coffeeBean,
  drop,
  iceCube,
  leaf,
  pearl,
  snowflake,
  sparkle,
  strawberry,
} from './lib/motifs';
import { darken, lighten } from './lib/palette';
import { doc, linear, path, rect, rng, scatter } from './lib/svg';

const W = 720;
const H = 900;

/**
 * The look of one panel. `top` and `bottom` are the gradient ends; drinkPanel() also lightens
 * `top` for the cup watermark and darkens `bottom` for the waves.
 */
interface Group {
  top: string;
  bottom: string;
  /** How strongly the motifs show; colourful fruit needs more to stay recognisable. */
  strength?: number;
  /**
   * `s` is a size factor of 1 + r() * 0.8, `rot` is in degrees and `i` chooses between shapes.
   * Round shapes such as pearls and bubbles ignore `rot`.
   */
  motif: (x: number, y: number, s: number, rot: number, i: number) => string;
}

/**
 * The position is the index given to drinkPanel() and also goes into its two seeds, so reordering
 * changes the scatter of a group as well as its number.
 */
const GROUPS: Group[] = [
  // 0 Fresh: fruit tea.
  {
    top: '#2FA86A',
    bottom: '#15705A',
    strength: 0.75,
    motif: (x, y, s, rot, i) =>
      i % 3 === 0
        ? citrus(x, y, 34 * s, '#F7A928', '#FFD44D', rot)
        : i % 3 === 1
          ? citrus(x, y, 30 * s, '#8BC53F', '#D7F06A', rot)
          : leaf(x, y, 30 * s, '#8FE0A0', rot),
  },
  // 1 Milk: milk tea.
  {
    top: '#B7845A',
    bottom: '#6A3F26',
    // The drop gets rot / 12 - 15, which squeezes 0 to 360 degrees into -15 to 15, so it stays
    // nearly upright; 180 becomes 0.
    motif: (x, y, s, rot, i) =>
      i % 3 === 0
        ? pearl(x, y, 16 * s, '#3B2219')
        : i % 3 === 1
          ? drop(x, y, 24 * s, '#FFF1DE', rot / 12 - 15)
          : bubble(x, y, 22 * s, '#FFF1DE', 0.6),
  },
  // 2 Frozen: icy blue.
  {
    top: '#3F9BE0',
    bottom: '#1D4C96',
    motif: (x, y, s, rot, i) =>
      i % 2 === 0
        ? iceCube(x, y, 56 * s, rot, '#E6F8FF', 0.7)
        : snowflake(x, y, 26 * s, '#FFFFFF', 0.55, rot),
  },
  // 3 Smoothie: berries.
  {
    top: '#C9468A',
    bottom: '#5E2A88',
    strength: 0.7,
    // The blueberries come as a pair. At s = 1.5 the second one sits 45 right and 15 down with
    // radius 22.5 beside 27, so the two just overlap.
    motif: (x, y, s, rot, i) =>
      i % 2 === 0
        ? strawberry(x, y, 34 * s, rot)
        : blueberry(x, y, 18 * s) + blueberry(x + 30 * s, y + 10 * s, 15 * s),
  },
  // 4 Frappé: coffee.
  {
    top: '#8C5B3C',
    bottom: '#3A2217',
    // Two beans for each bubble: indexes 0 and 1 are beans, 2 is a bubble.
    motif: (x, y, s, rot, i) =>
      i % 3 === 2 ? bubble(x, y, 20 * s, '#FFF4E6', 0.55) : coffeeBean(x, y, 22 * s, rot, '#D9A77A'),
  },
  // 5 Pure: clear green tea.
  {
    top: '#6BAE4F',
    bottom: '#2C6A46',
    // Leaf shade follows odd and even while the bubble comes every third time, so the pattern
    // repeats after six.
    motif: (x, y, s, rot, i) =>
      i % 3 === 2
        ? bubble(x, y, 18 * s, '#F2FFE0', 0.55)
        : leaf(x, y, 34 * s, i % 2 ? '#B9E08A' : '#D8F0A8', rot),
  },
  // 6 Snowie: lavender snow.
  {
    top: '#9F88DA',
    bottom: '#5A4AA0',
    motif: (x, y, s, rot, i) =>
      i % 3 === 0 ? snowflake(x, y, 30 * s, '#FFFFFF', 0.7, rot) : sparkle(x, y, 14 * s, '#FFFFFF', 0.55),
  },
];

/**
 * Needs an index below DRINK_GROUPS, as a missing group would throw on its first colour. The waves
 * and the watermark cup go in before the motifs, which therefore lie over them.
 */
export function drinkPanel(index: number): string {
  const gr = GROUPS[index];
  const r = rng(100 + index);
  const defs = linear('pb', [
    [0, gr.top],
    [1, gr.bottom],
  ]);
  let body = rect(0, 0, W, H, { fill: 'url(#pb)' });
  // Two soft liquid waves along the bottom.
  body += path(`M0,${H * 0.7} C${W * 0.25},${H * 0.64} ${W * 0.45},${H * 0.78} ${W},${H * 0.68} V${H} H0Z`, {
    fill: darken(gr.bottom, 0.25),
    'fill-opacity': 0.35,
  });
  // The second wave starts at y 756 against 630 for the first. Where both lie, their opacities add
  // up to a darker foot.
  body += path(`M0,${H * 0.84} C${W * 0.3},${H * 0.78} ${W * 0.6},${H * 0.9} ${W},${H * 0.8} V${H} H0Z`, {
    fill: darken(gr.bottom, 0.35),
    'fill-opacity': 0.35,
  });
  body += cupOutline(W * 0.66, H * 0.94, 1.85, lighten(gr.top, 0.6), 0.22, 6);
  let motifs = '';
  scatter(200 + index, W, H, 17, 170, -10).forEach(([x, y], i) => {
    // Size is drawn before rotation, and both are drawn even for shapes that ignore rotation, so
    // the stream stays in step whichever shape is chosen.
    motifs += gr.motif(x, y, 1 + r() * 0.8, r() * 360, i);
  });
  // The opacity sits on the group, not on each motif, so overlapping shapes fade as one picture
  // and do not show through each other.
  body += `<g opacity="${gr.strength ?? 0.5}">${motifs}</g>`;
  return doc(W, H, body, defs);
}

export const DRINK_GROUPS = GROUPS.length;

// Promotional header pictures for the brand content, all from one scene template.
import type { DrinkName } from './lib/cup';
import { wordmark, wordWidth } from './lib/lettering';
import { bubble, pearl, sparkle } from './lib/motifs';
import { C, darken, lighten } from './lib/palette';
import { cupRow, MOTIF, sprinkle, sunburst } from './lib/scene';
import { circle, doc, ellipse, linear, rect } from './lib/svg';

const W = 720;
const H = 480;

interface Promo {
  /**
   * First and last gradient stop. The second colour is also darkened for the shadow around the
   * stage.
   */
  sky: [string, string];
  /**
   * The number of cups drives their scale, the halo radii, the stage width and the area kept for
   * them in the scatter.
   */
  drinks: DrinkName[];
  /** Colour of the round stage under the cups. */
  stage: string;
  /**
   * Shrinks and lowers the cups to make room for the lettering at the top, and adds the corner
   * pearls.
   */
  wordmark?: boolean;
}

/**
 * The order matters: promoHeader() treats entry 10 as the dark one, passes a flag to cupRow for
 * entries 0, 3, 6 and 8, and derives the sprinkle seed from the position. Inserting or moving an
 * entry means updating those indexes.
 */
const PROMOS: Promo[] = [
  { sky: ['#FFE1CC', '#FFB89A'], drinks: ['milk'], stage: '#FFF2E6' },
  { sky: ['#DDF7C8', '#8FDDB0'], drinks: ['fresh'], stage: '#FFF6C8' },
  { sky: ['#CFF0FF', '#7CC8F2'], drinks: ['frozen'], stage: '#EFFAFF' },
  { sky: ['#FFD3E6', '#F58DBB'], drinks: ['smoothie'], stage: '#FFF0F6' },
  { sky: ['#F6E2CC', '#CFA07C'], drinks: ['frappe'], stage: '#FFF5EA' },
  { sky: ['#E8F7D0', '#A9D98A'], drinks: ['pure'], stage: '#F7FFEC' },
  { sky: ['#ECE4FB', '#B9A4EE'], drinks: ['snowie'], stage: '#FFFFFF' },
  { sky: ['#E6DAFA', '#C3E8C4'], drinks: ['taro', 'matcha'], stage: '#FBF8FF' },
  {
    sky: ['#C9F3E8', '#FFC4D6'],
    drinks: ['fresh', 'taro', 'milk', 'smoothie'],
    stage: '#FFFFFF',
    wordmark: true,
  },
  { sky: ['#FFE0D2', '#FF9E88'], drinks: ['peach'], stage: '#FFF3EC' },
  { sky: ['#5A2A6A', '#2E1640'], drinks: ['milk', 'frappe'], stage: '#7A4A8C' },
  { sky: ['#FFF0B8', '#FF9FB8'], drinks: ['fresh', 'smoothie', 'frozen'], stage: '#FFFFFF' },
];

export const PROMO_COUNT = PROMOS.length;

/**
 * Expects an index from 0 to PROMO_COUNT - 1; beyond that the entry is undefined and reading its
 * drinks throws. Layers are added back to front: sky, rays, halo, motifs, stage, cups, lettering.
 */
export function promoHeader(index: number): string {
  const p = PROMOS[index];
  const n = p.drinks.length;
  // Entry 10 has the deep plum sky, where white overlays need less opacity and the sparkles turn
  // gold.
  const dark = index === 10;
  const defs = linear('sky', [
    [0, p.sky[0]],
    [1, p.sky[1]],
  ]);
  // The wordmark case wins over the cup count, so the four-cup picture gets 0.92 while three cups
  // get 1.0.
  const scale = p.wordmark ? 0.92 : n === 1 ? 1.22 : n === 2 ? 1.12 : 1.0;
  const baseY = p.wordmark ? 452 : 438;
  const cx = W / 2;

  let body = rect(0, 0, W, H, { fill: 'url(#sky)' });
  body += sunburst(cx, baseY - 170, 700, '#FFFFFF', dark ? 0.05 : 0.14, 22);
  // One cup gives radii 212 and 172, four cups 278 and 238. The two discs overlap, which makes the
  // middle brighter than the ring.
  body += circle(cx, baseY - 150, 190 + n * 22, { fill: '#FFFFFF', 'fill-opacity': dark ? 0.06 : 0.22 });
  body += circle(cx, baseY - 150, 150 + n * 22, { fill: '#FFFFFF', 'fill-opacity': dark ? 0.06 : 0.22 });

  // The set drops repeated drinks, so a drink listed twice would not put its motif in the list
  // twice.
  const motifs = [...new Set(p.drinks)].map((d) => MOTIF[d]);
  const extras = [
    (x: number, y: number, s: number) => pearl(x, y, 9 * s),
    (x: number, y: number, s: number) => bubble(x, y, 14 * s, '#FFFFFF', 0.8),
    (x: number, y: number, s: number) => sparkle(x, y, 10 * s, dark ? C.gold : '#FFFFFF'),
  ];
  // Two cups at scale 1.12 give 110 + 2 * 130 * 1.12 = 401.2, which becomes a horizontal radius of
  // 230.6 below.
  const holeW = 110 + n * 130 * scale;
  body += sprinkle(
    300 + index * 7,
    W,
    H - 40,
    p.wordmark ? 16 : 20,
    74,
    [
      { cx, cy: baseY - 150, rx: holeW / 2 + 30, ry: 260 },
      ...(p.wordmark ? [{ cx, cy: 70, rx: 300, ry: 80 }] : []),
    ],
    [...motifs, ...extras],
    1.1,
  );

  // Round stage the cups stand on.
  body += ellipse(cx, baseY + 26, 150 + n * 120 * scale, 56, {
    fill: darken(p.sky[1], 0.12),
    'fill-opacity': 0.35,
  });
  // The stage must come before the cups so that they stand on top of it. For one cup at 1.22 the
  // shadow, stage and gleam have half-widths of about 296, 277 and 232.
  body += ellipse(cx, baseY + 14, 140 + n * 112 * scale, 44, { fill: p.stage });
  body += ellipse(cx, baseY + 8, 110 + n * 100 * scale, 28, {
    fill: lighten(p.stage, 0.5),
    'fill-opacity': 0.6,
  });

  body += cupRow(p.drinks, cx, baseY, scale, index === 0 || index === 8 || index === 6 || index === 3);

  if (p.wordmark) {
    // Foreground pearls rolling in from the corners give the home picture depth.
    body += pearl(34, 452, 30) + pearl(92, 470, 20) + pearl(690, 440, 34) + pearl(636, 474, 18);
    body += sparkle(150, 60, 14, '#FFFFFF') + sparkle(590, 40, 10, '#FFFFFF') + sparkle(604, 104, 7, C.pink);
    const size = 44;
    // wordWidth() counts in glyph units with an x-height of 52, so size / 52 turns it into pixels:
    // 511 units become about 432 px. The word then starts at 360 - 216 = 144, which centres it.
    const wpx = (wordWidth('Tapiolka') * size) / 52;
    body += ellipse(cx, 76, wpx / 2 + 60, 64, { fill: '#FFFFFF', 'fill-opacity': 0.35 });
    body += wordmark('Tapiolka', cx - wpx / 2, 104, size, {
      fill: C.plum,
      outline: '#FFFFFF',
      shadow: C.teal,
      dot: C.pink,
    }).svg;
  }
  return doc(W, H, body, defs);
}

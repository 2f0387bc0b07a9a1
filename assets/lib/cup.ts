// The brand's signature bubble-tea cup, parameterised per drink.

import { citrus, iceCube, pearl, snowflake } from './motifs';
import { C, darken, lighten } from './palette';
import { circle, el, ellipse, g, linear, path, rect, rng, translate } from './svg';

/**
 * Colours and options for cup(). `tea` and `straw` are required; the first tea colour also tints
 * the liquid surface and the rim.
 */
export interface CupStyle {
  /** Liquid colours, top then bottom. */
  tea: [string, string];
  straw: string;
  /**
   * The drawing code tests for 'dome' alone, so 'flat' and a missing lid look the same. Cream
   * shows just under a dome, and drizzle just on cream.
   */
  lid?: 'flat' | 'dome';
  /** Whipped topping colour (sits in the dome). */
  cream?: string;
  /** Drizzle over the cream. */
  drizzle?: string;
  /**
   * Leaving this out gives a cup without pearls.
   */
  pearls?: string;
  /**
   * Ice, jelly and snow float inside the clipped body; fruit is a citrus wheel on the rim.
   */
  extra?: 'ice' | 'fruit' | 'snow' | 'jelly';
  /**
   * Read for jelly and fruit; ice and snow keep their own colours.
   */
  extraColor?: string;
  face?: boolean;
  /**
   * A printed strip around the cup. It also moves the face up, from -110 to -140.
   */
  band?: string;
  /**
   * Steers the jitter of extras and pearls; 7 when absent.
   */
  seed?: number;
}

/**
 * Counts the cups drawn since the module was loaded. Several cups may share one SVG document,
 * where equal ids would make one cup use another's clip or gradient. The ids in the markup
 * therefore depend on how many cups came before.
 */
let uid = 0;

// Local geometry: bottom centre at (0,0), rim at y=-200.
const BODY = 'M-66,-200 L66,-200 L52,-9 Q51,0 42,0 L-42,0 Q-51,0 -52,-9 Z';

/** A cup whose bottom centre is at (x,y); `scale` 1 makes it about 210px tall without the straw. */
export function cup(x: number, y: number, scale: number, s: CupStyle, rot = 0): string {
  const id = `cup${uid++}`;
  const r = rng(s.seed ?? 7);
  // Clip path, tea gradient and straw gradient, told apart by the suffixes c, t and s after the
  // cup's own id.
  const defs =
    el('clipPath', { id: `${id}c` }, path(BODY)) +
    linear(`${id}t`, [
      [0, s.tea[0]],
      [1, s.tea[1]],
    ]) +
    linear(
      `${id}s`,
      [
        [0, lighten(s.straw, 0.25)],
        [1, s.straw],
      ],
      0,
      0,
      1,
      0,
    );

  // Straw first so the translucent drink lets its lower end show through.
  const straw = g(
    { transform: 'rotate(14 0 -120)' },
    rect(-13, -330, 26, 300, { rx: 6, fill: `url(#${id}s)` }) +
      rect(-6, -326, 5, 292, { rx: 2.5, fill: '#FFFFFF', 'fill-opacity': 0.35 }),
  );

  // Wider than the cup and running to y 12, below the floor at 0; the clip path trims it to the
  // body later.
  let inside = rect(-80, -178, 160, 190, { fill: `url(#${id}t)`, 'fill-opacity': 0.93 });
  inside += path('M-80,-178 Q0,-166 80,-178 V-184 H-80Z', { fill: lighten(s.tea[0], 0.35) });

  if (s.extra === 'ice') {
    // Columns come from i % 3 and rows from Math.floor(i / 3), giving three cubes above two. Cube
    // 4 lands at (0,-108) before jitter.
    for (let i = 0; i < 5; i++)
      inside += iceCube(
        -36 + (i % 3) * 36 + r() * 8,
        -150 + Math.floor(i / 3) * 42 + r() * 8,
        34,
        r() * 40 - 20,
      );
  } else if (s.extra === 'jelly') {
    // Three columns by two rows. The pivot is close to the middle of the unshifted square: for i =
    // 5 the corner is (16,-94) and the pivot (25,-84), so a piece turns nearly in place.
    for (let i = 0; i < 6; i++)
      inside += rect(-44 + (i % 3) * 30 + r() * 6, -120 + Math.floor(i / 3) * 26 + r() * 6, 18, 18, {
        rx: 5,
        fill: s.extraColor ?? C.mint,
        'fill-opacity': 0.85,
        transform: `rotate(${Math.round(r() * 40)} ${-35 + (i % 3) * 30} ${-110 + Math.floor(i / 3) * 26})`,
      });
  } else if (s.extra === 'snow') {
    for (let i = 0; i < 7; i++)
      inside += snowflake(-45 + r() * 90, -165 + r() * 100, 9 + r() * 5, '#FFFFFF', 0.8);
  }

  if (s.pearls) {
    // Row heights from the bottom up. They are drawn after the extras, so pearls cover anything
    // that reaches down to them.
    const rows = [-11, -29, -46];
    rows.forEach((py, row) => {
      // Rows hold 6, 5 and 4 pearls, 15 in total. Each row starts 9 further right, so row 1 runs
      // from -43 to 41 before jitter and the pile narrows upwards.
      const n = 6 - row;
      for (let i = 0; i < n; i++) {
        const px = -52 + row * 9 + i * 21 + (r() - 0.5) * 4;
        inside += pearl(px, py + (r() - 0.5) * 4, 10.5, s.pearls);
      }
    });
  }

  // Glare stripe gives the plastic its shine.
  inside += path('M-50,-190 L-36,-190 L-30,-20 L-40,-20Z', { fill: '#FFFFFF', 'fill-opacity': 0.28 });

  // Added after the glare and the extras, so it hides them between y -118 and -74. Its pearl and
  // dots sit on the centre line at -96.
  if (s.band) {
    inside += rect(-80, -118, 160, 44, { fill: s.band });
    inside += pearl(0, -96, 13, C.pearl);
    inside += circle(-26, -96, 5, { fill: '#FFFFFF', 'fill-opacity': 0.8 });
    inside += circle(26, -96, 5, { fill: '#FFFFFF', 'fill-opacity': 0.8 });
  }

  let face = '';
  if (s.face) {
    // With a band the face is centred at -140, and its cheeks end at -140 + 12 + 5 = -123, just
    // above the band's top edge at -118.
    const fy = s.band ? -140 : -110;
    face =
      ellipse(-20, fy, 5.5, 7.5, { fill: C.plumDeep }) +
      ellipse(20, fy, 5.5, 7.5, { fill: C.plumDeep }) +
      circle(-18, fy - 3, 2, { fill: '#FFFFFF' }) +
      circle(22, fy - 3, 2, { fill: '#FFFFFF' }) +
      path(`M-9,${fy + 9} Q0,${fy + 18} 9,${fy + 9}`, {
        fill: 'none',
        stroke: C.plumDeep,
        'stroke-width': 4,
        'stroke-linecap': 'round',
      }) +
      ellipse(-34, fy + 12, 8, 5, { fill: C.pink, 'fill-opacity': 0.6 }) +
      ellipse(34, fy + 12, 8, 5, { fill: C.pink, 'fill-opacity': 0.6 });
  }

  // The contents are clipped to the body, but the outline is stroked outside that group; clipping
  // it too would cut away the outer half of its 4-unit line.
  const body =
    g(
      { 'clip-path': `url(#${id}c)` },
      rect(-80, -210, 160, 220, { fill: '#FFFFFF', 'fill-opacity': 0.35 }) + inside,
    ) +
    path(BODY, {
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-width': 4,
      'stroke-opacity': 0.8,
      'stroke-linejoin': 'round',
    });

  // Built back to front: cream, drizzle, dome, gleam, rim, fruit. The dome is translucent, so the
  // cream has to be under it to show through.
  let lid = '';
  if (s.lid === 'dome') {
    if (s.cream) {
      lid += path(
        'M-60,-204 C-66,-238 -36,-250 -24,-244 C-18,-268 18,-268 24,-244 C36,-250 66,-238 60,-204Z',
        {
          fill: s.cream,
        },
      );
      lid += path('M-40,-226 C-30,-244 -8,-246 0,-236', {
        fill: 'none',
        stroke: '#FFFFFF',
        'stroke-width': 6,
        'stroke-linecap': 'round',
        'stroke-opacity': 0.7,
      });
      if (s.drizzle)
        lid += path('M-50,-222 Q-34,-214 -24,-232 Q-12,-250 2,-232 Q14,-216 26,-236 Q38,-248 50,-224', {
          fill: 'none',
          stroke: s.drizzle,
          'stroke-width': 5,
          'stroke-linecap': 'round',
        });
    }
    lid += path('M-68,-202 C-68,-275 68,-275 68,-202Z', {
      fill: '#FFFFFF',
      'fill-opacity': 0.28,
      stroke: '#FFFFFF',
      'stroke-width': 4,
      'stroke-opacity': 0.85,
    });
    lid += path('M-46,-224 C-44,-244 -26,-254 -8,-256', {
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-width': 6,
      'stroke-linecap': 'round',
      'stroke-opacity': 0.75,
    });
  }
  // Rim / sealing film.
  lid += rect(-72, -210, 144, 14, {
    rx: 7,
    fill: lighten(s.tea[0], 0.6),
    stroke: '#FFFFFF',
    'stroke-width': 3,
  });

  // The wheel is centred on the rim's right part and comes last so it overlaps the rim. A custom
  // colour is used for the flesh and, darkened by 0.1, for the rind.
  if (s.extra === 'fruit')
    lid += citrus(
      52,
      -200,
      30,
      s.extraColor ? darken(s.extraColor, 0.1) : '#F7A928',
      s.extraColor ?? '#FFC94D',
      10,
    );

  // The definitions travel with the cup, so callers need not merge them into their own. The straw
  // is at the back, and the lid covers the top of it where they meet.
  return `<defs>${defs}</defs>${translate(x, y, straw + body + face + lid, scale, rot)}`;
}

/** A soft shadow ellipse under a cup. */
export function cupShadow(x: number, y: number, scale: number, color: string, opacity = 0.25): string {
  // Grows with the cup: scale 0.5 gives half-widths of 35 and 5.5. It is separate from cup(), so
  // the caller places it first.
  return ellipse(x, y, 70 * scale, 11 * scale, { fill: color, 'fill-opacity': opacity });
}

/** Ready-made drinks for the seven menu groups and promos. */
export const DRINKS = {
  fresh: { tea: ['#FFD15C', '#FF9A3C'], straw: '#3FBF7F', pearls: '#F2456B', extra: 'fruit', lid: 'flat' },
  milk: { tea: ['#E9C7A0', '#B98156'], straw: C.pink, pearls: C.pearl, lid: 'flat', band: C.mint },
  frozen: { tea: ['#9FE3FF', '#3FA7E0'], straw: C.lavender, pearls: '#2B63B8', extra: 'ice', lid: 'dome' },
  smoothie: {
    tea: ['#FF9CC6', '#B04FB8'],
    straw: C.mint,
    pearls: C.plum,
    lid: 'dome',
    cream: '#FFE3F0',
    drizzle: '#D83C7E',
  },
  frappe: {
    tea: ['#C79A74', '#7A4B30'],
    straw: C.teal,
    pearls: C.pearl,
    lid: 'dome',
    cream: '#FFF4E6',
    drizzle: '#6B3E26',
  },
  pure: { tea: ['#D4F08A', '#7CC36B'], straw: C.peach, extra: 'jelly', extraColor: '#FFFFFF', lid: 'flat' },
  snowie: {
    tea: ['#FFFFFF', '#D9C9F7'],
    straw: C.teal,
    pearls: C.lavender,
    extra: 'snow',
    lid: 'dome',
    cream: '#FFFFFF',
  },
  taro: { tea: ['#D8C2F5', '#9C7BD6'], straw: C.peach, pearls: C.pearl, lid: 'flat', band: C.pinkPale },
  matcha: { tea: ['#CDEBB0', '#6FAE5C'], straw: C.pink, pearls: C.pearl, lid: 'flat', band: C.cream },
  peach: {
    tea: ['#FFD9B8', '#FF9B7A'],
    straw: C.teal,
    pearls: '#FFFFFF',
    extra: 'fruit',
    extraColor: '#FFB08A',
    lid: 'flat',
  },
} satisfies Record<string, CupStyle>;

/**
 * Follows the keys of DRINKS. `satisfies` checks the entries while keeping their exact names, so a
 * new drink extends this type by itself.
 */
export type DrinkName = keyof typeof DRINKS;

/** Line-art cup used as a quiet watermark behind text. */
export function cupOutline(
  x: number,
  y: number,
  scale: number,
  color: string,
  opacity: number,
  rot = 0,
): string {
  const line = {
    fill: 'none',
    stroke: color,
    'stroke-width': 9,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  };
  let pearls = '';
  // Two rows of five and four pearls; the first runs from x -42 to 42, the second from -32 to 31.
  [-11, -31].forEach((py, row) => {
    for (let i = 0; i < 5 - row; i++) pearls += circle(-42 + row * 10 + i * 21, py - 4, 8.5, { fill: color });
  });
  // The opacity is on the group, so crossing strokes do not show as darker spots.
  return translate(
    x,
    y,
    g(
      { opacity },
      path(BODY, line) +
        rect(-74, -214, 148, 18, { rx: 9, ...line }) +
        g({ transform: 'rotate(14 0 -120)' }, path('M-12,-218 V-330 H12 V-218', line)) +
        path('M-58,-150 Q0,-138 58,-150', line) +
        pearls,
    ),
    scale,
    rot,
  );
}

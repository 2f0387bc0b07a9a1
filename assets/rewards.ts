// Loyalty reward photos: each item presented on a round pastel spotlight.
import { cup, cupShadow, DRINKS } from './lib/cup';
import { ICONS } from './lib/glyphs';
import { wordmark, wordWidth } from './lib/lettering';
import { bubble, heart, pearl, sparkle, strawberry } from './lib/motifs';
import { C, darken, lighten } from './lib/palette';
import { sunburst } from './lib/scene';
import { circle, doc, ellipse, g, linear, path, rect, roundStar, translate } from './lib/svg';

/**
 * Every picture here is a square of this side, and the render script stops with an error if one
 * doesn't come out 600 by 600. The drawings use literal coordinates around the centre 300,300, so
 * changing this number alone would leave them off centre.
 */
const S = 600;

/**
 * Paints the backdrop first and the body over it, so an item can cover the discs and sparkles. The
 * extra definitions join the backdrop's own, whose gradient already takes the id bg; an item's
 * gradient needs another id, such as tb or vc.
 */
function stage(a: string, b: string, body: string, extraDefs = ''): string {
  const defs =
    linear('bg', [
      [0, a],
      [1, b],
    ]) + extraDefs;
  const back =
    rect(0, 0, S, S, { fill: 'url(#bg)' }) +
    sunburst(300, 300, 520, '#FFFFFF', 0.14, 24) +
    circle(300, 300, 240, { fill: '#FFFFFF', 'fill-opacity': 0.35 }) +
    circle(300, 300, 200, { fill: '#FFFFFF', 'fill-opacity': 0.35 }) +
    sparkle(90, 90, 18) +
    sparkle(520, 120, 12) +
    sparkle(510, 500, 16) +
    bubble(80, 480, 20, '#FFFFFF', 0.8) +
    bubble(540, 220, 14, '#FFFFFF', 0.8) +
    pearl(110, 400, 16) +
    pearl(500, 420, 12);
  return doc(S, S, back + body, defs);
}

/**
 * Centres the lettering on cx: the measured width is scaled by size / 52, and half of it is taken
 * off to get the left edge. At size 26 the measured width is halved.
 */
const word = (cx: number, baseline: number, size: number, fill: string, outline?: string) => {
  const w = (wordWidth('Tapiolka') * size) / 52;
  return wordmark('Tapiolka', cx - w / 2, baseline, size, { fill, outline, dot: C.pink }).svg;
};

/** Round brand badge: a cup glyph on a disc. */
function badge(cx: number, cy: number, r: number, disc: string, ink: string): string {
  // The glyph is scaled before it is moved, so its 1 unit nudge downwards stays 1 unit at any
  // radius. A radius of 44 doubles the glyph.
  return (
    circle(cx, cy, r, { fill: disc }) +
    g({ transform: `translate(${cx} ${cy + 1}) scale(${r / 22})` }, ICONS[0](ink, disc))
  );
}

/**
 * The string grows in painting order, so whatever is appended later covers what came before.
 */
function freeDrink(): string {
  let b = cupShadow(300, 520, 1.45, C.plum, 0.2);
  b += cup(300, 516, 1.45, { ...DRINKS.milk, face: true, seed: 21 });
  // Gift bow on the rim.
  const bow = C.pink;
  // The bow's loops mirror each other about x = 300: centres 38 to either side, each turned by 20
  // degrees about its own centre.
  b += ellipse(262, 206, 44, 24, {
    fill: bow,
    stroke: darken(bow, 0.2),
    'stroke-width': 4,
    transform: 'rotate(-20 262 206)',
  });
  b += ellipse(338, 206, 44, 24, {
    fill: bow,
    stroke: darken(bow, 0.2),
    'stroke-width': 4,
    transform: 'rotate(20 338 206)',
  });
  b += path('M292,214 L262,262 L280,262 L300,228 L320,262 L338,262 L308,214Z', { fill: darken(bow, 0.1) });
  // The knot comes last to cover the place where the loops and tails meet.
  b += circle(300, 212, 16, { fill: darken(bow, 0.15) });
  // Hanging tag that says FREE.
  const size = 26;
  b += path('M410,300 Q440,250 398,222', { fill: 'none', stroke: C.plum, 'stroke-width': 3 });
  // The tag is drawn around its own origin, so its shape, hole and lettering move as one.
  b += translate(
    466,
    340,
    path('M-70,-34 H52 L76,0 L52,34 H-70 Q-80,34 -80,24 V-24 Q-80,-34 -70,-34Z', {
      fill: C.gold,
      stroke: '#FFFFFF',
      'stroke-width': 5,
      'stroke-linejoin': 'round',
    }) +
      circle(54, 0, 7, { fill: '#FFFFFF' }) +
      wordmark('FREE', -70, size * 0.82, size * 0.84, { fill: C.plum }).svg,
    1,
    -14,
  );
  return stage('#FFE3D3', '#FFB9A8', b);
}

function tumbler(): string {
  // The lightest stop lies at 0.45 with darker ones at both ends, which makes the flat body look
  // round. The body finds this gradient by its id, so the definitions must be handed to stage
  // below.
  const defs = linear(
    'tb',
    [
      [0, '#1FA99C'],
      [0.45, '#4FE0CF'],
      [1, '#138A82'],
    ],
    0,
    0,
    1,
    0,
  );
  let b = ellipse(300, 524, 110, 16, { fill: C.plum, 'fill-opacity': 0.2 });
  // Straw, handle, body, lid.
  b += g(
    { transform: 'rotate(10 300 140)' },
    rect(282, 40, 30, 150, { rx: 8, fill: C.pink }) +
      rect(290, 46, 6, 140, { rx: 3, fill: '#FFFFFF', 'fill-opacity': 0.4 }),
  );
  // Painted before the body, which hides both ends. The body tapers to about x = 385 at the lower
  // end, and the round cap, half of 22 wide, reaches in to 381 to meet it.
  b += path('M392,220 H420 Q452,220 452,252 V352 Q452,384 420,384 H392', {
    fill: 'none',
    stroke: C.tealDeep,
    'stroke-width': 22,
    'stroke-linecap': 'round',
  });
  b += path('M206,190 H394 L380,504 Q378,522 360,522 H240 Q222,522 220,504Z', {
    fill: 'url(#tb)',
    stroke: C.plum,
    'stroke-width': 5,
    'stroke-linejoin': 'round',
  });
  // The lid spans y 160 to 200, hiding the straw's lower end at 190 and the body's top edge.
  b += rect(196, 160, 208, 40, { rx: 14, fill: C.plum });
  b += rect(212, 168, 120, 8, { rx: 4, fill: '#FFFFFF', 'fill-opacity': 0.25 });
  // Printed pearls band and wordmark.
  b += rect(212, 300, 176, 84, { fill: C.cream, 'fill-opacity': 0.95 });
  b += word(300, 350, 15, C.plum);
  // Two staggered rows: x runs from 228 to 373 in steps of 29, while y alternates between 430 and
  // 448. The last pearl reaches x = 382, just inside the tapering side.
  for (let i = 0; i < 6; i++) b += pearl(228 + i * 29, 430 + (i % 2) * 18, 9, C.plum);
  b += path('M232,212 L246,212 L256,500 L244,500Z', { fill: '#FFFFFF', 'fill-opacity': 0.3 });
  return stage('#DDF6F0', '#A6E3D6', b, defs);
}

function tshirt(): string {
  const shirt =
    'M214,132 Q256,158 300,158 Q344,158 386,132 L486,176 Q500,182 496,196 L466,268 Q462,280 448,276 L420,266 V500 Q420,516 404,516 H196 Q180,516 180,500 V266 L152,276 Q138,280 134,268 L104,196 Q100,182 114,176Z';
  let b = ellipse(300, 536, 150, 16, { fill: C.plum, 'fill-opacity': 0.18 });
  b += path(shirt, {
    fill: C.lavender,
    stroke: darken(C.lavender, 0.35),
    'stroke-width': 5,
    'stroke-linejoin': 'round',
  });
  // Shares its end points with the neckline of the outline but dips to 178 instead of 158, leaving
  // a collar band 20 deep at the middle.
  b += path('M214,132 Q256,178 300,178 Q344,178 386,132', {
    fill: 'none',
    stroke: darken(C.lavender, 0.35),
    'stroke-width': 5,
  });
  // The creases start at the outline's own underarm points, 180,266 and 420,266, and have to move
  // with them.
  b += path('M180,266 L172,220 M420,266 L428,220', {
    stroke: darken(C.lavender, 0.2),
    'stroke-width': 3,
    'stroke-linecap': 'round',
  });
  b += badge(300, 296, 62, C.cream, C.plum);
  b += circle(300, 296, 62, { fill: 'none', stroke: C.pink, 'stroke-width': 6 });
  b += word(300, 414, 22, C.plum, '#FFFFFF');
  return stage('#F3ECFF', '#CDB8F4', b);
}

function toteBag(): string {
  let b = ellipse(300, 540, 150, 16, { fill: C.plum, 'fill-opacity': 0.18 });
  // The handle runs down to y = 250, past the bag's top edge at 230, so the bag painted next
  // covers its ends.
  b += path('M226,250 V170 Q226,112 300,112 Q374,112 374,170 V250', {
    fill: 'none',
    stroke: '#D9C2A2',
    'stroke-width': 20,
    'stroke-linecap': 'round',
  });
  b += path('M162,230 H438 L456,512 Q458,530 440,530 H160 Q142,530 144,512Z', {
    fill: '#FFF1DC',
    stroke: '#C9A982',
    'stroke-width': 5,
    'stroke-linejoin': 'round',
  });
  b += path('M170,244 H430', { stroke: '#E8D3B4', 'stroke-width': 4, 'stroke-dasharray': '10 8' });
  b += cup(300, 440, 0.66, { ...DRINKS.fresh, face: true, seed: 31 });
  b += word(300, 498, 20, C.plum);
  b += heart(210, 300, 14, { fill: C.pink }) + heart(398, 320, 10, { fill: C.teal });
  return stage('#FFEBD9', '#FFC8A3', b);
}

function voucher(): string {
  const defs = linear(
    'vc',
    [
      [0, '#FF9FB8'],
      [1, '#FFB38A'],
    ],
    0,
    0,
    1,
    1,
  );
  // Ticket with round notches on both sides and a perforation.
  const t = 'M90,190 H510 V262 A26,26 0 0,0 510,338 V410 H90 V338 A26,26 0 0,0 90,262Z';
  // The inner shift puts the ticket's middle, 300,300, on the origin, so the outer call tilts it
  // about its own centre while the parts keep canvas coordinates.
  const b = translate(
    300,
    300,
    translate(
      -300,
      -300,
      path(t, { fill: C.plum, 'fill-opacity': 0.2, transform: 'translate(8 12)' }) +
        path(t, { fill: 'url(#vc)', stroke: '#FFFFFF', 'stroke-width': 6, 'stroke-linejoin': 'round' }) +
        path('M226,204 V396', {
          stroke: '#FFFFFF',
          'stroke-width': 5,
          'stroke-dasharray': '12 10',
          'stroke-linecap': 'round',
        }) +
        badge(158, 300, 46, '#FFFFFF', C.plum) +
        // Big percent sign.
        circle(318, 256, 26, { fill: 'none', stroke: '#FFFFFF', 'stroke-width': 16 }) +
        circle(412, 344, 26, { fill: 'none', stroke: '#FFFFFF', 'stroke-width': 16 }) +
        path('M420,236 L310,364', { stroke: '#FFFFFF', 'stroke-width': 18, 'stroke-linecap': 'round' }) +
        roundStar(474, 226, 14, { fill: C.gold, stroke: '#FFFFFF', 'stroke-width': 3 }),
    ),
    1,
    -8,
  );
  return stage('#FFF3E0', '#FFD3E0', b, defs);
}

function stickers(): string {
  // The shadow is the outline again, shifted and recoloured. Only the exact text #FFFFFF is
  // replaced, so an outline has to spell its white that way or its shadow keeps the original
  // colour.
  const sticker = (inner: string, outline: string) =>
    g({ transform: 'translate(4 6)', opacity: 0.2 }, outline.replaceAll('#FFFFFF', C.plum)) + outline + inner;
  let b = translate(
    300,
    300,
    rect(-200, -220, 400, 440, {
      rx: 30,
      fill: '#FFFFFF',
      stroke: lighten(C.lavender, 0.3),
      'stroke-width': 4,
    }),
    1,
    -6,
  );
  // Die-cut stickers: each has a thick white border drawn under it.
  b += sticker(pearl(200, 180, 44), circle(200, 180, 56, { fill: '#FFFFFF' }));
  // Half of a stroke falls outside the shape: 13 units for the white star against 2 for the gold
  // one, which leaves a border of 11.
  b += sticker(
    roundStar(404, 164, 46, { fill: C.gold, stroke: C.goldDeep, 'stroke-width': 4 }),
    roundStar(404, 164, 46, { fill: '#FFFFFF', stroke: '#FFFFFF', 'stroke-width': 26 }),
  );
  b += sticker(
    heart(190, 330, 46, { fill: C.pink }),
    heart(190, 330, 46, {
      fill: '#FFFFFF',
      stroke: '#FFFFFF',
      'stroke-width': 24,
      'stroke-linejoin': 'round',
    }),
  );
  // The backing turns by 8 about 404,458, the same figures the cup is given; change them together.
  b += sticker(
    cup(404, 458, 0.6, { ...DRINKS.smoothie, face: true, seed: 41 }, 8),
    g({ transform: 'rotate(8 404 458)' }, rect(344, 236, 120, 234, { rx: 56, fill: '#FFFFFF' })),
  );
  b += sticker(strawberry(196, 440, 46, -12), circle(196, 444, 52, { fill: '#FFFFFF' }));
  // The same width formula as in word, at the same size 17, so the pill fits the lettering: 14
  // units of padding at each end, and a white backing 10 units larger on every side.
  const wm = (wordWidth('Tapiolka') * 17) / 52;
  b += sticker(
    rect(300 - wm / 2 - 14, 488, wm + 28, 48, { rx: 24, fill: C.teal }) + word(300, 520, 17, '#FFFFFF'),
    rect(300 - wm / 2 - 24, 478, wm + 48, 68, { rx: 34, fill: '#FFFFFF' }),
  );
  return stage('#E0F7F0', '#C8B6F2', b);
}

/**
 * The position decides the file name: freeDrink becomes reward-1.png and stickers reward-6.png.
 * Reordering would put pictures under other names, so add new ones at the end.
 */
export const REWARDS = [freeDrink, tumbler, tshirt, toteBag, voucher, stickers];

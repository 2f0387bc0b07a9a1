// News pictures: five small scenes about the chain (opening, new flavour, app, summer, friends).
import { cup, cupShadow, DRINKS } from './lib/cup';
import { wordmark, wordWidth } from './lib/lettering';
import { bubble, heart, iceCube, leaf, pearl, sparkle } from './lib/motifs';
import { C } from './lib/palette';
import { sprinkle, sunburst } from './lib/scene';
import { circle, doc, ellipse, linear, path, rect, roundStar, starPath } from './lib/svg';

const W = 720;
const H = 400;

/**
 * The gradient definition and the rectangle that uses it come back separately, because doc puts
 * them in different places. The id is fixed, so use one sky per picture.
 */
function sky(a: string, b: string): { defs: string; fill: string } {
  return {
    defs: linear('sky', [
      [0, a],
      [1, b],
    ]),
    fill: rect(0, 0, W, H, { fill: 'url(#sky)' }),
  };
}

/**
 * wordWidth is scaled as a measurement at size 52: a width of 260 becomes 120 at size 24. Half of
 * that is subtracted because wordmark is given a left edge, not a centre.
 */
const logoWord = (cx: number, baseline: number, size: number, fill: string, outline?: string) => {
  const w = (wordWidth('Tapiolka') * size) / 52;
  return wordmark('Tapiolka', cx - w / 2, baseline, size, { fill, outline, dot: C.pink }).svg;
};

/**
 * The string is painted first so that the balloon and its knot cover the upper end. Its control
 * point sits 12 units right of the midpoint, which gives the string a slight bow.
 */
function balloon(x: number, y: number, color: string, tieX: number, tieY: number): string {
  return (
    path(`M${x},${y + 40} Q${(x + tieX) / 2 + 12},${(y + tieY) / 2} ${tieX},${tieY}`, {
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-width': 2.5,
    }) +
    ellipse(x, y, 30, 38, { fill: color }) +
    path(`M${x - 6},${y + 44} L${x},${y + 37} L${x + 6},${y + 44}Z`, { fill: color }) +
    ellipse(x - 11, y - 14, 7, 11, {
      fill: '#FFFFFF',
      'fill-opacity': 0.4,
      transform: `rotate(25 ${x - 11} ${y - 14})`,
    })
  );
}

/** 1: a new bar opens. */
function opening(): string {
  // Everything is appended from back to front, since later markup covers earlier markup. Moving a
  // line can hide a part of the scene.
  const s = sky('#CFF3EC', '#FFE4D6');
  let b = s.fill + sunburst(360, 200, 600, '#FFFFFF', 0.16, 24);
  b += rect(0, 344, W, 56, { fill: '#F3D9C4' }) + rect(0, 340, W, 8, { fill: '#E8C3A6' });
  // Building.
  b += rect(190, 122, 340, 226, { rx: 10, fill: C.cream, stroke: C.plum, 'stroke-width': 5 });
  // The sign board runs from 178 to 542 and so overhangs the wall by 12 on each side.
  b += rect(178, 92, 364, 64, { rx: 16, fill: C.plum });
  b += logoWord(360, 137, 24, '#FFFFFF');
  // Scalloped awning.
  let stripes = '';
  // Ten stripes of 34 fill the 340-wide wall exactly, from 190 to 530. A change of wall width or
  // stripe count has to be matched here and in the scallops.
  for (let i = 0; i < 10; i++)
    stripes += rect(190 + i * 34, 156, 34, 36, { fill: i % 2 ? '#FFFFFF' : C.pink });
  let scallops = '';
  // Uses the same index parity as the stripes, so each scallop continues its stripe's colour. The
  // radius of 17 is half a stripe, and sweep flag 0 makes the arc bulge downwards.
  for (let i = 0; i < 10; i++)
    scallops += path(`M${190 + i * 34},192 A17,14 0 0,0 ${224 + i * 34},192Z`, {
      fill: i % 2 ? '#FFFFFF' : C.pink,
    });
  b += stripes + scallops + path('M190,156 H530', { stroke: C.plum, 'stroke-width': 4 });
  // Window with cups, and the door.
  b += rect(212, 222, 184, 108, { rx: 8, fill: '#BFEDEA', stroke: C.plum, 'stroke-width': 4 });
  // The glint is painted before the cups, so it lies on the glass behind them.
  b += path('M226,232 L262,232 L232,300Z', { fill: '#FFFFFF', 'fill-opacity': 0.45 });
  // Three cups spaced 52 apart, with the middle one at 304, the centre of the window.
  b += cup(256, 322, 0.36, { ...DRINKS.milk, seed: 2 }) + cup(304, 322, 0.36, { ...DRINKS.fresh, seed: 3 });
  b += cup(352, 322, 0.36, { ...DRINKS.smoothie, seed: 4 });
  b += rect(420, 222, 90, 126, { rx: 6, fill: C.teal, stroke: C.plum, 'stroke-width': 4 });
  b += rect(432, 234, 66, 56, { rx: 4, fill: '#BFEDEA' });
  b += circle(494, 298, 5, { fill: C.gold });
  // Potted plants and balloons.
  for (const px of [160, 560]) {
    b +=
      leaf(px - 12, 300, 22, '#3FAE5A', -30) +
      leaf(px + 12, 300, 22, '#54C46F', 30) +
      leaf(px, 290, 24, '#3FAE5A', 0);
    // The pot follows the leaves to cover their lower ends. It tapers from 44 to 32 wide and
    // stands at 348, level with the bottom of the wall.
    b += path(`M${px - 22},318 H${px + 22} L${px + 16},348 H${px - 16}Z`, {
      fill: C.peach,
      stroke: C.plum,
      'stroke-width': 3,
    });
  }
  // The three strings meet at one point, 170,240. The right-hand bunch mirrors these positions
  // around x = 360, so move both bunches together.
  b +=
    balloon(110, 110, C.pink, 170, 240) +
    balloon(70, 170, C.teal, 170, 240) +
    balloon(140, 190, C.gold, 170, 240);
  b +=
    balloon(610, 110, C.lavender, 550, 240) +
    balloon(650, 170, C.pink, 550, 240) +
    balloon(580, 190, C.teal, 550, 240);
  b += sparkle(360, 50, 14, '#FFFFFF') + sparkle(250, 60, 9, C.pink) + sparkle(470, 64, 10, C.gold);
  return doc(W, H, b, s.defs);
}

/** Burst badge with the word NEW. */
function newBadge(cx: number, cy: number, r: number): string {
  // Twenty-eight corners alternate between the full radius and 84 percent of it, which makes 14
  // points. With r = 92 the inner corners lie at about 77.
  let d = '';
  const n = 14;
  for (let i = 0; i < n * 2; i++) {
    const rr = i % 2 ? r * 0.84 : r;
    const a = (i * Math.PI) / n;
    d += `${i ? 'L' : 'M'}${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`;
  }
  // The lettering scales with the badge: a radius of 92 gives size 33.12, and the text's y lands
  // about 26.5 below the centre.
  const size = r * 0.36;
  const w = (wordWidth('NEW') * size) / 52;
  return (
    path(`${d}Z`, { fill: C.pink, stroke: '#FFFFFF', 'stroke-width': 5, 'stroke-linejoin': 'round' }) +
    wordmark('NEW', cx - w / 2, cy + size * 0.8, size, { fill: '#FFFFFF' }).svg
  );
}

/** 2: a new flavour. */
function newFlavour(): string {
  const s = sky('#EDE3FC', '#C7B2F2');
  let b = s.fill + sunburst(300, 240, 600, '#FFFFFF', 0.18, 20);
  b += circle(300, 230, 150, { fill: '#FFFFFF', 'fill-opacity': 0.3 });
  // Places up to 16 motifs at least 70 apart. The first hole keeps them off the cup, the second
  // off the badge, whose radius of 92 needs the extra room up to 120 because only motif centres
  // are tested.
  b += sprinkle(
    71,
    W,
    H,
    16,
    70,
    [
      { cx: 300, cy: 220, rx: 170, ry: 230 },
      { cx: 540, cy: 150, rx: 120, ry: 120 },
    ],
    [
      (x, y, sc) => sparkle(x, y, 12 * sc),
      (x, y, sc) => pearl(x, y, 9 * sc),
      (x, y, sc) => bubble(x, y, 14 * sc, '#FFFFFF', 0.8),
    ],
  );
  b += ellipse(300, 384, 130, 18, { fill: C.plum, 'fill-opacity': 0.18 });
  b +=
    cupShadow(300, 382, 1.0, C.plum, 0.2) + cup(300, 378, 1.0, { ...DRINKS.taro, face: true, seed: 9 }, -4);
  // Drawn after the sprinkles and the cup, so the badge stays on top where they meet.
  b += newBadge(545, 150, 92);
  b += pearl(470, 320, 26) + pearl(520, 350, 18) + pearl(600, 320, 22);
  return doc(W, H, b, s.defs);
}

/** 3: collect stamps in the app. */
function loyaltyApp(): string {
  const s = sky('#D6F5EE', '#9FE0D3');
  let b = s.fill + sunburst(360, 220, 600, '#FFFFFF', 0.16, 20);
  b += circle(360, 210, 160, { fill: '#FFFFFF', 'fill-opacity': 0.3 });
  // Phone.
  b += rect(268, 36, 184, 344, { rx: 28, fill: C.plum });
  // The screen leaves a frame of 12 at the sides and 24 above and below within the phone body.
  b += rect(280, 60, 160, 296, { rx: 14, fill: C.cream });
  b += rect(336, 46, 48, 6, { rx: 3, fill: '#FFFFFF', 'fill-opacity': 0.4 });
  // Loyalty card on screen.
  b += rect(292, 78, 136, 84, { rx: 12, fill: C.teal });
  b += rect(304, 92, 24, 18, { rx: 4, fill: C.gold });
  b += logoWord(372, 146, 11, '#FFFFFF');
  b += pearl(408, 100, 9);
  // Stamp grid: five filled cups, three to go.
  for (let i = 0; i < 8; i++) {
    // Four columns 33 apart, and the row advances after every fourth stamp: i = 5 lands at
    // 343,236. With radius 14 and the stroke, neighbours stay about 2.5 apart.
    const x = 310 + (i % 4) * 33;
    const y = 196 + Math.floor(i / 4) * 40;
    b += circle(x, y, 14, { fill: i < 5 ? C.pink : '#FFFFFF', stroke: C.pink, 'stroke-width': 2.5 });
    // The same limit of five decides both the pink fill and the white star, so change the two
    // conditions together.
    if (i < 5) b += path(starPath(x, y + 1, 8, 3.8), { fill: '#FFFFFF' });
  }
  b += rect(300, 290, 120, 36, { rx: 18, fill: C.plum });
  b += path('M352,308 L364,308 M360,302 L366,308 L360,314', {
    fill: 'none',
    stroke: '#FFFFFF',
    'stroke-width': 3.5,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
  // Floating stars and pearls around the phone.
  b += roundStar(176, 120, 34, { fill: C.gold, stroke: C.goldDeep, 'stroke-width': 4 });
  b += roundStar(560, 96, 26, { fill: C.gold, stroke: C.goldDeep, 'stroke-width': 4 });
  b += roundStar(548, 300, 36, { fill: C.gold, stroke: C.goldDeep, 'stroke-width': 4 });
  b +=
    pearl(180, 290, 26) + pearl(130, 220, 14) + pearl(620, 200, 18) + heart(210, 210, 20, { fill: C.pink });
  // The two side cups lean in opposite directions and are painted over anything already drawn
  // there.
  b +=
    cup(110, 384, 0.7, { ...DRINKS.milk, seed: 5 }, -8) +
    cup(630, 390, 0.62, { ...DRINKS.fresh, seed: 6 }, 8);
  b += sparkle(470, 60, 12, '#FFFFFF') + sparkle(240, 70, 9, '#FFFFFF');
  return doc(W, H, b, s.defs);
}

/** 4: summer frozen drinks. */
function summer(): string {
  const s = sky('#8FDCFF', '#E4F8FF');
  let b = s.fill;
  // The rays share the centre 600,80 with the sun's discs, which are painted afterwards and hide
  // the point where the wedges meet.
  b += sunburst(600, 80, 500, '#FFF6C8', 0.3, 20);
  b += circle(600, 80, 70, { fill: C.gold }) + circle(600, 80, 54, { fill: '#FFE27A' });
  b += ellipse(140, 70, 60, 22, { fill: '#FFFFFF' }) + ellipse(180, 58, 40, 26, { fill: '#FFFFFF' });
  b += ellipse(420, 40, 44, 16, { fill: '#FFFFFF', 'fill-opacity': 0.9 });
  // Sea waves and a sandy edge.
  b += path('M0,300 Q90,280 180,300 T360,300 T540,300 T720,300 V400 H0Z', { fill: '#4FB8E8' });
  // Each T mirrors the previous control point, so crests and troughs alternate. The shape closes
  // along the bottom edge and covers the lower part of the wave behind it.
  b += path('M0,330 Q90,312 180,330 T360,330 T540,330 T720,330 V400 H0Z', { fill: '#2E9BD6' });
  b += path('M0,370 Q180,350 360,368 T720,360 V400 H0Z', { fill: '#FFE3B8' });
  // The cup comes after sea and sand so that it stands in front of them.
  b +=
    cupShadow(360, 388, 1.05, C.plum, 0.18) + cup(360, 386, 1.05, { ...DRINKS.frozen, face: true, seed: 8 });
  b +=
    iceCube(200, 230, 60, -15) +
    iceCube(250, 170, 40, 20) +
    iceCube(520, 230, 54, 12) +
    iceCube(480, 300, 36, -8);
  b += pearl(150, 320, 16, '#2B63B8') + pearl(560, 350, 14, '#2B63B8');
  b += sparkle(300, 110, 12, '#FFFFFF') + sparkle(470, 130, 9, '#FFFFFF');
  return doc(W, H, b, s.defs);
}

/** 5: bring a friend. */
function friends(): string {
  const s = sky('#FFD3E2', '#FFB59C');
  let b = s.fill + sunburst(360, 230, 620, '#FFFFFF', 0.16, 22);
  b += circle(360, 230, 150, { fill: '#FFFFFF', 'fill-opacity': 0.3 });
  b += ellipse(360, 384, 220, 22, { fill: C.plum, 'fill-opacity': 0.15 });
  // Opposite tilts of 10 and -10 degrees make the two cups a pair.
  b += cup(282, 380, 0.95, { ...DRINKS.smoothie, face: true, seed: 12 }, 10);
  b += cup(440, 380, 0.95, { ...DRINKS.milk, face: true, seed: 13 }, -10);
  b +=
    heart(360, 54, 26, { fill: '#FF5C8A' }) +
    heart(300, 84, 14, { fill: '#FFFFFF' }) +
    heart(420, 80, 16, { fill: '#FFFFFF' });
  // Confetti.
  const colors = [C.teal, C.gold, C.lavender, '#FFFFFF', C.plum];
  let conf = '';
  // Fixed multipliers with a modulo spread the pieces without a random generator, so the pattern
  // is the same on every run. x stays within 30 to 689 and y within 20 to 319.
  for (let i = 0; i < 26; i++) {
    const x = 30 + ((i * 137) % 660);
    const y = 20 + ((i * 89) % 300);
    // Keeps confetti off the cups but allows it above them. Piece 1 at 167,109 is 193 from the
    // centre and stays; piece 2 at 304,198 is dropped.
    if (Math.abs(x - 360) < 190 && y > 90) continue;
    // The colour follows i, so skipped pieces use up a colour as well. The rotation turns each
    // piece about roughly its own middle.
    conf += rect(x, y, 14, 7, {
      rx: 3,
      fill: colors[i % colors.length],
      transform: `rotate(${(i * 47) % 180} ${x + 7} ${y + 3})`,
    });
  }
  b += conf + pearl(100, 330, 24) + pearl(150, 360, 14) + pearl(620, 330, 22) + pearl(580, 366, 12);
  return doc(W, H, b, s.defs);
}

/**
 * Holds the functions, not finished markup: a picture is built when its entry is called, and each
 * call returns a complete SVG document. Position matters to anyone who picks by index, with
 * opening at 0.
 */
export const NEWS = [opening, newFlavour, loyaltyApp, summer, friends];

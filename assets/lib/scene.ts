// Building blocks for the promotional scenes: sunburst, platform, motif sprinkles and cup rows.
import { cup, cupShadow, DRINKS, type DrinkName } from './cup';
import {
  blueberry,
  citrus,
  coffeeBean,
  iceCube,
  leaf,
  pearl,
  snowflake,
  sparkle,
  strawberry,
} from './motifs';
import { C } from './palette';
import { path, rng, round, scatter } from './svg';

/**
 * Shared shape of everything sprinkle can place: a position, a size multiplier and a rotation in
 * degrees. An entry may ignore the rotation.
 */
export type Motif = (x: number, y: number, s: number, rot: number) => string;

/** Garnish that matches each drink, for sprinkling around it. */
export const MOTIF: Record<DrinkName, Motif> = {
  fresh: (x, y, s, rot) => citrus(x, y, 26 * s, '#F7A928', '#FFD44D', rot),
  milk: (x, y, s) => pearl(x, y, 12 * s),
  frozen: (x, y, s, rot) => iceCube(x, y, 38 * s, rot, '#E6F8FF', 0.9),
  // The rotation also picks the fruit. With sprinkle's range of 0 to 360, about half come out as
  // strawberries, and those are always turned by more than 180 degrees.
  smoothie: (x, y, s, rot) => (rot > 180 ? strawberry(x, y, 26 * s, rot) : blueberry(x, y, 14 * s)),
  frappe: (x, y, s, rot) => coffeeBean(x, y, 16 * s, rot),
  pure: (x, y, s, rot) => leaf(x, y, 24 * s, '#7CC36B', rot),
  snowie: (x, y, s, rot) => snowflake(x, y, 22 * s, '#FFFFFF', 0.95, rot),
  taro: (x, y, s) => sparkle(x, y, 16 * s, '#FFFFFF'),
  matcha: (x, y, s, rot) => leaf(x, y, 22 * s, '#8CCB6A', rot),
  peach: (x, y, s, rot) => citrus(x, y, 24 * s, '#FF9B6A', '#FFC9A0', rot),
};

/** Soft alternating wedges radiating from a point. */
export function sunburst(cx: number, cy: number, r: number, color: string, opacity: number, n = 18): string {
  let d = '';
  // Stepping by two leaves every other wedge empty: n = 18 draws nine wedges of 20 degrees. Keep n
  // even, since with an odd n the last wedge touches the first.
  for (let i = 0; i < n; i += 2) {
    const a0 = (i / n) * Math.PI * 2;
    const a1 = ((i + 1) / n) * Math.PI * 2;
    d += `M${round(cx)},${round(cy)} L${round(cx + r * Math.cos(a0))},${round(cy + r * Math.sin(a0))} L${round(cx + r * Math.cos(a1))},${round(cy + r * Math.sin(a1))}Z`;
  }
  return path(d, { fill: color, 'fill-opacity': opacity });
}

/** Scatter motifs, keeping clear of elliptical holes where the hero and any lettering sit. */
export function sprinkle(
  seed: number,
  w: number,
  h: number,
  count: number,
  minDist: number,
  holes: Array<{ cx: number; cy: number; rx: number; ry: number }>,
  motifs: Motif[],
  scale = 1,
): string {
  // A separate stream from the one scatter uses, so size and rotation draws don't follow the same
  // sequence as the positions.
  const r = rng(seed + 5);
  let out = '';
  let i = 0;
  // Asks for three times as many points because the holes discard some. Fewer than count motifs
  // may still be placed when space is tight.
  for (const [x, y] of scatter(seed, w, h, count * 3, minDist, 10)) {
    // Ellipse test on the motif's centre only, so holes need some spare room for the motif's own
    // size.
    if (holes.some((o) => ((x - o.cx) / o.rx) ** 2 + ((y - o.cy) / o.ry) ** 2 < 1)) continue;
    if (i >= count) break;
    // Size varies from 0.75 to 1.25 of scale. Two numbers are drawn per placed motif, so an extra
    // draw here would change every later one.
    out += motifs[i % motifs.length](x, y, scale * (0.75 + r() * 0.5), r() * 360);
    i++;
  }
  return out;
}

/** Cups side by side, the middle ones a touch larger and in front. */
export function cupRow(drinks: DrinkName[], cx: number, baseY: number, scale: number, faces = false): string {
  const n = drinks.length;
  const gap = 150 * scale;
  const items = drinks.map((name, i) => {
    const off = i - (n - 1) / 2;
    // Depth is 1 in the middle and falls outwards. Three cups get 0.75, 1, 0.75, hence sizes of
    // 0.955, 1, 0.955 times scale, with the outer ones raised by 4 * scale.
    const depth = 1 - Math.abs(off) / (n + 1);
    const s = scale * (0.82 + 0.18 * depth);
    return {
      depth,
      svg:
        cupShadow(cx + off * gap, baseY + 4, s, C.plumDeep, 0.18) +
        cup(
          cx + off * gap,
          baseY - (1 - depth) * 16 * scale,
          s,
          { ...DRINKS[name], face: faces, seed: 11 + i },
          off * 5,
        ),
    };
  });
  // SVG paints later markup on top, so the outer cups must come first.
  return items
    .sort((a, b) => a.depth - b.depth)
    .map((it) => it.svg)
    .join('');
}

// Small SVG-string helpers; every picture is plain markup so the sources stay readable.

export type Attrs = Record<string, string | number | undefined>;

/**
 * Undefined values drop the attribute, which lets callers pass optional settings straight through.
 * Numbers are rounded, strings go in unchanged.
 */
export function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? round(v) : v}"`)
    .join('');
}

/**
 * At most two decimals, without trailing zeros: 12.3456 becomes '12.35' and 12 stays '12'. This
 * keeps the markup short.
 */
export function round(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/**
 * Leaving out inner gives a self-closing tag, while an empty string still gives an opening and
 * closing pair.
 */
export function el(tag: string, a: Attrs, inner?: string): string {
  return inner === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${inner}</${tag}>`;
}

/**
 * The viewBox matches width and height, so one drawing unit is one pixel at natural size.
 */
export function doc(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export type Stop = [offset: number, color: string, opacity?: number];

/**
 * A stop without an opacity passes undefined, so attrs omits it and the SVG default of fully
 * opaque applies.
 */
function stops(s: Stop[]): string {
  return s.map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op })).join('');
}

/** Gradient along a direction in bounding-box units: (x1,y1) to (x2,y2). */
export function linear(id: string, s: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1, extra: Attrs = {}): string {
  // The defaults run from top to bottom. Because extra is spread last, it can override the
  // coordinates as well as add attributes.
  return el('linearGradient', { id, x1, y1, x2, y2, ...extra }, stops(s));
}

export function radial(id: string, s: Stop[], cx = 0.5, cy = 0.5, r = 0.5, extra: Attrs = {}): string {
  return el('radialGradient', { id, cx, cy, r, ...extra }, stops(s));
}

export const rect = (x: number, y: number, w: number, h: number, a: Attrs = {}) =>
  el('rect', { x, y, width: w, height: h, ...a });
export const circle = (cx: number, cy: number, r: number, a: Attrs = {}) => el('circle', { cx, cy, r, ...a });
export const ellipse = (cx: number, cy: number, rx: number, ry: number, a: Attrs = {}) =>
  el('ellipse', { cx, cy, rx, ry, ...a });
export const path = (d: string, a: Attrs = {}) => el('path', { d, ...a });
export const g = (a: Attrs, inner: string) => el('g', a, inner);

/**
 * SVG applies the list from right to left: inner is scaled, then rotated, then moved. It should
 * therefore be drawn around its own origin. Scale is rounded too, so 0.125 becomes 0.13.
 */
export const translate = (x: number, y: number, inner: string, scale = 1, rotate = 0) =>
  g(
    {
      transform:
        `translate(${round(x)} ${round(y)})` +
        (rotate ? ` rotate(${round(rotate)})` : '') +
        (scale !== 1 ? ` scale(${round(scale)})` : ''),
    },
    inner,
  );

/** Mulberry32: a tiny seeded generator so scattered patterns are identical on every run. */
export function rng(seed: number): () => number {
  // The state lives in this closure, so each generator runs independently and equal seeds give
  // equal sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could exceed exact
    // double precision and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Points spread without clumping: random candidates, keep those far enough from earlier ones. */
export function scatter(
  seed: number,
  w: number,
  h: number,
  count: number,
  minDist: number,
  margin = 0,
): Array<[number, number]> {
  const r = rng(seed);
  const pts: Array<[number, number]> = [];
  // The limit of 60 tries per wanted point guarantees an end when minDist leaves no room, so the
  // result can hold fewer than count points.
  for (let tries = 0; tries < count * 60 && pts.length < count; tries++) {
    const x = margin + r() * (w - 2 * margin);
    const y = margin + r() * (h - 2 * margin);
    if (pts.every(([px, py]) => (px - x) ** 2 + (py - y) ** 2 >= minDist * minDist)) pts.push([x, y]);
  }
  return pts;
}

/** Five-pointed star centred on (cx,cy). */
export function starPath(cx: number, cy: number, outer: number, inner = outer * 0.45, points = 5): string {
  let d = '';
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts at -90 degrees, which is straight up because y grows downwards, then alternates outer
    // and inner corners every 180 / points degrees, 36 for five points.
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    d += `${i === 0 ? 'M' : 'L'}${round(cx + r * Math.cos(a))},${round(cy + r * Math.sin(a))}`;
  }
  return `${d}Z`;
}

/** A star with softened corners, drawn as a stroked-and-filled path with round joins. */
export function roundStar(cx: number, cy: number, outer: number, a: Attrs): string {
  // The softening comes from the stroke, so the caller's attributes need a stroke colour and
  // width; with a fill alone the corners stay sharp.
  return path(starPath(cx, cy, outer, outer * 0.48), { 'stroke-linejoin': 'round', ...a });
}

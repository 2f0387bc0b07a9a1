// Small decorative shapes shared by backgrounds, panels and promo pictures.
import { C, darken, lighten } from './palette';
import { type Attrs, circle, ellipse, g, path, rect, round, starPath, translate } from './svg';

/** A tapioca pearl with a glossy highlight. */
export function pearl(x: number, y: number, r: number, color: string = C.pearl, opacity = 1): string {
  // The highlight sits up and to the left, at (96.5,96.2) for radius 10 at (100,100). It turns
  // about its own centre, since a plain rotate would swing it around the picture's origin.
  return g(
    { opacity: opacity === 1 ? undefined : opacity },
    circle(x, y, r, { fill: color }) +
      ellipse(x - r * 0.35, y - r * 0.38, r * 0.32, r * 0.22, {
        fill: '#FFFFFF',
        'fill-opacity': 0.55,
        transform: `rotate(-35 ${round(x - r * 0.35)} ${round(y - r * 0.38)})`,
      }),
  );
}

/** A soap-like bubble ring with a small shine. */
export function bubble(x: number, y: number, r: number, color = '#FFFFFF', opacity = 0.5): string {
  // The fill's 0.25 multiplies with the group opacity, so at the default 0.5 the inside is 0.125
  // opaque while the ring keeps 0.5. Below radius 12.5 the line stays at 1.5 so small bubbles keep
  // a visible edge.
  return g(
    { opacity },
    circle(x, y, r, {
      fill: color,
      'fill-opacity': 0.25,
      stroke: color,
      'stroke-width': Math.max(1.5, r * 0.12),
    }) +
      path(
        `M${round(x - r * 0.6)},${round(y - r * 0.15)} A${round(r * 0.62)},${round(r * 0.62)} 0 0,1 ${round(x - r * 0.15)},${round(y - r * 0.6)}`,
        { fill: 'none', stroke: color, 'stroke-width': Math.max(1.5, r * 0.12), 'stroke-linecap': 'round' },
      ),
  );
}

/** Citrus wheel: rind, pith and wedge segments. */
export function citrus(x: number, y: number, r: number, rind: string, flesh: string, rot = 0): string {
  let wedges = '';
  const n = 8;
  for (let i = 0; i < n; i++) {
    // Each of the eight wedges spans 45 degrees less 0.07 radians on either side, about 37
    // degrees, and the pale pith shows through the gaps.
    const a0 = (i / n) * Math.PI * 2 + 0.07;
    const a1 = ((i + 1) / n) * Math.PI * 2 - 0.07;
    // Flesh stops at 0.78 of the radius, inside the pith disc at 0.86, which leaves a pale ring
    // before the rind.
    const ri = r * 0.78;
    // Pushes each wedge tip out from the centre along its middle angle, so the tips do not meet in
    // one point.
    const c = r * 0.1;
    wedges += path(
      `M${round(c * Math.cos((a0 + a1) / 2))},${round(c * Math.sin((a0 + a1) / 2))}` +
        `L${round(ri * Math.cos(a0))},${round(ri * Math.sin(a0))}` +
        `A${round(ri)},${round(ri)} 0 0,1 ${round(ri * Math.cos(a1))},${round(ri * Math.sin(a1))}Z`,
      { fill: flesh, 'stroke-linejoin': 'round' },
    );
  }
  // Drawn around (0,0) and then moved, so the rotation turns the wheel about its own centre. Rind,
  // pith and wedges must stay in this order.
  return translate(
    x,
    y,
    circle(0, 0, r, { fill: rind }) + circle(0, 0, r * 0.86, { fill: lighten(flesh, 0.75) }) + wedges,
    1,
    rot,
  );
}

/** Tea leaf with a centre vein. */
export function leaf(x: number, y: number, size: number, color: string, rot = 0): string {
  // Half the leaf's length: the blade runs from -s to s. The vein goes from -0.8s to 0.95s and so
  // stays within it.
  const s = size;
  return translate(
    x,
    y,
    path(
      `M0,${-s} C${s * 0.7},${-s * 0.5} ${s * 0.6},${s * 0.6} 0,${s} C${-s * 0.6},${s * 0.6} ${-s * 0.7},${-s * 0.5} 0,${-s}Z`,
      {
        fill: color,
      },
    ) +
      path(`M0,${-s * 0.8} Q${s * 0.08},0 0,${s * 0.95}`, {
        fill: 'none',
        stroke: lighten(color, 0.35),
        'stroke-width': Math.max(1.5, s * 0.08),
        'stroke-linecap': 'round',
      }),
    1,
    rot,
  );
}

/** Rounded ice cube with a highlight corner. */
export function iceCube(x: number, y: number, s: number, rot = 0, tint = '#DFF6FF', opacity = 0.85): string {
  // Here `s` is the full edge length, hence the -s / 2 corner; many other shapes here take a
  // radius or half-length. At the defaults the tint is 0.85 * 0.7 = 0.595 opaque.
  return translate(
    x,
    y,
    g(
      { opacity },
      rect(-s / 2, -s / 2, s, s, {
        rx: s * 0.22,
        fill: tint,
        'fill-opacity': 0.7,
        stroke: '#FFFFFF',
        'stroke-width': Math.max(1.5, s * 0.06),
      }) +
        path(
          `M${-s * 0.28},${s * 0.05} V${-s * 0.2} Q${-s * 0.28},${-s * 0.28} ${-s * 0.2},${-s * 0.28} H${s * 0.05}`,
          {
            fill: 'none',
            stroke: '#FFFFFF',
            'stroke-width': Math.max(1.5, s * 0.08),
            'stroke-linecap': 'round',
          },
        ),
    ),
    1,
    rot,
  );
}

/** Strawberry: heart-like body, seeds and a leafy crown. */
export function strawberry(x: number, y: number, s: number, rot = 0): string {
  let seeds = '';
  // Seed positions as fractions of `s`; at s = 34 the first lies at (-11.9,-8.5).
  const pts: Array<[number, number]> = [
    [-0.35, -0.25],
    [0, -0.3],
    [0.35, -0.25],
    [-0.2, 0.05],
    [0.2, 0.05],
    [0, 0.35],
    [-0.45, 0.0],
    [0.45, 0.0],
  ];
  for (const [px, py] of pts) seeds += ellipse(px * s, py * s, s * 0.04, s * 0.07, { fill: '#FFE7A8' });
  // Body, seeds, then crown, so the leaves cover the notch at the top. The berry reaches down to
  // 0.8s.
  return translate(
    x,
    y,
    path(
      `M0,${s * 0.8} C${-s * 0.9},${s * 0.2} ${-s * 0.8},${-s * 0.55} 0,${-s * 0.45} C${s * 0.8},${-s * 0.55} ${s * 0.9},${s * 0.2} 0,${s * 0.8}Z`,
      { fill: '#F2456B' },
    ) +
      seeds +
      path(starPath(0, -s * 0.5, s * 0.42, s * 0.16, 5), { fill: '#3FAE5A', 'stroke-linejoin': 'round' }),
    1,
    rot,
  );
}

/** Blueberry with a star-shaped crown. */
export function blueberry(x: number, y: number, r: number, color = '#5B4BC4'): string {
  // Placed with absolute coordinates and no rotation. The crown is shifted right and up from the
  // centre, and the highlight sits on the other side.
  return (
    circle(x, y, r, { fill: color }) +
    circle(x - r * 0.35, y - r * 0.35, r * 0.25, { fill: '#FFFFFF', 'fill-opacity': 0.3 }) +
    path(starPath(x + r * 0.15, y - r * 0.1, r * 0.32, r * 0.14, 5), { fill: darken(color, 0.4) })
  );
}

/** Coffee bean with the centre crease. */
export function coffeeBean(x: number, y: number, s: number, rot = 0, color = '#6B3E26'): string {
  // The bean is 2s long and 1.24s wide. The crease bends right above the middle and left below it,
  // ending 0.15s short of both tips.
  return translate(
    x,
    y,
    ellipse(0, 0, s * 0.62, s, { fill: color }) +
      path(`M0,${-s * 0.85} C${s * 0.35},${-s * 0.3} ${-s * 0.35},${s * 0.3} 0,${s * 0.85}`, {
        fill: 'none',
        stroke: darken(color, 0.45),
        'stroke-width': Math.max(1.5, s * 0.14),
        'stroke-linecap': 'round',
      }),
    1,
    rot,
  );
}

/** Six-armed snowflake made of strokes. */
export function snowflake(
  x: number,
  y: number,
  r: number,
  color = '#FFFFFF',
  opacity = 0.8,
  rot = 0,
): string {
  // The whole flake is collected into one path, so its opacity applies once and the strokes
  // meeting in the centre do not build up.
  let d = '';
  for (let i = 0; i < 6; i++) {
    // Arms are 60 degrees apart, starting with the one pointing right.
    const a = (i * Math.PI) / 3;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    d += `M0,0 L${round(r * ca)},${round(r * sa)}`;
    // Branches leave the arm at half and three quarters of its length; for radius 26 that is at 13
    // and 19.5, with branches 5.72 long.
    for (const t of [0.5, 0.75]) {
      const bx = r * t * ca;
      const by = r * t * sa;
      const bl = r * 0.22;
      for (const side of [-1, 1]) {
        // Tilts the branch 0.75 radians, about 43 degrees, to one side of the arm and then the
        // other.
        const b = a + side * 0.75;
        d += `M${round(bx)},${round(by)} L${round(bx + bl * Math.cos(b))},${round(by + bl * Math.sin(b))}`;
      }
    }
  }
  return translate(
    x,
    y,
    path(d, {
      fill: 'none',
      stroke: color,
      'stroke-width': Math.max(1.5, r * 0.1),
      'stroke-linecap': 'round',
      opacity,
    }),
    1,
    rot,
  );
}

/** Four-point twinkle. */
export function sparkle(x: number, y: number, r: number, color = '#FFFFFF', opacity = 1): string {
  // Control points sit this close to the centre on both axes, which pulls the sides inwards. At
  // radius 10 it is 2.2; a larger share would make a fatter star.
  const k = r * 0.22;
  return path(
    `M${round(x)},${round(y - r)} Q${round(x + k)},${round(y - k)} ${round(x + r)},${round(y)} Q${round(x + k)},${round(y + k)} ${round(x)},${round(y + r)} Q${round(x - k)},${round(y + k)} ${round(x - r)},${round(y)} Q${round(x - k)},${round(y - k)} ${round(x)},${round(y - r)}Z`,
    { fill: color, opacity: opacity === 1 ? undefined : opacity },
  );
}

/**
 * Starts at the lower tip, 0.85s below y, climbs the left side to the notch 0.35s above y and
 * returns down the right. Paint comes entirely from `a`.
 */
export function heart(x: number, y: number, s: number, a: Attrs): string {
  return path(
    `M${round(x)},${round(y + s * 0.85)} C${round(x - s * 1.3)},${round(y)} ${round(x - s * 0.7)},${round(y - s * 1.05)} ${round(x)},${round(y - s * 0.35)} C${round(x + s * 0.7)},${round(y - s * 1.05)} ${round(x + s * 1.3)},${round(y)} ${round(x)},${round(y + s * 0.85)}Z`,
    a,
  );
}

/** Speech bubble as one outline (rounded box plus tail) so strokes never cross inside it. */
export function speechBubblePath(x: number, y: number, w: number, h: number, mirror = false): string {
  // Staying under half of the shorter side leaves a short straight piece between corners.
  const r = Math.min(w, h) * 0.45;
  const t0 = mirror ? w * 0.74 : w * 0.26;
  const tw = w * 0.16;
  const tip = mirror ? w * 0.88 : w * 0.12;
  // The outline runs clockwise, so the bottom edge goes right to left and the tail's right root
  // must come first. For a 100 by 55 box that is 42, tip 12, root 26, or 74, tip 88, root 58 when
  // mirrored. The tip reaches 0.32 of the height below the box, so allow room for it.
  const bottom = mirror
    ? `L${round(x + t0)},${round(y + h)} L${round(x + tip)},${round(y + h * 1.32)} L${round(x + t0 - tw)},${round(y + h)}`
    : `L${round(x + t0 + tw)},${round(y + h)} L${round(x + tip)},${round(y + h * 1.32)} L${round(x + t0)},${round(y + h)}`;
  return (
    `M${round(x + r)},${round(y)} H${round(x + w - r)} A${round(r)},${round(r)} 0 0,1 ${round(x + w)},${round(y + r)}` +
    ` V${round(y + h - r)} A${round(r)},${round(r)} 0 0,1 ${round(x + w - r)},${round(y + h)} ${bottom}` +
    ` H${round(x + r)} A${round(r)},${round(r)} 0 0,1 ${round(x)},${round(y + h - r)} V${round(y + r)}` +
    ` A${round(r)},${round(r)} 0 0,1 ${round(x + r)},${round(y)}Z`
  );
}

export function speechBubble(x: number, y: number, w: number, h: number, a: Attrs, mirror = false): string {
  // Caller attributes are spread last and can override the round joins.
  return path(speechBubblePath(x, y, w, h, mirror), { 'stroke-linejoin': 'round', ...a });
}

/** Three typing dots for chat motifs. */
export function dots(x: number, y: number, r: number, color: string): string {
  // Centres are three radii apart, which leaves a gap of one radius; the row is 8r wide with its
  // middle dot on x.
  return [-1, 0, 1].map((i) => circle(x + i * r * 3, y, r, { fill: color })).join('');
}

/** Teardrop, point up. */
export function drop(x: number, y: number, s: number, color: string, rot = 0): string {
  // The lower part is a half circle of radius 0.7s around (0,0.35s), so the drop runs from -s to
  // 1.05s. Rotation is about the given point, not the tip.
  return translate(
    x,
    y,
    path(
      `M0,${-s} C${s * 0.5},${-s * 0.3} ${s * 0.7},${s * 0.1} ${s * 0.7},${s * 0.35} A${s * 0.7},${s * 0.7} 0 0,1 ${-s * 0.7},${s * 0.35} C${-s * 0.7},${s * 0.1} ${-s * 0.5},${-s * 0.3} 0,${-s}Z`,
      {
        fill: color,
      },
    ) + ellipse(-s * 0.25, s * 0.3, s * 0.12, s * 0.2, { fill: '#FFFFFF', 'fill-opacity': 0.5 }),
    1,
    rot,
  );
}

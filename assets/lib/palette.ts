// One shared palette keeps every picture on-brand and the PNGs small.
export const C = {
  teal: '#2EC4B6',
  tealDeep: '#138A82',
  darkTeal: '#0E4A52',
  mint: '#A8E6CF',
  mintPale: '#E3F8F0',
  pink: '#FF8FAB',
  pinkPale: '#FFD9E3',
  peach: '#FFB38A',
  peachPale: '#FFE6D5',
  lavender: '#BFA8EE',
  lavenderPale: '#ECE4FB',
  plum: '#4A1E4F',
  plumDeep: '#2E1233',
  cream: '#FFF7EC',
  white: '#FFFFFF',
  pearl: '#3B2219',
  pearlLight: '#7A4A35',
  gold: '#FFC93C',
  goldDeep: '#E09B12',
} as const;

/**
 * Expects exactly '#RRGGBB': the digits are read as one 24-bit number and split by shifts, so
 * '#2EC4B6' gives [46, 196, 182]. A short form such as '#FFF' would parse as 0x000FFF and come out
 * as [0, 15, 255].
 */
export function hex(c: string): [number, number, number] {
  const v = Number.parseInt(c.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

export function toHex(r: number, g: number, b: number): string {
  // Rounding and clamping happen here, so mix may pass fractions or overshoot. The padding keeps
  // two digits per channel: 10 becomes '0A'.
  const h = (n: number) =>
    Math.max(0, Math.min(255, Math.round(n)))
      .toString(16)
      .padStart(2, '0');
  return `#${h(r)}${h(g)}${h(b)}`.toUpperCase();
}

/** t=0 gives a, t=1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const x = hex(a);
  const y = hex(b);
  return toHex(x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t);
}

export const lighten = (c: string, t: number) => mix(c, '#FFFFFF', t);
export const darken = (c: string, t: number) => mix(c, '#000000', t);

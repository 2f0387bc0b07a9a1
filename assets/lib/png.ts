// PNG writer with an optional 256-colour palette: flat artwork quantises almost invisibly and the files shrink a lot.
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC remainder of the single byte n after eight shifts with the reflected CRC-32
 * polynomial, so crc32 can work a byte at a time instead of a bit at a time.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires. XOR yields signed 32-bit numbers,
 * and the last unsigned shift matters because writeUInt32BE throws on a negative value.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * The last three of the 13 bytes stay zero: deflate compression, the standard filter set and no
 * interlacing.
 */
function ihdr(w: number, h: number, depth: number, colorType: number): Buffer {
  const b = Buffer.alloc(13);
  b.writeUInt32BE(w, 0);
  b.writeUInt32BE(h, 4);
  b[8] = depth;
  b[9] = colorType;
  return b;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** Straight (non-premultiplied) RGBA in, the unique colours with their pixel counts out. */
function histogram(px: Uint8Array): Map<number, number> {
  // Keys are RGBA packed into an unsigned 32-bit number, in order of first appearance. Key 0 can
  // only mean transparent, because a visible pixel has a non-zero low byte.
  const m = new Map<number, number>();
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    // Fully transparent pixels all become one colour.
    const key = a === 0 ? 0 : ((px[i] << 24) | (px[i + 1] << 16) | (px[i + 2] << 8) | a) >>> 0;
    m.set(key, (m.get(key) ?? 0) + 1);
  }
  return m;
}

/**
 * One unique colour with the number of pixels that use it; the count is its weight in medianCut.
 */
interface Entry {
  c: [number, number, number, number];
  n: number;
}

function unpack(key: number): [number, number, number, number] {
  return [(key >>> 24) & 255, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];
}

/** Variance-driven median cut: always split the box carrying the most squared error. */
function medianCut(entries: Entry[], max: number): Array<[number, number, number, number]> {
  type Box = { items: Entry[]; err: number; axis: number; mean: number[] };
  const measure = (items: Entry[]): Box => {
    const sum = [0, 0, 0, 0];
    const sq = [0, 0, 0, 0];
    let n = 0;
    for (const e of items) {
      n += e.n;
      for (let k = 0; k < 4; k++) {
        sum[k] += e.c[k] * e.n;
        sq[k] += e.c[k] * e.c[k] * e.n;
      }
    }
    const mean = sum.map((s) => s / n);
    // Squared error as the weighted sum of squares minus n times the squared mean. Two single
    // pixels at 10 and 20 give 500 - 2 * 225 = 50.
    const variance = sq.map((s, k) => s - n * mean[k] * mean[k]);
    let axis = 0;
    for (let k = 1; k < 4; k++) if (variance[k] > variance[axis]) axis = k;
    // A box with one colour gets error 0 outright, so floating-point residue can't get it chosen
    // for a split that would leave one side empty.
    return { items, err: items.length > 1 ? variance.reduce((a, b) => a + b, 0) : 0, axis, mean };
  };
  const boxes: Box[] = [measure(entries)];
  while (boxes.length < max) {
    let bi = 0;
    for (let i = 1; i < boxes.length; i++) if (boxes[i].err > boxes[bi].err) bi = i;
    const box = boxes[bi];
    // When no box has any spread left, the palette simply ends up shorter than max.
    if (box.err <= 0) break;
    const ax = box.axis;
    box.items.sort((p, q) => p.c[ax] - q.c[ax]);
    const total = box.items.reduce((a, e) => a + e.n, 0);
    let acc = 0;
    let cut = 1;
    // Finds the weighted median but stops one short of the end, so both halves keep at least one
    // entry. Counts 1, 1, 6 never reach half of 8 within the loop, which leaves cut at 2 and the
    // heavy colour alone on the right.
    for (let i = 0; i < box.items.length - 1; i++) {
      acc += box.items[i].n;
      cut = i + 1;
      if (acc >= total / 2) break;
    }
    boxes.splice(bi, 1, measure(box.items.slice(0, cut)), measure(box.items.slice(cut)));
  }
  return boxes.map((b) => b.mean.map((v) => Math.round(v)) as [number, number, number, number]);
}

/**
 * Squared distance with green and alpha weighted 3, red 2 and blue 1. The strict comparison keeps
 * the lowest index on a tie.
 */
function nearest(pal: Array<[number, number, number, number]>, c: [number, number, number, number]): number {
  let best = 0;
  let bd = Number.POSITIVE_INFINITY;
  for (let i = 0; i < pal.length; i++) {
    const p = pal[i];
    const d = (p[0] - c[0]) ** 2 * 2 + (p[1] - c[1]) ** 2 * 3 + (p[2] - c[2]) ** 2 + (p[3] - c[3]) ** 2 * 3;
    if (d < bd) {
      bd = d;
      best = i;
    }
  }
  return best;
}

/** resvg hands out premultiplied pixels; PNG wants straight alpha. */
export function unpremultiply(px: Uint8Array): Uint8Array {
  const out = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    // The output starts zero-filled, so a transparent pixel becomes 0,0,0,0 whatever colour it
    // carried.
    if (a === 0) continue;
    if (a === 255) {
      out[i] = px[i];
      out[i + 1] = px[i + 1];
      out[i + 2] = px[i + 2];
    } else {
      // A premultiplied 100 at alpha 128 becomes 199. The cap covers input whose colour value
      // exceeds its alpha.
      out[i] = Math.min(255, Math.round((px[i] * 255) / a));
      out[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
      out[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    }
    out[i + 3] = a;
  }
  return out;
}

/** Encodes straight RGBA as an indexed PNG (lossless when the picture has at most 256 colours). */
export function encodeIndexed(px: Uint8Array, w: number, h: number, maxColors = 256): Buffer {
  // Each pixel is stored as one index byte, so maxColors must not go above 256.
  const hist = histogram(px);
  const keys = [...hist.keys()];
  let pal: Array<[number, number, number, number]>;
  const index = new Map<number, number>();
  if (keys.length <= maxColors) {
    pal = keys.map(unpack);
    keys.forEach((k, i) => {
      index.set(k, i);
    });
  } else {
    pal = medianCut(
      keys.map((k) => ({ c: unpack(k), n: hist.get(k) ?? 0 })),
      maxColors,
    );
    // The nearest search runs once per unique colour, not once per pixel.
    for (const k of keys) index.set(k, nearest(pal, unpack(k)));
  }
  // Sort so transparent entries come first and tRNS can stop early.
  const order = pal.map((_, i) => i).sort((a, b) => pal[a][3] - pal[b][3] || a - b);
  // Inverts order: if order is [2, 0, 1], remap is [1, 2, 0], turning an old palette index into
  // its sorted position.
  const remap = new Array<number>(pal.length);
  order.forEach((oldI, newI) => {
    remap[oldI] = newI;
  });
  const sorted = order.map((i) => pal[i]);

  // Every row has one extra leading byte for the filter type, here 0 for no filtering.
  const raw = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const a = px[i + 3];
      // Must pack the key exactly as histogram does, or the lookup misses and the pixel falls back
      // to old index 0.
      const key = a === 0 ? 0 : ((px[i] << 24) | (px[i + 1] << 16) | (px[i + 2] << 8) | a) >>> 0;
      raw[y * (w + 1) + 1 + x] = remap[index.get(key) ?? 0];
    }
  }
  const plte = Buffer.alloc(sorted.length * 3);
  sorted.forEach((c, i) => {
    plte[i * 3] = c[0];
    plte[i * 3 + 1] = c[1];
    plte[i * 3 + 2] = c[2];
  });
  const opaqueFrom = sorted.findIndex((c) => c[3] === 255);
  // Decoders treat palette entries beyond the end of tRNS as opaque. Sorted alphas 0, 128, 255,
  // 255 need just two bytes, and a fully opaque palette needs no chunk.
  const trnsLen = opaqueFrom === -1 ? sorted.length : opaqueFrom;
  const parts = [SIGNATURE, chunk('IHDR', ihdr(w, h, 8, 3)), chunk('PLTE', plte)];
  if (trnsLen > 0) parts.push(chunk('tRNS', Buffer.from(sorted.slice(0, trnsLen).map((c) => c[3]))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

export function colorCount(px: Uint8Array): number {
  return histogram(px).size;
}

/** Lossless truecolour PNG (RGB when fully opaque) with per-row adaptive filtering. */
export function encodeTrue(px: Uint8Array, w: number, h: number): Buffer {
  let opaque = true;
  for (let i = 3; i < px.length; i += 4)
    if (px[i] !== 255) {
      opaque = false;
      break;
    }
  const bpp = opaque ? 3 : 4;
  const stride = w * bpp;
  const rows: Buffer[] = [];
  // PNG filters treat the row above the first one as all zeros.
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const cur = Buffer.alloc(stride);
    for (let x = 0; x < w; x++) for (let k = 0; k < bpp; k++) cur[x * bpp + k] = px[(y * w + x) * 4 + k];
    let best: Buffer | null = null;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = f;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Neighbours are the same channel one pixel to the left, above, and above left. They come
        // from unfiltered rows, which is what a decoder has rebuilt by then.
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        let p = 0;
        if (f === 1) p = a;
        else if (f === 2) p = b;
        else if (f === 3) p = (a + b) >> 1;
        else if (f === 4) {
          // Paeth predictor: picks the neighbour closest to a + b - c, with ties going to a, then
          // b. For a=10, b=20, c=10 the distances are 10, 0 and 10, so b wins.
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (cur[i] - p) & 255;
        out[i + 1] = v;
        // Scores the byte as a signed difference, so 254 counts as 2. The row with the smallest
        // sum usually deflates best.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best as Buffer);
    prev = cur;
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr(w, h, 8, opaque ? 2 : 6)),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

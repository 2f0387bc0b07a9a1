import sharp from 'sharp';

export const WEBP_TYPE = 'image/webp';

/**
 * Lossy at this quality, flat artwork and photos alike halve against a palette PNG or a JPEG,
 * with no edge a phone's screen shows; small pictures of few colours stay lossless.
 */
const QUALITY = 60;

/**
 * A WebP of the picture for the browsers that ask for one: the smaller of a lossy and (for a PNG)
 * a lossless encoding, or null when neither is smaller than the picture as it is.
 */
export async function webpAlternative(picture: Buffer): Promise<Buffer | null> {
  const { format } = await sharp(picture).metadata();
  const candidates = [sharp(picture).webp({ quality: QUALITY, effort: 6 }).toBuffer()];
  if (format === 'png') candidates.push(sharp(picture).webp({ lossless: true, effort: 6 }).toBuffer());
  const smallest = (await Promise.all(candidates)).reduce((a, b) => (b.length < a.length ? b : a));
  return smallest.length < picture.length ? smallest : null;
}

/**
 * Whether a client names WebP in its `Accept`, with a weight above zero. A wildcard (any type, any
 * image) does not count: every client sends one, also those that cannot decode WebP.
 */
export function acceptsWebp(accept: string | undefined): boolean {
  if (accept === undefined || !/image\/webp/i.test(accept)) return false;
  for (const range of accept.split(',')) {
    const [type, ...parameters] = range.split(';');
    if (type.trim().toLowerCase() !== WEBP_TYPE) continue;
    const weight = parameters.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  }
  return false;
}

export interface PictureForms {
  bytes: Buffer;
  type: string;
  /** The same picture as WebP, where one was made. */
  webp: Buffer | null;
  /** No WebP was tried yet: there may be one soon, so the answer varies with `Accept` already. */
  webpPending?: boolean;
}

/** The form of a picture to send for this `Accept`, and the `Vary` its answer must carry. */
export function chooseForm(
  accept: string | undefined,
  picture: PictureForms,
): { body: Buffer; type: string; vary?: 'Accept' } {
  if (picture.webp === null)
    return { body: picture.bytes, type: picture.type, ...(picture.webpPending ? { vary: 'Accept' } : {}) };
  return acceptsWebp(accept)
    ? { body: picture.webp, type: WEBP_TYPE, vary: 'Accept' }
    : { body: picture.bytes, type: picture.type, vary: 'Accept' };
}

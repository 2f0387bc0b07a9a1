import sharp from 'sharp';

export type PictureFormat = 'jpeg' | 'webp' | 'png';

export interface ReencodeOptions {
  /** The longest side of the result in pixels; smaller pictures keep their size. */
  maxSide: number;
  format: PictureFormat;
  /** Pictures with more pixels than this are refused before they are decoded in full. */
  maxInputPixels?: number;
}

export interface Reencoded {
  bytes: Buffer;
  ext: 'jpg' | 'webp' | 'png';
  type: 'image/jpeg' | 'image/webp' | 'image/png';
  width: number;
  height: number;
}

/** Bytes that are no picture sharp can read, or one too large to decode. */
export class UndecodablePicture extends Error {}

// About 50 megapixels: every phone camera in use, while a small file that claims a huge canvas
// cannot make the decoder take gigabytes.
const MAX_INPUT_PIXELS = 8000 * 6250;

const OUTPUT = {
  jpeg: { ext: 'jpg', type: 'image/jpeg' },
  webp: { ext: 'webp', type: 'image/webp' },
  png: { ext: 'png', type: 'image/png' },
} as const;

/**
 * An uploaded picture written anew: turned as the camera meant, its longest side bounded, and
 * nothing of the original kept beside the pixels (no position, camera or comment metadata).
 */
export async function reencodeImage(bytes: Buffer, options: ReencodeOptions): Promise<Reencoded> {
  const { maxSide, format, maxInputPixels = MAX_INPUT_PIXELS } = options;
  try {
    let picture = sharp(bytes, { failOn: 'error', limitInputPixels: maxInputPixels, animated: false })
      .autoOrient()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    // JPEG has no transparency: what was see-through shows white, not black.
    picture =
      format === 'jpeg'
        ? picture.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true })
        : format === 'png'
          ? picture.png({ compressionLevel: 9 })
          : picture.webp({ quality: 82 });
    const { data, info } = await picture.toBuffer({ resolveWithObject: true });
    return { bytes: data, ...OUTPUT[format], width: info.width, height: info.height };
  } catch (error) {
    throw new UndecodablePicture(error instanceof Error ? error.message : String(error));
  }
}

/*
 * Checks that re-encoding turns, bounds and strips pictures, and that unreadable or oversized
 * input ends in one error type. The pictures are drawn by sharp at run time, so no sample files
 * are needed, and the results are read back with sharp instead of trusting only the returned
 * fields.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { reencodeImage, UndecodablePicture } from './reencode.ts';

/** A camera's photo: wider than tall as stored, to be shown turned (orientation 6), with a position. */
async function cameraPhoto(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c04020' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Telefon' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '50/1 5/1 0/1' },
    })
    .toBuffer();
}

describe('reencodeImage', () => {
  it.each([
    ['jpeg', 'jpg', 'image/jpeg'],
    ['webp', 'webp', 'image/webp'],
    ['png', 'png', 'image/png'],
  ] as const)(
    'writes a %s that is turned upright, bounded and bare of metadata',
    async (format, ext, type) => {
      const original = await cameraPhoto(300, 200);
      const before = await sharp(original).metadata();
      expect([before.orientation, before.exif?.includes('Telefon')]).toEqual([6, true]);

      // The stored 300x200 photo is turned first, giving 200x300; bounding the longest side to 120
      // then scales by 0.4 to 80x120. Without the turn it would come out as 120x80.
      const result = await reencodeImage(original, { maxSide: 120, format });
      expect([result.ext, result.type]).toEqual([ext, type]);
      const meta = await sharp(result.bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([format, 80, 120]);
      expect([result.width, result.height]).toEqual([80, 120]);
      expect([meta.exif, meta.xmp, meta.icc, meta.orientation]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect(result.bytes.includes(Buffer.from('Telefon'))).toBe(false);
    },
  );

  it('keeps a small picture at its size and gives a see-through one a white ground in JPEG', async () => {
    const clear = await sharp({ create: { width: 4, height: 3, channels: 4, background: '#00000000' } })
      .png()
      .toBuffer();
    const result = await reencodeImage(clear, { maxSide: 1024, format: 'jpeg' });
    const { data, info } = await sharp(result.bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([4, 3]);
    // Raw data holds every channel value of the decoded JPEG. White is 255, but the encoding is
    // lossy, so a little slack is left; an unflattened black ground would give values near 0.
    expect(Math.min(...data)).toBeGreaterThan(240);
  });

  it.each([
    ['text', async () => Buffer.from('<svg onload=alert(1)>')],
    ['a JPEG cut short', async () => (await cameraPhoto(300, 200)).subarray(0, 400)],
    [
      'a picture claiming more pixels than allowed',
      async () =>
        sharp({ create: { width: 3000, height: 3000, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
    ],
  ])('refuses %s', async (_case, bytes) => {
    // The limit is 1,000,000 pixels: the 3000x3000 picture has 9,000,000 and is refused for its
    // size, while the cut JPEG claims only 60,000 and fails for its missing data.
    await expect(
      reencodeImage(await bytes(), { maxSide: 100, format: 'jpeg', maxInputPixels: 1000 * 1000 }),
    ).rejects.toBeInstanceOf(UndecodablePicture);
  });
});

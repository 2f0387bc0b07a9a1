import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { suiteTestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import { storePicture } from './pictures.ts';

const editor = { email: 'majitel@tapiolka.cz' };

/** A photo as a phone takes it: large, with the camera and its position in the metadata. */
async function phonePhoto(format: 'jpeg' | 'png' | 'webp', width = 3000, height = 2000) {
  return sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .withExif({
      IFD0: { Make: 'Phone', Model: 'X' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '50/1 5/1 0/1' },
    })
    [format]()
    .toBuffer();
}

describe.each(engines)('content pictures on $name', (engine) => {
  const t = suiteTestApp(engine);

  it.each([
    ['jpeg', 'image/jpeg', /\.jpg$/],
    ['png', 'image/jpeg', /\.jpg$/],
    ['webp', 'image/jpeg', /\.jpg$/],
  ] as const)(
    'takes a %s, bounds its longest side, strips its metadata and serves it for good',
    async (format, type, name) => {
      const stored = await storePicture(t.db, await phonePhoto(format), { maxSide: 1600, editor });
      expect(stored).toMatchObject({ width: 1600, height: 1067, type });
      expect(stored.address).toMatch(name);
      const response = await t.app.inject({ url: stored.address });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe(type);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const served = await sharp(response.rawPayload).metadata();
      expect([served.width, served.height, served.exif]).toEqual([1600, 1067, undefined]);
    },
  );

  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
  ] as const)(
    'serves a %s upload as WebP to a browser that asks for it, and as stored to every other client',
    async (format, type) => {
      const upload =
        format === 'png'
          ? await sharp({ create: { width: 400, height: 300, channels: 4, background: '#3a78' } })
              .png()
              .toBuffer()
          : await phonePhoto('jpeg');
      const stored = await storePicture(t.db, upload, { maxSide: 1600, editor });
      expect(stored.type).toBe(type);
      const as = async (accept?: string) =>
        t.app.inject({ url: stored.address, headers: accept ? { accept } : {} });
      const webp = await as('image/avif,image/webp,image/apng,image/*,*/*;q=0.8');
      const plain = await as('image/png,image/*;q=0.8,*/*;q=0.5');
      expect([webp.headers['content-type'], webp.headers.vary]).toEqual(['image/webp', 'Accept']);
      expect([plain.headers['content-type'], plain.headers.vary]).toEqual([type, 'Accept']);
      expect(webp.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      const [a, b] = await Promise.all([
        sharp(webp.rawPayload).metadata(),
        sharp(plain.rawPayload).metadata(),
      ]);
      expect([a.format, a.width, a.height, a.hasAlpha]).toEqual(['webp', b.width, b.height, b.hasAlpha]);
      // Every other client gets the very bytes it got before WebP was made.
      expect((await as()).rawPayload).toEqual(plain.rawPayload);
      const row = await t.db
        .selectFrom('content_picture')
        .select('bytes')
        .where('name', '=', stored.address.split('/').pop()!)
        .executeTakeFirstOrThrow();
      expect(plain.rawPayload).toEqual(Buffer.from(row.bytes));
    },
  );

  it('keeps the transparency of a picture that has some, as a PNG', async () => {
    const logo = await sharp({ create: { width: 50, height: 50, channels: 4, background: '#f008' } })
      .webp()
      .toBuffer();
    const stored = await storePicture(t.db, logo, { maxSide: 1600, editor });
    expect(stored).toMatchObject({ type: 'image/png', width: 50 });
    const served = (await t.app.inject({ url: stored.address })).rawPayload;
    expect((await sharp(served).metadata()).hasAlpha).toBe(true);
  });

  it('keeps a small picture at its size, and the same bytes at one address', async () => {
    const small = await phonePhoto('png', 300, 200);
    const first = await storePicture(t.db, small, { maxSide: 1600, editor });
    const again = await storePicture(t.db, small, { maxSide: 1600, editor });
    expect([first.width, first.height]).toEqual([300, 200]);
    expect(again.address).toBe(first.address);
  });

  it.each([
    ['text named as a picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a GIF', Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')],
    ['a cut-off PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
  ])('refuses %s with 415 and stores nothing', async (_case, bytes) => {
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('content_picture')
            .select(t.db.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    await expect(storePicture(t.db, bytes, { maxSide: 1600, editor })).rejects.toMatchObject({
      statusCode: 415,
    });
    expect(await count()).toBe(before);
  });

  it('answers an unknown or malformed picture address with 404', async () => {
    for (const url of ['/media/0123456789abcdef0123456789abcdef.png', '/media/..%2Fapp.ts', '/media/x.svg'])
      expect((await t.app.inject({ url })).statusCode).toBe(404);
  });
});

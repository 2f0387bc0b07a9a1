import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { entityTag } from '../common/caching.ts';
import { webpAlternative } from '../media/webp.ts';
import { suiteTestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import { catchUpWebp, storePicture } from './pictures.ts';

// Counted, to show a picture's WebP is tried once, not on every request.
vi.mock('../media/webp.ts', async (original) => {
  const module = await original<typeof import('../media/webp.ts')>();
  return { ...module, webpAlternative: vi.fn(module.webpAlternative) };
});

const editor = { email: 'majitel@tapiolka.cz' };

const CHROMIUM = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

/** Coarse noise as a heavily compressed JPEG: no WebP of it comes out smaller. */
async function grainyJpeg() {
  let seed = 7;
  const noise = Buffer.alloc(200 * 200 * 3, 0).map(() => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed >> 23;
  });
  return sharp(noise, { raw: { width: 200, height: 200, channels: 3 } })
    .jpeg({ quality: 10 })
    .toBuffer();
}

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

  it('gives each form an entity tag of its bytes, and answers a browser that holds it with 304', async () => {
    const stored = await storePicture(t.db, await phonePhoto('jpeg'), { maxSide: 1600, editor });
    const as = (accept: string, tag?: string) =>
      t.app.inject({ url: stored.address, headers: { accept, ...(tag ? { 'if-none-match': tag } : {}) } });
    const forms = [await as(CHROMIUM), await as('image/png,image/*;q=0.8')];
    const tags = forms.map((form) => form.headers.etag as string);
    expect(tags).toEqual(forms.map((form) => entityTag(form.rawPayload)));
    expect(tags[0]).not.toBe(tags[1]);
    for (const [i, accept] of [CHROMIUM, 'image/png,image/*;q=0.8'].entries()) {
      const kept = await as(accept, tags[i]);
      expect(kept.statusCode).toBe(304);
      expect(kept.rawPayload.length).toBe(0);
      expect([kept.headers.etag, kept.headers.vary, kept.headers['cache-control']]).toEqual([
        tags[i],
        'Accept',
        'public, max-age=31536000, immutable',
      ]);
      // The other form's tag is no match: the browser gets this form whole.
      const other = await as(accept, tags[1 - i]);
      expect([other.statusCode, other.headers.etag]).toEqual([200, tags[i]]);
      expect(other.rawPayload).toEqual(forms[i].rawPayload);
    }
  });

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

  describe('uploaded before uploads got a WebP', () => {
    /** Stores a picture as an upload from before WebP was made at upload: no WebP, none tried. */
    async function earlierUpload(bytes: Buffer) {
      const stored = await storePicture(t.db, bytes, { maxSide: 1600, editor });
      const name = stored.address.split('/').pop()!;
      await t.db
        .updateTable('content_picture')
        .set({ webp: null, webp_checked: 0 })
        .where('name', '=', name)
        .execute();
      const row = await t.db
        .selectFrom('content_picture')
        .select(['bytes', 'type'])
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      vi.mocked(webpAlternative).mockClear();
      return { ...stored, name, original: Buffer.from(row.bytes) };
    }
    const as = (url: string, accept?: string) => t.app.inject({ url, headers: accept ? { accept } : {} });

    it.each([
      [
        'PNG',
        () =>
          sharp({ create: { width: 400, height: 300, channels: 4, background: '#3a78' } })
            .png()
            .toBuffer(),
      ],
      ['JPEG', () => phonePhoto('jpeg')],
    ])('a %s is served as it was, then as WebP to a browser that asks', async (_kind, make) => {
      const picture = await earlierUpload(await make());
      const first = await as(picture.address, CHROMIUM);
      expect(first.headers['content-type']).toBe(picture.type);
      expect(first.rawPayload).toEqual(picture.original);
      expect(first.headers.vary).toBe('Accept');
      // Asked again soon, so the browser gets the WebP once it is there.
      expect(first.headers['cache-control']).toBe('public, max-age=300');
      const plainMeanwhile = await as(picture.address);
      expect(plainMeanwhile.rawPayload).toEqual(picture.original);
      expect(plainMeanwhile.headers['cache-control']).toBe('public, max-age=31536000, immutable');

      await t.app.background.settled();
      // With the original's tag, once the WebP is there, the browser gets the WebP.
      const webp = await t.app.inject({
        url: picture.address,
        headers: { accept: CHROMIUM, 'if-none-match': first.headers.etag as string },
      });
      expect(webp.statusCode).toBe(200);
      expect([webp.headers['content-type'], webp.headers.vary]).toEqual(['image/webp', 'Accept']);
      expect(webp.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(webp.rawPayload.length).toBeLessThan(picture.original.length);
      const meta = await sharp(webp.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', picture.width, picture.height]);
      const plain = await as(picture.address, 'image/png,image/*;q=0.8');
      expect([plain.headers['content-type'], plain.headers.vary]).toEqual([picture.type, 'Accept']);
      expect(plain.rawPayload).toEqual(picture.original);
      expect(webpAlternative).toHaveBeenCalledTimes(1);
    });

    it('is made once for a burst of requests, and not at all for clients without WebP', async () => {
      const picture = await earlierUpload(await phonePhoto('png', 600, 400));
      await Promise.all(Array.from({ length: 3 }, () => as(picture.address)));
      await t.app.background.settled();
      expect(webpAlternative).not.toHaveBeenCalled();
      const burst = await Promise.all(Array.from({ length: 8 }, () => as(picture.address, CHROMIUM)));
      expect(burst.map((r) => r.rawPayload.equals(picture.original))).toEqual(Array(8).fill(true));
      await t.app.background.settled();
      expect((await as(picture.address, CHROMIUM)).headers['content-type']).toBe('image/webp');
      expect(webpAlternative).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['leaves one another instance is making', 60_000, false],
      ['takes over one whose instance stopped on the way', 6 * 60_000, true],
    ])('%s', async (_case, claimAge, made) => {
      const picture = await earlierUpload(await phonePhoto('jpeg', 300, 200));
      const now = Date.now();
      await t.db
        .updateTable('content_picture')
        .set({ webp_claimed_at: now - claimAge })
        .where('name', '=', picture.name)
        .execute();
      await catchUpWebp(t.db, picture.name, picture.original, now);
      expect(vi.mocked(webpAlternative).mock.calls.length).toBe(made ? 1 : 0);
      const answer = await as(picture.address, CHROMIUM);
      expect(answer.headers['content-type']).toBe(made ? 'image/webp' : 'image/jpeg');
    });

    it('keeps no WebP where none is smaller, and does not try again', async () => {
      const picture = await earlierUpload(await grainyJpeg());
      for (let i = 0; i < 4; i++) {
        const answer = await as(picture.address, CHROMIUM);
        expect(answer.headers['content-type']).toBe('image/jpeg');
        expect(answer.rawPayload).toEqual(picture.original);
        await t.app.background.settled();
      }
      expect(webpAlternative).toHaveBeenCalledTimes(1);
      const last = await as(picture.address, CHROMIUM);
      // Tried: the answer no longer varies and is kept for good.
      expect([last.headers.vary, last.headers['cache-control']]).toEqual([
        undefined,
        'public, max-age=31536000, immutable',
      ]);
      const row = await t.db
        .selectFrom('content_picture')
        .select(['webp', 'webp_checked'])
        .where('name', '=', picture.name)
        .executeTakeFirstOrThrow();
      expect([row.webp, Number(row.webp_checked)]).toEqual([null, 1]);
    });
  });
});

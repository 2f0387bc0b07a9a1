import { randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export const PHOTO_ROUTE = '/photos';

const KINDS = [
  {
    ext: 'png',
    type: 'image/png',
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  {
    ext: 'jpg',
    type: 'image/jpeg',
    test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'gif',
    type: 'image/gif',
    test: (b: Buffer) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The kind of picture the bytes are, by their first bytes; whatever the sender called the file. */
export function pictureKind(bytes: Buffer): { ext: string; type: string } | undefined {
  return KINDS.find((kind) => kind.test(bytes));
}

// Names are ours alone: 128 random bits and the extension of the detected kind.
const PHOTO_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function newPhotoName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** Where photos were kept as files before they moved into the database; still read from. */
export function photoFolder(dataDir: string): string {
  return join(dataDir, 'photos');
}

/** Removes the file of a replaced photo from before the move, if it was one. */
export async function removePhotoFile(dataDir: string, name: string | null): Promise<void> {
  if (name && PHOTO_NAME.test(name)) await rm(join(photoFolder(dataDir), name), { force: true });
}

async function photoBytes(app: FastifyInstance, name: string): Promise<Buffer | null> {
  const row = await app.db
    .selectFrom('loyalty_photo')
    .select('bytes')
    .where('name', '=', name)
    .executeTakeFirst();
  if (row) return Buffer.from(row.bytes);
  try {
    return await readFile(join(photoFolder(app.config.dataDir), name));
  } catch {
    return null;
  }
}

/**
 * Serves the members' photos; the unguessable name is the only key, as a style's picture cannot send one.
 * A face is personal: only the member's own device may keep it (a new photo gets a new name), and
 * only pages of this site may show it while its address is the one each request came to. Once pages
 * are served elsewhere (`CORS_ORIGINS`) or pictures are addressed on `PUBLIC_URL`, which need not be
 * the page's site, the photo must be shown across sites.
 */
export function photoRoutes(app: FastifyInstance): void {
  const { corsOrigins, publicUrl } = app.config;
  const shownBy = corsOrigins.length > 0 || publicUrl !== '' ? 'cross-origin' : 'same-site';
  app.get<{ Params: { name: string } }>(`${PHOTO_ROUTE}/:name`, async (request, reply) => {
    const { name } = request.params;
    if (!PHOTO_NAME.test(name)) return reply.status(404).send({ error: 'Fotka nenalezena.' });
    const bytes = await photoBytes(app, name);
    if (!bytes) return reply.status(404).send({ error: 'Fotka nenalezena.' });
    const kind = KINDS.find((k) => name.endsWith(`.${k.ext}`));
    return reply
      .type(kind?.type ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Cross-Origin-Resource-Policy', shownBy)
      .send(bytes);
  });
}

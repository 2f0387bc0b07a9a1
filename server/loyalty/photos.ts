import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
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

export function photoFolder(dataDir: string): string {
  return join(dataDir, 'photos');
}

/** Writes the picture under a new generated name and gives that name. */
export async function storePhoto(dataDir: string, bytes: Buffer, ext: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await mkdir(photoFolder(dataDir), { recursive: true });
  await writeFile(join(photoFolder(dataDir), name), bytes, { flag: 'wx' });
  return name;
}

export async function removePhoto(dataDir: string, name: string | null): Promise<void> {
  if (name && PHOTO_NAME.test(name)) await rm(join(photoFolder(dataDir), name), { force: true });
}

/** Serves the members' photos; the unguessable name is the only key, as a style's picture cannot send one. */
export function photoRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${PHOTO_ROUTE}/:name`, async (request, reply) => {
    const { name } = request.params;
    if (!PHOTO_NAME.test(name)) return reply.status(404).send({ error: 'Fotka nenalezena.' });
    let bytes: Buffer;
    try {
      bytes = await readFile(join(photoFolder(app.config.dataDir), name));
    } catch {
      return reply.status(404).send({ error: 'Fotka nenalezena.' });
    }
    const kind = KINDS.find((k) => name.endsWith(`.${k.ext}`));
    return reply
      .type(kind?.type ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}

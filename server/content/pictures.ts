import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { entityTag, matchesEntityTag } from '../common/caching.ts';
import type { Db } from '../db/database.ts';
import { RequestError } from '../errors.ts';
import { type Reencoded, reencodeImage } from '../media/reencode.ts';
import { acceptsWebp, chooseForm, type PictureForms, webpAlternative } from '../media/webp.ts';
import type { Editor } from './versions.ts';

export const MEDIA_ROUTE = '/media';

const MEDIA_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;
// The pictures the page ships; the seed's content points at them.
const SHIPPED = /^\/img\/[a-z0-9_-]+(\/[a-z0-9_-]+)*\.(png|jpg|webp)$/;

/** Whether an address names a picture of ours: one the page ships or one uploaded in the console. */
export function isOurPicture(path: string): boolean {
  return (
    SHIPPED.test(path) ||
    (path.startsWith(`${MEDIA_ROUTE}/`) && MEDIA_NAME.test(path.slice(MEDIA_ROUTE.length + 1)))
  );
}

// The build copies this folder as it is, so its pictures are the ones the page ships. The server
// runs from the project's folder, as the build's own folder setting assumes too.
const SHIPPED_DIR = resolve('public', 'img');
let shipped: Set<string> | undefined;

function shippedPictures(): Set<string> {
  shipped ??= new Set(
    readdirSync(SHIPPED_DIR, { recursive: true, encoding: 'utf8' }).map(
      (name) => `/img/${name.split(sep).join('/')}`,
    ),
  );
  return shipped;
}

/** Whether a picture of ours is there: a file the page ships, or an upload kept in the database. */
export async function pictureExists(db: Db, path: string): Promise<boolean> {
  if (!path.startsWith(`${MEDIA_ROUTE}/`)) return SHIPPED.test(path) && shippedPictures().has(path);
  const row = await db
    .selectFrom('content_picture')
    .select('name')
    .where('name', '=', path.slice(MEDIA_ROUTE.length + 1))
    .executeTakeFirst();
  return row !== undefined;
}

export interface StoredPicture {
  address: string;
  width: number;
  height: number;
  type: string;
}

/**
 * Takes an uploaded PNG, JPEG or WebP (by its content, whatever its name says) and writes it anew:
 * upright, its longest side bounded, no metadata (camera, position). A picture with transparency
 * becomes a PNG, any other a JPEG, which every phone's web view shows; a WebP is made beside it
 * for the browsers that ask for one. Its name is a hash of the new bytes, so a changed picture is
 * a new address.
 */
export async function storePicture(
  db: Db,
  bytes: Buffer,
  options: { maxSide: number; editor: Editor | null; now?: number },
): Promise<StoredPicture> {
  let written: Reencoded;
  try {
    const meta = await sharp(bytes).metadata();
    if (meta.format !== 'png' && meta.format !== 'jpeg' && meta.format !== 'webp') throw new Error('kind');
    if ((meta.pages ?? 1) > 1) throw new Error('animated');
    written = await reencodeImage(bytes, {
      maxSide: options.maxSide,
      format: meta.hasAlpha ? 'png' : 'jpeg',
    });
  } catch {
    throw new RequestError(415, 'Obrázek musí být PNG, JPEG nebo WebP a nesmí být poškozený.');
  }
  const name = `${createHash('sha256').update(written.bytes).digest('hex').slice(0, 32)}.${written.ext}`;
  const webp = await webpAlternative(written.bytes);
  await db
    .insertInto('content_picture')
    .values({
      name,
      type: written.type,
      width: written.width,
      height: written.height,
      bytes: written.bytes,
      webp,
      webp_checked: 1,
      created_at: options.now ?? Date.now(),
      created_by: options.editor?.email ?? null,
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return {
    address: `${MEDIA_ROUTE}/${name}`,
    width: written.width,
    height: written.height,
    type: written.type,
  };
}

async function readPicture(db: Db, name: string): Promise<PictureForms | null> {
  if (!MEDIA_NAME.test(name)) return null;
  const row = await db
    .selectFrom('content_picture')
    .select(['bytes', 'type', 'webp', 'webp_checked'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row
    ? {
        bytes: Buffer.from(row.bytes),
        type: row.type,
        webp: row.webp ? Buffer.from(row.webp) : null,
        webpPending: Number(row.webp_checked) !== 1,
      }
    : null;
}

// An instance that died while making one leaves its claim; after this another may take it.
const CLAIM_MS = 5 * 60_000;
// The uploads this instance is making a WebP of now, by database, so a burst of requests for one
// picture costs one claim, not a write each.
const making = new WeakMap<Db, Set<string>>();

/**
 * Makes the WebP of an upload stored before uploads got one, once: the claim in the row keeps
 * other instances off it, and the row remembers a WebP that came out no smaller.
 */
export async function catchUpWebp(db: Db, name: string, picture: Buffer, now = Date.now()): Promise<void> {
  const claimed = await db
    .updateTable('content_picture')
    .set({ webp_claimed_at: now })
    .where('name', '=', name)
    .where('webp_checked', '=', 0)
    .where((eb) => eb.or([eb('webp_claimed_at', 'is', null), eb('webp_claimed_at', '<', now - CLAIM_MS)]))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return;
  const webp = await webpAlternative(picture);
  await db
    .updateTable('content_picture')
    .set({ webp, webp_checked: 1, webp_claimed_at: null })
    .where('name', '=', name)
    .where('webp_checked', '=', 0)
    .execute();
}

/**
 * An upload in the forms it has. Asked for by a browser that takes WebP before its WebP was tried,
 * it is answered as stored while the WebP is made in the background for the next time.
 */
export async function uploadedPicture(
  app: FastifyInstance,
  name: string,
  accept: string | undefined,
): Promise<PictureForms | null> {
  const picture = await readPicture(app.db, name);
  if (picture?.webpPending && acceptsWebp(accept)) {
    const names = making.get(app.db) ?? new Set<string>();
    making.set(app.db, names);
    if (!names.has(name)) {
      names.add(name);
      app.background.run(`WebP of ${name}`, () =>
        catchUpWebp(app.db, name, picture.bytes).finally(() => names.delete(name)),
      );
    }
  }
  return picture;
}

const FOR_GOOD = 'public, max-age=31536000, immutable';
// The original sent while its WebP is being made: asked again soon, so the WebP reaches the browser.
const UNTIL_WEBP = 'public, max-age=300';

/**
 * Serves the uploaded pictures for good: their address changes whenever their bytes do. A browser
 * that asks for WebP gets the upload's WebP at the same address.
 */
export function mediaRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${MEDIA_ROUTE}/:name`, async (request, reply) => {
    const { accept } = request.headers;
    const picture = await uploadedPicture(app, request.params.name, accept);
    if (!picture) return reply.status(404).send({ error: 'Obrázek nenalezen.' });
    const form = chooseForm(accept, picture);
    if (form.vary) reply.header('Vary', form.vary);
    const waiting = picture.webpPending && acceptsWebp(accept);
    // A tag per form: a browser that got the original while its WebP was being made asks again
    // with the original's tag and gets the WebP, where an unchanged answer costs a 304.
    const etag = entityTag(form.body);
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', waiting ? UNTIL_WEBP : FOR_GOOD)
      .header('ETag', etag);
    if (matchesEntityTag(request.headers['if-none-match'], etag)) return reply.status(304).send();
    return reply.type(form.type).send(form.body);
  });
}

import type { FastifyRequest } from 'fastify';
import { absoluteAddress } from '../common/addresses.ts';
import type { Db } from '../db/database.ts';

export type Lang = 'cs' | 'sk';

/** A variant's header pictures in the order the header images answer lists them. */
export function headerImageRows(db: Db, lang: Lang) {
  return db
    .selectFrom('brand_header_image')
    .selectAll()
    .where('lang', '=', lang)
    .orderBy('position')
    .orderBy('id');
}

/** The variant the app will ask for: its rule on the device language, read from the first tag the browser sends. */
function variantOf(request: FastifyRequest): Lang {
  const first = request.headers['accept-language']?.split(',')[0]?.trim() ?? '';
  return first.slice(0, 2) === 'sk' ? 'sk' : 'cs';
}

/**
 * A `Link` header that starts the home picture with the page, for a browser that opens the page
 * itself: the picture the header images answer names (the ninth record), at the very address the
 * app will show, so its download no longer waits for the page's own request for that answer. The
 * page and the order it builds the home in stay as they are. A copy of the page fetched by the
 * service worker gets none: kept, it would name a picture an owner may have changed since.
 */
export async function homePicturePreload(
  db: Db,
  publicUrl: string,
  request: FastifyRequest,
): Promise<Record<string, string> | undefined> {
  if (request.headers['sec-fetch-dest'] !== 'document') return undefined;
  try {
    const row = await headerImageRows(db, variantOf(request)).offset(8).limit(1).executeTakeFirst();
    if (!row) return undefined;
    // Serialised as a URL, so no character of the address can end the link early.
    const address = new URL(absoluteAddress(request, publicUrl, row.image_path)).href;
    return { Link: `<${address}>; rel=preload; as=image` };
  } catch (error) {
    request.log.warn({ err: error }, 'the home picture of the page could not be looked up');
    return undefined;
  }
}

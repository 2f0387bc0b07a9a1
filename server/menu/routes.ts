import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { entityTag, matchesEntityTag } from '../common/caching.ts';
import { MEDIA_ROUTE, uploadedPicture } from '../content/pictures.ts';
import { documentVersion } from '../content/versions.ts';
import type { Db } from '../db/database.ts';
import { chooseForm, type PictureForms } from '../media/webp.ts';
import { menuDocument } from './document.ts';
import { asDocumentMenu, loadMenu, MENU_DOCUMENT } from './store.ts';

// A changed menu reaches devices within five minutes; after that a revalidation costs a 304.
const CACHE_CONTROL = 'public, max-age=300';

interface Written {
  body: Buffer;
  etag: string;
}

/**
 * This instance's copies of both menu documents, checked against the menu's version on every
 * request, so an owner's edit on any instance reaches the next fetch on every other.
 */
function menuDocumentCache(db: Db) {
  let cached: { version: number; cs: Written; sk: Written; pictures: string[] } | null = null;
  return async () => {
    // Read before the menu: an edit landing in between makes the copy look older than it is.
    const version = await documentVersion(db, MENU_DOCUMENT);
    if (cached?.version === version) return cached;
    const groups = await loadMenu(db);
    const menu = asDocumentMenu(groups);
    const written = (variant: 'cs' | 'sk'): Written => {
      const body = Buffer.from(menuDocument(menu, variant), 'utf8');
      return { body, etag: entityTag(body) };
    };
    cached = { version, cs: written('cs'), sk: written('sk'), pictures: groups.map((g) => g.picture) };
    return cached;
  };
}

const GROUP_PICTURE = /^(\d{1,3})\.png$/;

/** The static host of the drink menu: both variants and the groups' background pictures. */
export const menuRoutes: FastifyPluginAsync = async (app) => {
  const current = menuDocumentCache(app.db);
  for (const [path, variant] of [
    ['/drinky.xml', 'cs'],
    ['/drinkySK.xml', 'sk'],
  ] as const) {
    app.get(path, async (request, reply) => {
      const { body, etag } = (await current())[variant];
      reply.header('Cache-Control', CACHE_CONTROL).header('ETag', etag);
      if (matchesEntityTag(request.headers['if-none-match'], etag)) return reply.status(304).send();
      return reply.type('application/xml; charset=utf-8').send(body);
    });
  }

  // The page paints group g with "img/drinky/g.png": that address serves the picture of whichever
  // group now stands at g, shipped with the page or uploaded.
  app.get<{ Params: { name: string } }>('/img/drinky/:name', async (request, reply) => {
    const index = GROUP_PICTURE.exec(request.params.name);
    const picture = index ? (await current()).pictures[Number(index[1])] : undefined;
    let file: PictureForms | null = null;
    if (picture?.startsWith(`${MEDIA_ROUTE}/`))
      file = await uploadedPicture(app, picture.slice(MEDIA_ROUTE.length + 1), request.headers.accept);
    else {
      const shipped = picture ?? `/img/drinky/${request.params.name}`;
      try {
        if (/^\/img\/drinky\/\d{1,3}\.png$/.test(shipped)) {
          const path = join(app.config.distDir, shipped);
          // The build writes a WebP beside a shipped picture where it is smaller.
          const webp = await readFile(`${path}.webp`).catch(() => null);
          file = { bytes: await readFile(path), type: 'image/png', webp };
        }
      } catch {
        file = null;
      }
    }
    if (!file) return reply.status(404).send({ error: 'Stránka nenalezena' });
    const form = chooseForm(request.headers.accept, file);
    const etag = entityTag(form.body);
    if (form.vary) reply.header('Vary', form.vary);
    reply.header('Cache-Control', CACHE_CONTROL).header('ETag', etag);
    if (matchesEntityTag(request.headers['if-none-match'], etag)) return reply.status(304).send();
    return reply.type(form.type).send(form.body);
  });
};

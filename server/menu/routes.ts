import type { FastifyPluginAsync } from 'fastify';
import { entityTag, matchesEntityTag } from './caching.ts';
import { menuDocument } from './document.ts';
import { MENU } from './flavours.ts';

// A changed menu reaches devices within five minutes; after that a revalidation costs a 304.
const CACHE_CONTROL = 'public, max-age=300';

/** The static host of the drink menu: both variants, written once at start from one source. */
export const menuRoutes: FastifyPluginAsync = async (app) => {
  const documents = {
    '/drinky.xml': Buffer.from(menuDocument(MENU, 'cs'), 'utf8'),
    '/drinkySK.xml': Buffer.from(menuDocument(MENU, 'sk'), 'utf8'),
  };
  for (const [path, body] of Object.entries(documents)) {
    const etag = entityTag(body);
    app.get(path, async (request, reply) => {
      reply.header('Cache-Control', CACHE_CONTROL).header('ETag', etag);
      if (matchesEntityTag(request.headers['if-none-match'], etag)) return reply.status(304).send();
      return reply.type('application/xml; charset=utf-8').send(body);
    });
  }
};

/*
 * Serves the brand content to the app as JSON: header images, published news and bars, once per
 * language. Each handler reads the database and shapes the rows; the `onSend` hook then tags the
 * finished text or replaces it with an empty 304, and compression comes last. The same handlers
 * are registered twice, without a prefix for Czech and under `/sk` for Slovak.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { absoluteAddress } from '../common/addresses.ts';
import { entityTag, matchesEntityTag } from '../common/caching.ts';
import { compressAnswers } from '../compressed.ts';
import { headerImageRows, type Lang } from './home-picture.ts';

export const brandRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;
  const picture = (request: FastifyRequest, path: string) => absoluteAddress(request, config.publicUrl, path);

  // Every answer is read from the database, so an owner's edit shows on the next request; a device
  // that revalidates an answer that has not changed since gets a 304 without the body.
  app.addHook('onSend', async (request, reply, payload) => {
    // Errors, such as the 404, and payloads that are not text pass through untagged, so a device
    // never revalidates against them.
    if (request.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    // The tag covers the finished text, picture addresses included, so a change of any served
    // value gives a new tag. `no-cache` lets a device keep the answer but makes it ask before each
    // use.
    const etag = entityTag(Buffer.from(payload, 'utf8'));
    reply.header('ETag', etag).header('Cache-Control', 'no-cache');
    if (!matchesEntityTag(request.headers['if-none-match'], etag)) return payload;
    // A 304 has no body, so the type that described it goes too.
    reply.code(304).removeHeader('content-type');
    return '';
  });
  // After the tags: they are the tags of the uncompressed answer.
  await compressAnswers(app);

  const routes = (lang: Lang, prefix: string) => {
    app.get(`${prefix}/api/v1/header/images`, async (request) => {
      const rows = await headerImageRows(db, lang).execute();
      return {
        header_images: rows.map((row) => ({
          id: row.id,
          title: row.title,
          image_file: { url: picture(request, row.image_path) },
        })),
      };
    });

    app.get(`${prefix}/api/v1/news/published`, async (request) => {
      // The time is compared on each request, so a scheduled item appears once its moment has
      // come, without an edit. Keep the sort equal to that of `listNews`, which shows owners the
      // same order.
      const rows = await db
        .selectFrom('brand_news')
        .selectAll()
        .where('lang', '=', lang)
        .where('published_at', '<=', Date.now())
        .where('withdrawn', '=', 0)
        .orderBy('position')
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      // The picture key is left out when there is none, so the app never receives null for it.
      return {
        news: rows.map((row) => ({
          id: row.id,
          title: row.title,
          content_html: row.content_html,
          published_at: new Date(row.published_at).toISOString(),
          ...(row.picture_path ? { picture: picture(request, row.picture_path) } : {}),
        })),
      };
    });

    app.get(`${prefix}/api/v1/bars`, async () => {
      const rows = await db
        .selectFrom('brand_bar')
        .selectAll()
        .where('lang', '=', lang)
        .orderBy('position')
        .execute();
      // `id` is the bar's number, not the row's id, so both languages can name one bar alike.
      return {
        tapiolka_bars: rows.map((row) => ({
          id: row.bar_id,
          county: row.county,
          name: row.name,
          gps_lat: row.gps_lat,
          gps_lon: row.gps_lon,
          address_html: row.address_html,
          hours_html: row.hours_html,
          text_html: row.text_html,
        })),
      };
    });
  };
  routes('cs', '');
  routes('sk', '/sk');
};

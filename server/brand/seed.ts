/*
 * Fills the brand tables with their first content, writing every item of content.ts once per
 * language. A database that already has a header image is left alone, so later edits are not
 * overwritten by another run.
 */
import type { Db } from '../db/database.ts';
import { BARS, HEADER_IMAGE_TITLES, NEWS } from './content.ts';

const LANGS = ['cs', 'sk'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

export async function seedBrand(db: Db, now = Date.now()): Promise<void> {
  const existing = await db.selectFrom('brand_header_image').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  // All or nothing: after a failure halfway no header image remains, so the check above lets the
  // next run start afresh.
  await db.transaction().execute(async (tx) => {
    for (const lang of LANGS) {
      // Positions count from 0 but file names from 1, so the first title gets position 0 and
      // header-1.png, in both languages.
      await tx
        .insertInto('brand_header_image')
        .values(
          HEADER_IMAGE_TITLES.map((title, i) => ({
            lang,
            position: i,
            title: title[lang],
            image_path: `/img/brand/header-${i + 1}.png`,
          })),
        )
        .execute();
      // Times are counted back from one shared "now": an item with daysAgo 2 is dated 172800000 ms
      // earlier, equally in both languages.
      await tx
        .insertInto('brand_news')
        .values(
          NEWS.map((item) => ({
            lang,
            title: item.title[lang],
            content_html: item.content_html[lang],
            picture_path: item.picture,
            published_at: now - item.daysAgo * DAY_MS,
          })),
        )
        .execute();
      await tx
        .insertInto('brand_bar')
        .values(
          BARS.map((bar, i) => ({
            lang,
            bar_id: bar.id,
            position: i,
            county: bar.county[lang],
            name: bar.name,
            gps_lat: bar.lat,
            gps_lon: bar.lon,
            address_html: `${bar.street}<br>${bar.city}`,
            hours_html: bar.hours[lang],
            text_html: bar.text[lang],
          })),
        )
        .execute();
    }
  });
}

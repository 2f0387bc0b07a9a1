import type { Generated } from 'kysely';
import type { EditedRow } from '../content/tables.ts';

/** Content of the brand's web API, one row per language variant ("cs" or "sk"). */
export interface BrandTables {
  brand_header_image: {
    id: Generated<number>;
    lang: string;
    position: number;
    title: string;
    /** A path under the server's own address, or an absolute address. */
    image_path: string;
  };
  brand_news: {
    id: Generated<number>;
    lang: string;
    title: string;
    content_html: string;
    picture_path: string | null;
    /** Shown from this time on; a later time schedules the item. */
    published_at: number;
    /** 1: taken off the app, kept for the console. */
    withdrawn: Generated<number>;
    /** Lower first; items of one position stand newest first. */
    position: Generated<number>;
  } & EditedRow;
  brand_bar: {
    id: Generated<number>;
    lang: string;
    bar_id: number;
    position: number;
    county: string;
    name: string;
    gps_lat: number;
    gps_lon: number;
    address_html: string;
    hours_html: string;
    text_html: string;
  } & EditedRow;
}

/*
 * Reads, checks and saves the brand content an owner edits: news, bars and header pictures, each
 * per language. Input passes through a `FieldReader`, which gathers messages per field, before
 * anything is written. News and bars are saved row by row: their `RowKind` tells the shared row
 * functions how to turn a row into a record, which documents it belongs to and how to describe a
 * change. Header pictures have no version per row, so their whole list is replaced in one
 * transaction under a document version. Updates, deletions and header saves carry the version the
 * editor started from.
 */
import { type ContentChange, keepRevisions } from '../content/change.ts';
import { editedVersion, FieldReader, refusedFields } from '../content/fields.ts';
import { isOurPicture, pictureExists } from '../content/pictures.ts';
import {
  createRow,
  deleteRow,
  type ListOrder,
  type RowKind,
  reorderRows,
  updateRow,
} from '../content/rows.ts';
import { bumpDocument, changedFields, documentVersion, staleEdit } from '../content/versions.ts';
import type { Db } from '../db/database.ts';
import { badRequest } from '../errors.ts';

export type Lang = 'cs' | 'sk';
export const LANGS: readonly Lang[] = ['cs', 'sk'];

/**
 * Refuses anything but the two exact codes, with no fallback: `SK` or a missing value is a bad
 * request. The result can go straight into a query or a document key.
 */
export function langOf(value: unknown): Lang {
  if (value !== 'cs' && value !== 'sk') throw badRequest('Jazyk musí být „cs“, nebo „sk“.');
  return value;
}

// biome-ignore lint/suspicious/noExplicitAny: rows come from the loose row writer
type Row = Record<string, any>;

/**
 * Adds a message to the reader instead of throwing, so the owner sees it together with the other
 * fields' errors. An empty path passes here; whether a picture may be left out is decided where
 * the field is read.
 */
async function checkPicture(db: Db, reader: FieldReader, name: string, path: string | null) {
  if (path === null || path === '') return;
  // The path's form is tested first, so a foreign address costs no lookup. `??=` keeps a message
  // the reader already holds for the field.
  if (!isOurPicture(path) || !(await pictureExists(db, path)))
    reader.errors[name] ??= 'Obrázek musí být nahraný do správy nebo jeden z obrázků aplikace.';
}

// --- news -------------------------------------------------------------------------------------

export interface NewsRecord {
  id: number;
  lang: Lang;
  title: string;
  content_html: string;
  picture: string | null;
  /**
   * ISO text in UTC, made from the milliseconds the table stores.
   */
  published_at: string;
  withdrawn: boolean;
  position: number;
  version: number;
  /** "published", "scheduled" or "withdrawn", at the time of reading. */
  state: string;
}

export const newsKind: RowKind<NewsRecord> = {
  kind: 'news',
  table: 'brand_news',
  // Withdrawn wins over the time: a withdrawn item dated tomorrow is `withdrawn`, not `scheduled`.
  // An item dated exactly now is `published`, in line with the `<=` of the public news query.
  // `Number` also copes with drivers that hand over a bigint as text.
  record: (row: Row) => ({
    id: row.id,
    lang: row.lang,
    title: row.title,
    content_html: row.content_html,
    picture: row.picture_path,
    published_at: new Date(Number(row.published_at)).toISOString(),
    withdrawn: row.withdrawn === 1,
    position: row.position,
    version: Number(row.version),
    state:
      row.withdrawn === 1 ? 'withdrawn' : Number(row.published_at) > Date.now() ? 'scheduled' : 'published',
  }),
  documents: (row: Row) => [`news:${row.lang}`],
  subject: (row: Row) => `novinka „${row.title}“ (${row.lang})`,
  describe: changedFields({
    title: 'nadpis',
    content_html: 'text',
    picture: 'obrázek',
    published_at: 'čas zveřejnění',
    withdrawn: 'stažení',
    position: 'pořadí',
  }),
};

/**
 * Returns column values for `brand_news`, not a record: `picture` becomes `picture_path` and the
 * flag becomes 1 or 0, as `newsKind.record` reads them back. The language is not among them, so
 * input cannot move an item to the other variant.
 */
async function newsValues(db: Db, input: Record<string, unknown>, change: ContentChange) {
  const read = new FieldReader(input, change.sanitize);
  // An empty line becomes null, so a missing picture has one form in the table.
  const picture = read.line('picture', 'Obrázek', { max: 200, optional: true }) || null;
  const values = {
    title: read.line('title', 'Nadpis', { max: 200 }),
    content_html: read.markup('content_html', 'Text'),
    picture_path: picture,
    published_at: read.time('published_at', 'Zveřejnit od') ?? 0,
    withdrawn: read.flag('withdrawn', 'Stažená') ? 1 : 0,
    position: read.integer('position', 'Pořadí', -9999, 9999),
  };
  // Must come before `read.done()`, so that a picture error is already on the reader when the
  // reading is closed.
  await checkPicture(db, read, 'picture', picture);
  read.done();
  return values;
}

/**
 * Includes withdrawn and scheduled items, which the public answer leaves out; the sort is the same
 * in both, so the order here is the order the app shows.
 */
export async function listNews(db: Db, lang: Lang): Promise<NewsRecord[]> {
  const rows = await db
    .selectFrom('brand_news')
    .selectAll()
    .where('lang', '=', lang)
    .orderBy('position')
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(newsKind.record);
}

/** A language's news in the order given (see `reorderRows`). */
export async function reorderNews(db: Db, lang: Lang, order: ListOrder, change: ContentChange) {
  // Takes the connection as an argument, so `reorderRows` decides where the list is read. The sort
  // repeats that of `listNews`; change both together, or the order being edited differs from the
  // one listed.
  const rows = (tx: Db) =>
    tx
      .selectFrom('brand_news')
      .selectAll()
      .where('lang', '=', lang)
      .orderBy('position')
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  return reorderRows(db, newsKind, rows, order, change, {
    subject: `pořadí novinek (${lang})`,
    name: (row) => row.title,
  });
}

export async function createNews(db: Db, lang: Lang, input: Record<string, unknown>, change: ContentChange) {
  return createRow(db, newsKind, { lang, ...(await newsValues(db, input, change)) }, change);
}

export async function updateNews(db: Db, id: number, input: Record<string, unknown>, change: ContentChange) {
  // Read before the fields, so input with an unusable version is refused without looking up its
  // picture.
  const version = editedVersion(input);
  return updateRow(db, newsKind, id, version, await newsValues(db, input, change), change);
}

export async function deleteNews(db: Db, id: number, input: Record<string, unknown>, change: ContentChange) {
  return deleteRow(db, newsKind, id, editedVersion(input), change);
}

// --- bars -------------------------------------------------------------------------------------

export interface BarRecord {
  id: number;
  lang: Lang;
  /**
   * The bar's number, which the public answer sends as `id`. It is unique within a language, while
   * `id` above names one language's row and is what updates and deletions take.
   */
  bar_id: number;
  county: string;
  name: string;
  gps_lat: number;
  gps_lon: number;
  address_html: string;
  hours_html: string;
  text_html: string;
  position: number;
  version: number;
}

export const barKind: RowKind<BarRecord> = {
  kind: 'bar',
  table: 'brand_bar',
  // Coordinates and version go through `Number`, so a driver that returns them as text still
  // yields numbers.
  record: (row: Row) => ({
    id: row.id,
    lang: row.lang,
    bar_id: row.bar_id,
    county: row.county,
    name: row.name,
    gps_lat: Number(row.gps_lat),
    gps_lon: Number(row.gps_lon),
    address_html: row.address_html,
    hours_html: row.hours_html,
    text_html: row.text_html,
    position: row.position,
    version: Number(row.version),
  }),
  // The Czech bars are also the pick-up places of the rewards.
  documents: (row: Row) => [`bars:${row.lang}`, ...(row.lang === 'cs' ? ['delivery'] : [])],
  subject: (row: Row) => `bar „${row.name}“ (${row.lang})`,
  describe: changedFields({
    name: 'název',
    county: 'kraj',
    gps_lat: 'zeměpisná šířka',
    gps_lon: 'zeměpisná délka',
    address_html: 'adresa',
    hours_html: 'otevírací doba',
    text_html: 'text',
    position: 'pořadí',
  }),
};

/**
 * Synchronous, unlike `newsValues`, because a bar has no picture to look up. It yields neither
 * `lang` nor `bar_id`: creation adds both, and an update does not pass them on.
 */
function barValues(input: Record<string, unknown>, change: ContentChange) {
  const read = new FieldReader(input, change.sanitize);
  const values = {
    name: read.line('name', 'Název', { max: 120 }),
    county: read.line('county', 'Kraj', { max: 80 }),
    gps_lat: read.decimal('gps_lat', 'Zeměpisná šířka', -90, 90),
    gps_lon: read.decimal('gps_lon', 'Zeměpisná délka', -180, 180),
    address_html: read.markup('address_html', 'Adresa', { max: 1000 }),
    hours_html: read.markup('hours_html', 'Otevírací doba', { max: 2000, optional: true }),
    text_html: read.markup('text_html', 'Text', { max: 5000, optional: true }),
    position: read.integer('position', 'Pořadí', -9999, 9999),
  };
  read.done();
  return values;
}

export async function listBars(db: Db, lang: Lang): Promise<BarRecord[]> {
  const rows = await db
    .selectFrom('brand_bar')
    .selectAll()
    .where('lang', '=', lang)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(barKind.record);
}

/** A new bar: its number is new in both languages, so the Czech and Slovak entries never mix. */
export async function createBar(db: Db, lang: Lang, input: Record<string, unknown>, change: ContentChange) {
  const values = barValues(input, change);
  // No language filter, so the highest number of both variants counts. With 10 as the highest the
  // new bar gets 11; an empty table gives null and so number 1.
  const row = await db
    .selectFrom('brand_bar')
    .select((eb) => eb.fn.max('bar_id').as('top'))
    .executeTakeFirst();
  return createRow(db, barKind, { lang, bar_id: Number(row?.top ?? 0) + 1, ...values }, change);
}

export async function updateBar(db: Db, id: number, input: Record<string, unknown>, change: ContentChange) {
  return updateRow(db, barKind, id, editedVersion(input), barValues(input, change), change);
}

export async function deleteBar(db: Db, id: number, input: Record<string, unknown>, change: ContentChange) {
  return deleteRow(db, barKind, id, editedVersion(input), change);
}

// --- header pictures --------------------------------------------------------------------------

/** The home screen shows the picture at this place of the list. */
export const HOME_PICTURE_INDEX = 8;

export interface HeaderImages {
  lang: Lang;
  /**
   * Version of the whole list. A save has to name the current one, otherwise it is refused as
   * stale.
   */
  version: number;
  images: { title: string; picture: string }[];
}

/**
 * Key under which the list's version is read and raised, e.g. `header:sk`. Each language has its
 * own, so saving one does not make an edit of the other stale.
 */
const headerDocument = (lang: Lang) => `header:${lang}`;

/**
 * `saveHeaderImages` calls this inside its transaction too, so the state it compares and records
 * has the same shape as the one the editor was given.
 */
export async function listHeaderImages(db: Db, lang: Lang): Promise<HeaderImages> {
  const rows = await db
    .selectFrom('brand_header_image')
    .select(['title', 'image_path'])
    .where('lang', '=', lang)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return {
    lang,
    version: await documentVersion(db, headerDocument(lang)),
    images: rows.map((row) => ({ title: row.title, picture: row.image_path })),
  };
}

const MAX_HEADER_IMAGES = 50;

/**
 * Saves one language's list in its order. Fewer than nine leaves the home screen without its
 * picture, so such a list is only saved when the owner has acknowledged the warning.
 */
export async function saveHeaderImages(
  db: Db,
  lang: Lang,
  input: Record<string, unknown>,
  change: ContentChange,
) {
  const edited = editedVersion(input);
  const list = Array.isArray(input.images) ? input.images : null;
  // An empty array gets past this check; it is a valid list that still needs the acknowledgement
  // below.
  if (!list) throw badRequest('Chybí seznam obrázků.');
  if (list.length > MAX_HEADER_IMAGES) throw badRequest(`Obrázků může být nejvýše ${MAX_HEADER_IMAGES}.`);
  const errors: Record<string, string> = {};
  const images: HeaderImages['images'] = [];
  for (const [i, item] of list.entries()) {
    // An entry that is null or not an object counts as one without fields, so it goes through the
    // same field checks instead of failing on property access.
    const fields = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const read = new FieldReader(fields);
    const image = {
      title: read.line('title', 'Titulek', { max: 200 }),
      picture: read.line('picture', 'Obrázek', { max: 200 }),
    };
    await checkPicture(db, read, 'picture', image.picture);
    // The position goes into the key, so the form can mark the right entry: a bad title in the
    // fourth picture is reported as `images.3.title`.
    for (const [field, message] of Object.entries(read.errors)) errors[`images.${i}.${field}`] = message;
    images.push(image);
  }
  // Eight pictures are too few (8 <= 8), nine are enough (9 > 8). The acknowledgement must be the
  // boolean true; a text such as "true" does not count.
  if (images.length <= HOME_PICTURE_INDEX && input.acknowledge_fewer_than_nine !== true)
    errors.images = `Domovská obrazovka aplikace ukazuje devátý obrázek; se ${images.length} obrázky zůstane bez obrázku. Potvrďte prosím, že to tak chcete.`;
  // Thrown after the whole list has been read, so all entries' errors arrive in one answer, and
  // before the transaction, so a refused list changes nothing.
  if (Object.keys(errors).length > 0) throw refusedFields(errors);

  // Version check, replacement, new version, revisions and audit share one transaction: if any of
  // them throws, the old list stays.
  return db.transaction().execute(async (tx) => {
    const before = await listHeaderImages(tx, lang);
    if (before.version !== edited)
      throw await staleEdit(tx, {
        kind: 'header',
        key: lang,
        editedVersion: edited,
        current: before,
        currentVersion: before.version,
        // Compares by place, so a picture inserted at the front also marks those it pushes back.
        // Going from ten pictures to nine by dropping the last yields just the count, while adding
        // a tenth names picture 10 and the count. Without an earlier state each picture counts as
        // changed. At most eight entries are returned.
        describe: (a, b) => {
          const was = (a as HeaderImages | null)?.images ?? [];
          const is = (b as HeaderImages).images;
          const changes = is
            .map((image, i) =>
              JSON.stringify(image) !== JSON.stringify(was[i]) ? `obrázek ${i + 1} („${image.title}“)` : '',
            )
            .filter(Boolean);
          if (was.length !== is.length) changes.push(`počet obrázků na ${is.length}`);
          return changes.slice(0, 8);
        },
      });
    // The list is replaced whole, with positions numbered from 0 in the order sent. Row ids are
    // therefore not a lasting name for a picture.
    await tx.deleteFrom('brand_header_image').where('lang', '=', lang).execute();
    // An acknowledged empty list has no rows, and an insert without values is not valid SQL.
    if (images.length > 0)
      await tx
        .insertInto('brand_header_image')
        .values(
          images.map((image, position) => ({
            lang,
            position,
            title: image.title,
            image_path: image.picture,
          })),
        )
        .execute();
    // Raised within the same transaction as the rows, so a second editor still holding the old
    // version is refused.
    const version = await bumpDocument(tx, headerDocument(lang), change.editor, change.now);
    const after: HeaderImages = { lang, version, images };
    await keepRevisions(tx, change, {
      kind: 'header',
      key: lang,
      version: before.version,
      before,
      newVersion: version,
      after,
    });
    await change.audit(tx, { action: 'header.save', subject: `obrázky záhlaví (${lang})`, before, after });
    return after;
  });
}

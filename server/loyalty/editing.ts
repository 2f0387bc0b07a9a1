/*
 * Lets staff edit the loyalty content: rewards, delivery options and the terms page. For the two
 * lists, a `RowKind` describes the table and its record, a values function turns raw input into
 * columns, and create and update hand both to the shared row writer. Input is read and checked
 * before the writer is called. The terms page is a single document, so `saveTerms` runs its own
 * transaction: version check, write, version bump, revision and audit.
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
import { fold } from '../db/folding.ts';
import { badRequest } from '../errors.ts';
import { readTermsPage, saveTermsPage, termsSanitizer } from './terms.ts';

// biome-ignore lint/suspicious/noExplicitAny: rows come from the loose row writer
type Row = Record<string, any>;

// --- rewards ----------------------------------------------------------------------------------

export interface RewardRecord {
  id: number;
  title: string;
  text_html: string;
  points: number;
  picture: string | null;
  can_be_ordered: boolean;
  shown: boolean;
  position: number;
  version: number;
}

export const rewardKind: RowKind<RewardRecord> = {
  kind: 'reward',
  table: 'loyalty_reward',
  // Flags are stored as 0 or 1 and only 1 reads as true. `Number` keeps points and version numeric
  // even where a driver returns them as strings. The column `photo_path` is called `picture` in
  // the record, and `describe` uses the record's names.
  record: (row: Row) => ({
    id: row.id,
    title: row.title,
    text_html: row.text_html,
    points: Number(row.points),
    picture: row.photo_path,
    can_be_ordered: row.can_be_ordered === 1,
    shown: row.shown === 1,
    position: row.position,
    version: Number(row.version),
  }),
  documents: () => ['rewards'],
  subject: (row: Row) => `odměna „${row.title}“`,
  describe: changedFields({
    title: 'název',
    text_html: 'text',
    points: 'cena v Tp',
    picture: 'obrázek',
    can_be_ordered: 'objednatelnost',
    shown: 'zobrazení',
    position: 'pořadí',
  }),
};

/**
 * Turns the form's input into table columns. The picture is read first because it is checked again
 * below, and a blank one becomes null.
 */
async function rewardValues(db: Db, input: Record<string, unknown>, change: ContentChange) {
  const read = new FieldReader(input, change.sanitize);
  const picture = read.line('picture', 'Obrázek', { max: 200, optional: true }) || null;
  const values = {
    title: read.line('title', 'Název', { max: 200 }),
    text_html: read.markup('text_html', 'Text'),
    points: read.integer('points', 'Cena (Tp)', 1, 10_000_000),
    photo_path: picture,
    can_be_ordered: read.flag('can_be_ordered', 'Lze objednat') ? 1 : 0,
    shown: read.flag('shown', 'Zobrazit v aplikaci') ? 1 : 0,
    position: read.integer('position', 'Pořadí', -9999, 9999),
  };
  // The database is asked about a picture only once `isOurPicture` accepts its path. `??=` keeps a
  // message the reader has already set for the field. This has to run before `read.done()`, so
  // that its message is among the errors by then.
  if (picture && (!isOurPicture(picture) || !(await pictureExists(db, picture))))
    read.errors.picture ??= 'Obrázek musí být nahraný do správy nebo jeden z obrázků aplikace.';
  read.done();
  return values;
}

export async function listRewards(db: Db): Promise<RewardRecord[]> {
  // The id settles the order of rewards that share a position, so the list comes out the same each
  // time.
  const rows = await db.selectFrom('loyalty_reward').selectAll().orderBy('position').orderBy('id').execute();
  return rows.map(rewardKind.record);
}

/** The rewards in the order given (see `reorderRows`). */
export async function reorderRewards(db: Db, order: ListOrder, change: ContentChange) {
  // Takes the connection as a parameter, so the list is read on whichever one `reorderRows` passes
  // in. The sorting matches `listRewards`, so both see the same order.
  const rows = (tx: Db) =>
    tx.selectFrom('loyalty_reward').selectAll().orderBy('position').orderBy('id').execute();
  return reorderRows(db, rewardKind, rows, order, change, {
    subject: 'pořadí odměn',
    name: (row) => row.title,
  });
}

export async function createReward(db: Db, input: Record<string, unknown>, change: ContentChange) {
  return createRow(db, rewardKind, await rewardValues(db, input, change), change);
}

export async function updateReward(
  db: Db,
  id: number,
  input: Record<string, unknown>,
  change: ContentChange,
) {
  return updateRow(db, rewardKind, id, editedVersion(input), await rewardValues(db, input, change), change);
}

// Orders keep the reward they were placed for, so a reward is hidden rather than deleted once ordered.
export async function deleteReward(
  db: Db,
  id: number,
  input: Record<string, unknown>,
  change: ContentChange,
) {
  // One order is enough to refuse the deletion, hence the limit of 1.
  const ordered = await db
    .selectFrom('loyalty_order')
    .select('id')
    .where('reward_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  if (ordered) {
    throw badRequest('Tuto odměnu už někdo objednal; místo smazání ji prosím skryjte.');
  }
  return deleteRow(db, rewardKind, id, editedVersion(input), change);
}

// --- delivery options -------------------------------------------------------------------------

export interface DeliveryRecord {
  id: number;
  /**
   * The key `deliveryOptions` gives out for this option. Create and update refuse a key that
   * another option already has.
   */
  value: string;
  title: string;
  /**
   * The heading above the choice of bars: required for a pickup option, null when left blank.
   */
  suboptions_title: string | null;
  /** The suboptions are the bars: they follow the Czech list of bars. */
  pickup_at_bar: boolean;
  position: number;
  version: number;
}

export const deliveryKind: RowKind<DeliveryRecord> = {
  kind: 'delivery',
  table: 'loyalty_delivery_option',
  record: (row: Row) => ({
    id: row.id,
    value: row.value,
    title: row.title,
    suboptions_title: row.suboptions_title,
    pickup_at_bar: row.pickup_at_bar === 1,
    position: row.position,
    version: Number(row.version),
  }),
  documents: () => ['delivery'],
  subject: (row: Row) => `způsob dodání „${row.title}“`,
  describe: changedFields({
    value: 'klíč',
    title: 'název',
    suboptions_title: 'nadpis výběru',
    pickup_at_bar: 'vyzvednutí v baru',
    position: 'pořadí',
  }),
};

/**
 * The limit of 50 leaves room for the number `givenOrMadeKey` may append to a key made from a
 * title.
 */
const DELIVERY_KEY = /^[a-z0-9_-]{1,50}$/;

/** The key a title gives: "Poštou na adresu" → "postou-na-adresu"; a title of no letters gives "doruceni". */
export function keyFromTitle(title: string): string {
  // Each run of other characters becomes one dash, and dashes at the ends are dropped. A longer
  // key is first sliced to 41 characters: if the 41st is a dash, the 40 before it stay whole;
  // otherwise the last, possibly broken, word goes with its dash.
  const whole = fold(title)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // Within 40 characters, and cut between words, leaving room for a "-2" beside it.
  const key = whole.length <= 40 ? whole : whole.slice(0, 41).replace(/-[^-]*$/, '');
  return key || 'doruceni';
}

function deliveryValues(input: Record<string, unknown>) {
  const read = new FieldReader(input);
  const pickup = read.flag('pickup_at_bar', 'Vyzvednutí v baru');
  const values = {
    value: read.line('value', 'Klíč', { max: 50, optional: true }),
    title: read.line('title', 'Název', { max: 200 }),
    suboptions_title:
      read.line('suboptions_title', 'Nadpis výběru baru', { max: 100, optional: true }) || null,
    pickup_at_bar: pickup ? 1 : 0,
    position: read.integer('position', 'Pořadí', -9999, 9999),
  };
  // An empty key passes, as `givenOrMadeKey` fills it in afterwards; the pattern applies to typed
  // keys.
  if (values.value && !DELIVERY_KEY.test(values.value))
    read.errors.value ??= 'Klíč smí mít jen malá písmena bez diakritiky, číslice, „-“ a „_“.';
  // The heading is optional in the reader because only pickup options need it; this adds the rule
  // that depends on the flag.
  if (pickup && !values.suboptions_title)
    read.errors.suboptions_title ??= 'Vyplňte prosím nadpis výběru baru.';
  read.done();
  return values;
}

export async function listDeliveryOptions(db: Db): Promise<DeliveryRecord[]> {
  const rows = await db
    .selectFrom('loyalty_delivery_option')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(deliveryKind.record);
}

/** A key left empty: the record's own when it has one, else one made from the title that no other option has. */
async function givenOrMadeKey(db: Db, values: { value: string; title: string }, id: number | null) {
  if (values.value) return values.value;
  // An update with a blank key keeps the stored one, so changing the title does not change the
  // key. With no such row, a key is made as for a new option.
  if (id !== null) {
    const own = await db
      .selectFrom('loyalty_delivery_option')
      .select('value')
      .where('id', '=', id)
      .executeTakeFirst();
    if (own) return own.value;
  }
  const base = keyFromTitle(values.title);
  // Only keys that begin with `base` can clash with it or its numbered forms, so a prefix search
  // finds them. `base` holds just letters, digits and dashes, so nothing in it acts as a LIKE
  // wildcard.
  const taken = new Set(
    (
      await db
        .selectFrom('loyalty_delivery_option')
        .select('value')
        .where('value', 'like', `${base}%`)
        .execute()
    ).map((row) => row.value),
  );
  let key = base;
  // Numbering starts at 2: with `postou` and `postou-2` taken, n = 2 is tried and rejected, and n
  // = 3 gives `postou-3`.
  for (let n = 2; taken.has(key); n++) key = `${base}-${n}`;
  return key;
}

/**
 * A match is fine when it is the option being edited. On create `id` is null, which equals no
 * row's id, so a match is refused.
 */
async function checkKeyFree(db: Db, value: string, id: number | null) {
  const taken = await db
    .selectFrom('loyalty_delivery_option')
    .select('id')
    .where('value', '=', value)
    .executeTakeFirst();
  if (taken && taken.id !== id) {
    throw refusedFields({ value: 'Tento klíč už má jiný způsob dodání.' });
  }
}

export async function createDeliveryOption(db: Db, input: Record<string, unknown>, change: ContentChange) {
  const values = deliveryValues(input);
  // The key has to be settled before the check and the write, since both use `values.value`.
  values.value = await givenOrMadeKey(db, values, null);
  await checkKeyFree(db, values.value, null);
  return createRow(db, deliveryKind, values, change);
}

export async function updateDeliveryOption(
  db: Db,
  id: number,
  input: Record<string, unknown>,
  change: ContentChange,
) {
  const values = deliveryValues(input);
  values.value = await givenOrMadeKey(db, values, id);
  // Passing the id lets an option keep its own key without being refused as a duplicate.
  await checkKeyFree(db, values.value, id);
  return updateRow(db, deliveryKind, id, editedVersion(input), values, change);
}

export async function deleteDeliveryOption(
  db: Db,
  id: number,
  input: Record<string, unknown>,
  change: ContentChange,
) {
  return deleteRow(db, deliveryKind, id, editedVersion(input), change);
}

// --- the terms page ---------------------------------------------------------------------------

export interface TermsRecord {
  title: string;
  body_html: string;
  /**
   * 0 when there is no terms page yet.
   */
  updated_at: number;
  version: number;
}

/**
 * The name the page's version is counted under. Reading, bumping, the stale-edit error and the
 * revisions must share it, or the versions would not match up.
 */
const TERMS_DOCUMENT = 'terms';

/**
 * A page that does not exist reads as empty text instead of failing, so a first save has a
 * `before` to compare with. The version comes from the document's counter, not from the page.
 */
export async function termsRecord(db: Db): Promise<TermsRecord> {
  const page = await readTermsPage(db);
  return {
    title: page?.title ?? '',
    body_html: page?.bodyHtml ?? '',
    updated_at: page?.updatedAt ?? 0,
    version: await documentVersion(db, TERMS_DOCUMENT),
  };
}

/** The terms page, with the page's own markup rules; its date of change is the save's. */
export async function saveTerms(db: Db, input: Record<string, unknown>, change: ContentChange) {
  const edited = editedVersion(input);
  const read = new FieldReader(input, await termsSanitizer());
  const values = {
    title: read.line('title', 'Nadpis', { max: 200 }),
    bodyHtml: read.markup('body_html', 'Text', { max: 100_000 }),
  };
  read.done();
  // The version check and the writes share one transaction, so an error in a later step undoes the
  // page, its new version and the revision together.
  return db.transaction().execute(async (tx) => {
    const before = await termsRecord(tx);
    // If the editor started from version 3 and the document is now at 4, the save is refused
    // before anything is written, and the error carries the current text.
    if (before.version !== edited)
      throw await staleEdit(tx, {
        kind: 'terms',
        key: TERMS_DOCUMENT,
        editedVersion: edited,
        current: before,
        currentVersion: before.version,
        describe: changedFields({ title: 'nadpis', body_html: 'text' }),
      });
    // The same `change.now` dates the page and the version bump.
    await saveTermsPage(tx, values, change.now);
    const version = await bumpDocument(tx, TERMS_DOCUMENT, change.editor, change.now);
    // Read back instead of being built from `values`, so the revision, the audit entry and the
    // reply hold what was stored, with the new version.
    const after = await termsRecord(tx);
    await keepRevisions(tx, change, {
      kind: 'terms',
      key: TERMS_DOCUMENT,
      version: before.version,
      before,
      newVersion: version,
      after,
    });
    await change.audit(tx, { action: 'terms.save', subject: 'podmínky věrnostního programu', before, after });
    return after;
  });
}

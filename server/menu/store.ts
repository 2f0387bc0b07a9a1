/*
 * Stores the drink menu in the menu_group and menu_flavour tables and replaces it whole on every
 * save. An edit arrives as untyped input: readMenu turns it into drafts or throws with messages by
 * field, then saveMenu compares versions, checks pictures and IDs against the database, numbers
 * the new flavours and passes the result to writeMenu, all in one transaction. Reading goes
 * through loadMenu, to which storedMenu adds the document version and the shared IDs. That version
 * ties a save to the state it was edited from, so a client must send back the one it was given.
 */
import { type ContentChange, keepRevisions } from '../content/change.ts';
import { editedVersion, type FieldErrors, FieldReader, refusedFields } from '../content/fields.ts';
import { isOurPicture, pictureExists } from '../content/pictures.ts';
import { bumpDocument, documentVersion, staleEdit } from '../content/versions.ts';
import type { Db } from '../db/database.ts';
import { badRequest } from '../errors.ts';
import type { MenuGroup, MenuText } from './flavours.ts';

/** The one document version both menu variants share: they always change together. */
export const MENU_DOCUMENT = 'menu';

/**
 * The id here is the flavour_id that ratings use, not the row's own id, which loadMenu leaves out.
 */
export interface EditedFlavour {
  id: number;
  name: MenuText;
}

/**
 * No position is kept here: a group's place in its array is its place on the menu, and writeMenu
 * numbers the rows from it.
 */
export interface EditedGroup {
  name: MenuText;
  description: MenuText;
  picture: string;
  flavours: EditedFlavour[];
}

export interface StoredMenu {
  version: number;
  groups: EditedGroup[];
  /** IDs that stand at more than one flavour: they share one average and one rating guard. */
  sharedIds: number[];
}

/** The menu in display order, with the texts of both variants. */
export async function loadMenu(db: Db): Promise<EditedGroup[]> {
  const groups = await db.selectFrom('menu_group').selectAll().orderBy('position').orderBy('id').execute();
  // One query fetches the flavours of all groups. Filtering them by group below keeps this order,
  // so each group's flavours come out by position, with the row id settling ties.
  const flavours = await db
    .selectFrom('menu_flavour')
    .selectAll()
    .orderBy('group_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return groups.map((group) => ({
    name: { cs: group.name_cs, sk: group.name_sk },
    description: { cs: group.description_cs, sk: group.description_sk },
    picture: group.picture_path,
    flavours: flavours
      .filter((flavour) => flavour.group_id === group.id)
      .map((flavour) => ({ id: flavour.flavour_id, name: { cs: flavour.name_cs, sk: flavour.name_sk } })),
  }));
}

/** The menu as the document writer takes it; a group whose names agree keeps one name. */
export function asDocumentMenu(groups: EditedGroup[]): MenuGroup[] {
  // Names { cs: 'Čaj', sk: 'Čaj' } become the plain 'Čaj', while names that differ stay a pair.
  // seedMenu does the reverse for a plain name.
  return groups.map((group) => ({
    name: group.name.cs === group.name.sk ? group.name.cs : group.name,
    description: group.description,
    flavours: group.flavours,
  }));
}

export function sharedIds(groups: EditedGroup[]): number[] {
  // Counts how often each ID occurs: flavours 5, 2, 5 give 5 → 2 and 2 → 1, so the result is [5].
  const seen = new Map<number, number>();
  for (const flavour of groups.flatMap((group) => group.flavours))
    seen.set(flavour.id, (seen.get(flavour.id) ?? 0) + 1);
  // The comparator sorts by number; the default sort compares as text and would put 10 before 9.
  return [...seen]
    .filter(([, count]) => count > 1)
    .map(([id]) => id)
    .sort((a, b) => a - b);
}

export async function storedMenu(db: Db): Promise<StoredMenu> {
  const groups = await loadMenu(db);
  return { version: await documentVersion(db, MENU_DOCUMENT), groups, sharedIds: sharedIds(groups) };
}

/** Replaces the whole menu; the flavours' IDs are as given, and rows are written in order. */
export async function writeMenu(tx: Db, groups: EditedGroup[]): Promise<void> {
  // Flavour rows point at their group through group_id, so they go first. Between these deletes
  // and the inserts the menu is empty, which is why callers pass a transaction.
  await tx.deleteFrom('menu_flavour').execute();
  await tx.deleteFrom('menu_group').execute();
  for (const [position, group] of groups.entries()) {
    // The database makes the group's id, and the flavour rows need it, so groups are inserted one
    // at a time. These row ids are not carried over from one save to the next.
    const { id } = await tx
      .insertInto('menu_group')
      .values({
        position,
        name_cs: group.name.cs,
        name_sk: group.name.sk,
        description_cs: group.description.cs,
        description_sk: group.description.sk,
        picture_path: group.picture,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert with an empty list of values is not valid SQL.
    if (group.flavours.length === 0) continue;
    await tx
      .insertInto('menu_flavour')
      .values(
        group.flavours.map((flavour, i) => ({
          group_id: id,
          position: i,
          flavour_id: flavour.id,
          name_cs: flavour.name.cs,
          name_sk: flavour.name.sk,
        })),
      )
      .execute();
  }
}

const MAX_GROUPS = 40;
/**
 * Counts for each group, not for the whole menu: 40 groups of 200 allow 8000 flavours.
 */
const MAX_FLAVOURS = 200;
const MAX_ID = 999_999_999;

interface DraftFlavour {
  /** Absent: a new flavour, which gets a new ID. */
  id: number | null;
  name: MenuText;
}

/**
 * A group as edited, whose flavours may still lack an ID; saveMenu fills those in and gets an
 * EditedGroup.
 */
interface DraftGroup extends Omit<EditedGroup, 'flavours'> {
  flavours: DraftFlavour[];
}

/**
 * Null sets a missing or malformed list apart from an empty one, which readMenu answers with a
 * different error for groups.
 */
function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/**
 * A null, a number or an array in place of an entry reads as an entry without fields, so looking
 * up its properties cannot throw.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Checks an edited menu; the field names of its messages are "groups.1.flavours.2.name_cs" and so on. */
export function readMenu(input: Record<string, unknown>): DraftGroup[] {
  const errors: FieldErrors = {};
  // Each FieldReader knows bare field names; the prefix "groups.1." turns its "name_cs" into
  // "groups.1.name_cs", so entries do not overwrite each other's messages.
  const merge = (prefix: string, more: FieldErrors) => {
    for (const [field, message] of Object.entries(more)) errors[`${prefix}${field}`] = message;
  };
  const groupsIn = listOf(input.groups);
  if (!groupsIn) throw badRequest('Chybí skupiny nápojového lístku.');
  // Refused before any group is read, so an oversized list costs no further work.
  if (groupsIn.length > MAX_GROUPS) throw badRequest(`Lístek může mít nejvýše ${MAX_GROUPS} skupin.`);
  // The app's menu tab has nothing to show without a group or a flavour, so neither is saved empty.
  if (groupsIn.length === 0) throw refusedFields({ groups: 'Lístek musí mít alespoň jednu skupinu.' });
  const groups = groupsIn.map((groupIn, g): DraftGroup => {
    const fields = recordOf(groupIn);
    const read = new FieldReader(fields);
    const group: DraftGroup = {
      name: {
        cs: read.line('name_cs', 'Název skupiny (česky)', { max: 60 }),
        sk: read.line('name_sk', 'Název skupiny (slovensky)', { max: 60 }),
      },
      description: {
        cs: read.line('description_cs', 'Popis (česky)', { max: 200, optional: true }),
        sk: read.line('description_sk', 'Popis (slovensky)', { max: 200, optional: true }),
      },
      picture: read.line('picture', 'Obrázek pozadí', { max: 200 }),
      flavours: [],
    };
    // An empty picture is left to the reader above, and ??= keeps a message the reader has already
    // set for this field.
    if (group.picture && !isOurPicture(group.picture))
      read.errors.picture ??= 'Obrázek musí být nahraný do správy nebo jeden z obrázků aplikace.';
    merge(`groups.${g}.`, read.errors);
    // Missing flavours count as none and get the same message as an empty list.
    const flavoursIn = listOf(fields.flavours) ?? [];
    if (flavoursIn.length > MAX_FLAVOURS)
      errors[`groups.${g}.flavours`] = `Skupina může mít nejvýše ${MAX_FLAVOURS} příchutí.`;
    if (flavoursIn.length === 0) errors[`groups.${g}.flavours`] = 'Skupina musí mít alespoň jednu příchuť.';
    // Of a list that is too long, the first 200 entries are still checked. The error recorded
    // above makes readMenu throw, so the shortened group is not returned.
    group.flavours = flavoursIn.slice(0, MAX_FLAVOURS).map((flavourIn, f) => {
      const flavourFields = recordOf(flavourIn);
      const readFlavour = new FieldReader(flavourFields);
      // Undefined, null and the empty string mean a new flavour. A 0 counts as given and goes to
      // the range check, which starts at 1.
      const hasId = flavourFields.id !== undefined && flavourFields.id !== null && flavourFields.id !== '';
      const flavour: DraftFlavour = {
        id: hasId ? readFlavour.integer('id', 'ID', 1, MAX_ID) : null,
        name: {
          cs: readFlavour.line('name_cs', 'Název (česky)', { max: 80 }),
          sk: readFlavour.line('name_sk', 'Název (slovensky)', { max: 80 }),
        },
      };
      merge(`groups.${g}.flavours.${f}.`, readFlavour.errors);
      return flavour;
    });
    return group;
  });
  // Thrown after all groups are read, so one answer carries the messages of the whole form.
  if (Object.keys(errors).length > 0) throw refusedFields(errors);
  return groups;
}

/**
 * Tells what differs between two menus, in Czech lines; saveMenu hands it to staleEdit for an edit
 * made on an old version.
 */
function describeMenuChanges(before: unknown, after: unknown): string[] {
  // Labels each flavour ID with its group and both names, so a flavour moved to a group of another
  // name counts as changed. An ID that stands at several flavours keeps the label of the last one.
  const names = (groups: EditedGroup[]) =>
    new Map(
      groups.flatMap((group) =>
        group.flavours.map((f) => [f.id, `${group.name.cs} › ${f.name.cs} / ${f.name.sk}`]),
      ),
    );
  const a = (before as EditedGroup[]) ?? [];
  const b = (after as EditedGroup[]) ?? [];
  const was = names(a);
  const is = names(b);
  const changes: string[] = [];
  for (const [id, text] of is) {
    if (!was.has(id)) changes.push(`přidána příchuť ${id} (${text})`);
    else if (was.get(id) !== text) changes.push(`příchuť ${id} je nyní ${text}`);
  }
  for (const [id, text] of was) if (!is.has(id)) changes.push(`odebrána příchuť ${id} (${text})`);
  // The text depends on the order of the groups, so swapping two different groups counts as a
  // change.
  const groupsOf = (groups: EditedGroup[]) =>
    JSON.stringify(groups.map((g) => [g.name, g.description, g.picture]));
  if (groupsOf(a) !== groupsOf(b)) changes.push('skupiny (názvy, popisy, obrázky nebo pořadí)');
  // At most eight lines. The groups line is added last, so eight flavour changes push it out.
  return changes.slice(0, 8);
}

/**
 * Saves the whole edited menu in one transaction, on the version it was edited from. Flavours keep
 * the IDs they came with, so their ratings stay; a flavour without one gets an ID never used
 * before, whose rating row starts at zero; an ID the system does not know is refused.
 */
export async function saveMenu(
  db: Db,
  input: Record<string, unknown>,
  change: ContentChange,
): Promise<StoredMenu> {
  // Input that fails these checks is refused before a transaction is opened.
  const edited = editedVersion(input);
  const drafts = readMenu(input);
  return db.transaction().execute(async (tx) => {
    const version = await documentVersion(tx, MENU_DOCUMENT);
    const before = await loadMenu(tx);
    // Compared before pictures and IDs are checked, so an outdated edit is reported as outdated,
    // not as a set of field errors. Throwing inside the transaction rolls it back.
    if (version !== edited)
      throw await staleEdit(tx, {
        kind: 'menu',
        key: MENU_DOCUMENT,
        editedVersion: edited,
        current: before,
        currentVersion: version,
        describe: describeMenuChanges,
      });
    const errors: FieldErrors = {};
    for (const [g, group] of drafts.entries())
      if (group.picture !== '' && !(await pictureExists(tx, group.picture)))
        errors[`groups.${g}.picture`] = group.picture.startsWith('/media/')
          ? 'Tento obrázek ve správě není.'
          : 'Obrázek musí být nahraný do správy nebo jeden z obrázků aplikace.';
    // Rating rows outlive a removed flavour, so its ID stays known and may be given again.
    // Number() makes the IDs comparable with the drafts' numbers, because a Set holds 5 and '5' as
    // different values.
    const known = new Set(
      (await tx.selectFrom('ratings_total').select('flavour_id').execute()).map((row) =>
        Number(row.flavour_id),
      ),
    );
    // A flavour on the menu may have no rating row yet: seedMenu writes none.
    for (const flavour of before.flatMap((group) => group.flavours)) known.add(flavour.id);
    for (const [g, group] of drafts.entries())
      for (const [f, flavour] of group.flavours.entries())
        if (flavour.id !== null && !known.has(flavour.id))
          errors[`groups.${g}.flavours.${f}.id`] =
            `ID ${flavour.id} lístek nezná; nová příchuť dostane ID sama.`;
    if (Object.keys(errors).length > 0) throw refusedFields(errors);

    // A new ID is above every ID ever known, so a removed flavour's ratings never pass to a new one.
    let next = Math.max(0, ...known) + 1;
    const groups: EditedGroup[] = drafts.map((group) => ({
      ...group,
      flavours: group.flavours.map((flavour) => ({ id: flavour.id ?? next++, name: flavour.name })),
    }));
    // IDs that came with the drafts have passed the check above, so what is left are the numbers
    // just given out. With 1, 2 and 12 known, two new flavours get 13 and 14.
    const fresh = groups.flatMap((group) => group.flavours.map((f) => f.id)).filter((id) => !known.has(id));
    // The list of values must not be empty, and a rating row that already exists keeps its counts.
    if (fresh.length > 0)
      await tx
        .insertInto('ratings_total')
        .values([...new Set(fresh)].map((id) => ({ flavour_id: id, rating_count: 0, star_total: 0 })))
        .onConflict((oc) => oc.column('flavour_id').doNothing())
        .execute();
    await writeMenu(tx, groups);
    const newVersion = await bumpDocument(tx, MENU_DOCUMENT, change.editor, change.now);
    // Takes both states with their versions, so it has to follow the bump that yields newVersion.
    await keepRevisions(tx, change, {
      kind: 'menu',
      key: MENU_DOCUMENT,
      version,
      before,
      newVersion,
      after: groups,
    });
    await change.audit(tx, { action: 'menu.save', subject: 'nápojový lístek', before, after: groups });
    // Built from the groups just written, so the caller learns the new flavours' IDs without
    // reading the menu again.
    return { version: newVersion, groups, sharedIds: sharedIds(groups) };
  });
}

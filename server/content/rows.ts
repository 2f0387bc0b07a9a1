import type { Db } from '../db/database.ts';
import { RequestError } from '../errors.ts';
import { type ContentChange, keepRevisions } from './change.ts';
import { bumpDocument, type DescribeChanges, goneRecord, staleEdit } from './versions.ts';

/** The tables whose rows owners edit one at a time, each row with its own version. */
export type EditedTable = 'brand_news' | 'brand_bar' | 'loyalty_reward' | 'loyalty_delivery_option';

// biome-ignore lint/suspicious/noExplicitAny: one writer for rows of several tables, typed by its callers
type AnyRow = Record<string, any>;

export interface RowKind<Record> {
  kind: string;
  table: EditedTable;
  /** The record the console edits, from its row. */
  record(row: AnyRow): Record;
  /** The documents the app reads that hold the row. */
  documents(row: AnyRow): string[];
  /** How the audit trail names the row. */
  subject(row: AnyRow): string;
  describe: DescribeChanges;
}

export interface VersionColumns {
  version: number;
  updated_at: number;
  updated_by: string | null;
}

// biome-ignore lint/suspicious/noExplicitAny: see AnyRow
const loose = (db: Db) => db as any;

async function rowById(tx: Db, table: EditedTable, id: number): Promise<AnyRow | undefined> {
  return loose(tx).selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
}

async function bumpAll(tx: Db, documents: string[], change: ContentChange): Promise<void> {
  for (const document of [...new Set(documents)].sort())
    await bumpDocument(tx, document, change.editor, change.now);
}

/** Inserts a row in one transaction with its revision, its documents' versions and its audit entry. */
export async function createRow<R>(
  db: Db,
  kind: RowKind<R>,
  values: AnyRow,
  change: ContentChange,
): Promise<R> {
  return db.transaction().execute(async (tx) => {
    const { id } = await loose(tx)
      .insertInto(kind.table)
      .values({ ...values, version: 1, updated_at: change.now, updated_by: change.editor.email })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = (await rowById(tx, kind.table, id)) as AnyRow;
    const after = kind.record(row);
    await bumpAll(tx, kind.documents(row), change);
    await keepRevisions(tx, change, {
      kind: kind.kind,
      key: String(id),
      version: 0,
      before: null,
      newVersion: 1,
      after,
    });
    await change.audit(tx, {
      action: `${kind.kind}.create`,
      subject: kind.subject(row),
      before: null,
      after,
    });
    return after;
  });
}

/**
 * Changes a row on the version it was edited from, in one transaction. The version is checked by
 * the update itself, so of two edits made on one version exactly one wins, on either engine.
 */
export async function updateRow<R>(
  db: Db,
  kind: RowKind<R>,
  id: number,
  editedVersion: number,
  values: AnyRow,
  change: ContentChange,
): Promise<R> {
  return db.transaction().execute(async (tx) => {
    const row = await rowById(tx, kind.table, id);
    if (!row) throw goneRecord();
    const before = kind.record(row);
    const updated = await loose(tx)
      .updateTable(kind.table)
      .set({
        ...values,
        version: Number(row.version) + 1,
        updated_at: change.now,
        updated_by: change.editor.email,
      })
      .where('id', '=', id)
      .where('version', '=', editedVersion)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) {
      const current = (await rowById(tx, kind.table, id)) ?? row;
      throw await staleEdit(tx, {
        kind: kind.kind,
        key: String(id),
        editedVersion,
        current: kind.record(current),
        currentVersion: Number(current.version),
        describe: kind.describe,
      });
    }
    const changed = (await rowById(tx, kind.table, id)) as AnyRow;
    const after = kind.record(changed);
    await bumpAll(tx, [...kind.documents(row), ...kind.documents(changed)], change);
    await keepRevisions(tx, change, {
      kind: kind.kind,
      key: String(id),
      version: editedVersion,
      before,
      newVersion: Number(changed.version),
      after,
    });
    await change.audit(tx, { action: `${kind.kind}.update`, subject: kind.subject(changed), before, after });
    return after;
  });
}

/** Removes a row, on the version it was seen at. */
export async function deleteRow<R>(
  db: Db,
  kind: RowKind<R>,
  id: number,
  editedVersion: number,
  change: ContentChange,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const row = await rowById(tx, kind.table, id);
    if (!row) throw goneRecord();
    const deleted = await loose(tx)
      .deleteFrom(kind.table)
      .where('id', '=', id)
      .where('version', '=', editedVersion)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) !== 1)
      throw await staleEdit(tx, {
        kind: kind.kind,
        key: String(id),
        editedVersion,
        current: kind.record(row),
        currentVersion: Number(row.version),
        describe: kind.describe,
      });
    await bumpAll(tx, kind.documents(row), change);
    await change.audit(tx, {
      action: `${kind.kind}.delete`,
      subject: kind.subject(row),
      before: kind.record(row),
      after: null,
    });
  });
}

/** A list's rows in the order the owner wants them, each at the version the owner saw. */
export type ListOrder = Array<{ id: number; version: number }>;

/**
 * Puts a whole list (a language's news, the rewards) in the order given, as one change: each row
 * that moves gets its place and a new version, and the trail one entry with both orders. The
 * order must hold the list as it stands, every row at the version the owner saw, or nothing moves.
 */
export async function reorderRows<R>(
  db: Db,
  kind: RowKind<R>,
  rowsOf: (tx: Db) => Promise<AnyRow[]>,
  order: ListOrder,
  change: ContentChange,
  audit: { subject: string; name: (row: AnyRow) => string },
): Promise<R[]> {
  return db.transaction().execute(async (tx) => {
    const rows = await rowsOf(tx);
    const byId = new Map(rows.map((row) => [Number(row.id), row]));
    const asSeen =
      order.length === rows.length &&
      new Set(order.map((item) => item.id)).size === order.length &&
      order.every((item) => Number(byId.get(item.id)?.version) === item.version);
    if (!asSeen) throw new RequestError(409, 'Seznam mezitím změnil někdo jiný. Načtěte ho prosím znovu.');
    const moved: AnyRow[] = [];
    for (const [place, item] of order.entries()) {
      const row = byId.get(item.id) as AnyRow;
      if (Number(row.position) === place) continue;
      await loose(tx)
        .updateTable(kind.table)
        .set({
          position: place,
          version: Number(row.version) + 1,
          updated_at: change.now,
          updated_by: change.editor.email,
        })
        .where('id', '=', item.id)
        .where('version', '=', item.version)
        .execute();
      const changed = (await rowById(tx, kind.table, item.id)) as AnyRow;
      await keepRevisions(tx, change, {
        kind: kind.kind,
        key: String(item.id),
        version: item.version,
        before: kind.record(row),
        newVersion: Number(changed.version),
        after: kind.record(changed),
      });
      moved.push(changed);
    }
    if (moved.length > 0) {
      await bumpAll(tx, rows.flatMap(kind.documents), change);
      await change.audit(tx, {
        action: `${kind.kind}.reorder`,
        subject: audit.subject,
        before: rows.map(audit.name),
        after: order.map((item) => audit.name(byId.get(item.id) as AnyRow)),
      });
    }
    return (await rowsOf(tx)).map((row) => kind.record(row));
  });
}

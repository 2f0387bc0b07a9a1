import type { Db } from '../db/database.ts';
import { type Editor, keepRevision } from './versions.ts';

/** One entry of the audit trail: what an owner changed, with the values before and after. */
export interface ContentAudit {
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/** What every edit is made with: who, when, the sanitizer for its markup and the audit writer. */
export interface ContentChange {
  editor: Editor;
  now: number;
  sanitize: (html: string) => string;
  /** Writes the entry inside the edit's transaction, so the trail never misses or invents a change. */
  audit: (tx: Db, entry: ContentAudit) => Promise<void>;
}

/** Keeps the state before (if it was never kept: the seed's) and after an edit. */
export async function keepRevisions(
  tx: Db,
  change: ContentChange,
  edit: { kind: string; key: string; version: number; before: unknown; newVersion: number; after: unknown },
): Promise<void> {
  if (edit.before !== null)
    await keepRevision(tx, {
      kind: edit.kind,
      key: edit.key,
      version: edit.version,
      snapshot: edit.before,
      by: null,
      at: change.now,
    });
  if (edit.after !== null)
    await keepRevision(tx, {
      kind: edit.kind,
      key: edit.key,
      version: edit.newVersion,
      snapshot: edit.after,
      by: change.editor.email,
      at: change.now,
    });
}

import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { RequestError } from '../errors.ts';

type Tx = Db;

/** Who made an edit: the signed-in operator's e-mail. */
export interface Editor {
  email: string;
}

/** The version of one document the app reads; 0 before its first edit. */
export async function documentVersion(db: Db, document: string): Promise<number> {
  const row = await db
    .selectFrom('content_version')
    .select('version')
    .where('document', '=', document)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** Raises a document's version inside the edit's transaction; gives the new version. */
export async function bumpDocument(tx: Tx, document: string, editor: Editor | null, now = Date.now()) {
  const by = editor?.email ?? null;
  await tx
    .insertInto('content_version')
    .values({ document, version: 1, updated_at: now, updated_by: by })
    .onConflict((oc) =>
      oc.column('document').doUpdateSet({
        version: sql`content_version.version + 1`,
        updated_at: now,
        updated_by: by,
      }),
    )
    .execute();
  return documentVersion(tx, document);
}

export interface Revision {
  kind: string;
  key: string;
  version: number;
  snapshot: unknown;
  by: string | null;
  at: number;
}

/** Keeps the state a record has at `version`, so later stale edits can be told what changed. */
export async function keepRevision(tx: Tx, revision: Revision): Promise<void> {
  await tx
    .insertInto('content_revision')
    .values({
      kind: revision.kind,
      record_key: revision.key,
      version: revision.version,
      snapshot: JSON.stringify(revision.snapshot),
      changed_by: revision.by,
      changed_at: revision.at,
    })
    .onConflict((oc) => oc.columns(['kind', 'record_key', 'version']).doNothing())
    .execute();
}

async function revisionAt(tx: Tx, kind: string, key: string, version: number) {
  const row = await tx
    .selectFrom('content_revision')
    .selectAll()
    .where('kind', '=', kind)
    .where('record_key', '=', key)
    .where('version', '=', version)
    .executeTakeFirst();
  return row
    ? { snapshot: JSON.parse(row.snapshot) as unknown, by: row.changed_by, at: Number(row.changed_at) }
    : null;
}

const WHEN = new Intl.DateTimeFormat('cs-CZ', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'Europe/Prague',
});

/** Field labels for the message, and the changes of a record too deep for a plain field list. */
export type DescribeChanges = (before: unknown, after: unknown) => string[];

/** Lists the top-level fields whose values differ, by their Czech labels. */
export function changedFields(labels: Record<string, string>): DescribeChanges {
  return (before, after) => {
    const a = (before ?? {}) as Record<string, unknown>;
    const b = (after ?? {}) as Record<string, unknown>;
    return Object.entries(labels)
      .filter(([field]) => JSON.stringify(a[field]) !== JSON.stringify(b[field]))
      .map(([field, label]) => {
        const value = b[field];
        return typeof value === 'string' && value.length <= 60 && !value.includes('<')
          ? `${label} na „${value}“`
          : label;
      });
  };
}

/**
 * The refusal of an edit made on an older version: who changed the record since, when, and what.
 * It carries the record as it is now, so the console can show it beside the refused values.
 */
export async function staleEdit(
  tx: Tx,
  stale: {
    kind: string;
    key: string;
    editedVersion: number;
    current: unknown;
    currentVersion: number;
    describe: DescribeChanges;
  },
): Promise<RequestError> {
  const [then, now] = await Promise.all([
    revisionAt(tx, stale.kind, stale.key, stale.editedVersion),
    revisionAt(tx, stale.kind, stale.key, stale.currentVersion),
  ]);
  const who = now?.by ?? 'jiný správce';
  const when = now ? ` ${WHEN.format(now.at)}` : '';
  const changes = then ? stale.describe(then.snapshot, stale.current) : [];
  const what = changes.length > 0 ? `: ${changes.join('; ')}` : '';
  return new RequestError(
    409,
    `Záznam mezitím změnil ${who}${when}${what}. Vaše úprava nebyla uložena; načtěte záznam znovu a úpravu zopakujte.`,
    { current: stale.current, version: stale.currentVersion },
  );
}

/** The refusal of an edit of a record that is no longer there. */
export function goneRecord(): RequestError {
  return new RequestError(404, 'Záznam mezitím někdo smazal.');
}

import type { Generated } from 'kysely';

/** Columns of a row owners edit: its version and who changed it last (null: the seed). */
export interface EditedRow {
  version: Generated<number>;
  updated_at: Generated<number>;
  updated_by: Generated<string | null>;
}

/** What the owners edit in the console, beside the feature tables that hold the content itself. */
export interface ContentTables {
  /**
   * One row per document the app reads ("menu", "news:cs", "bars:sk", …). Its version goes up in the
   * transaction of every edit, so each instance sees the change on its next request.
   */
  content_version: {
    document: string;
    version: number;
    updated_at: number;
    /** The operator's e-mail; null for the seed. */
    updated_by: string | null;
  };
  /** Every saved state of an edited record, so a refused stale edit can say what changed since. */
  content_revision: {
    id: Generated<number>;
    /** "news", "bar", "header", "menu", "reward", "delivery", "terms". */
    kind: string;
    record_key: string;
    version: number;
    /** The record as JSON. */
    snapshot: string;
    changed_by: string | null;
    changed_at: number;
  };
  /** Uploaded pictures, re-encoded; the name holds a hash of the bytes, so it changes with them. */
  content_picture: {
    name: string;
    type: string;
    width: number;
    height: number;
    bytes: Buffer;
    webp: Buffer | null;
    /** 1 once a WebP was made or found no smaller; an upload from before WebP starts at 0. */
    webp_checked: Generated<number>;
    /** When an instance began making the WebP of an earlier upload. */
    webp_claimed_at: number | null;
    created_at: number;
    created_by: string | null;
  };
}

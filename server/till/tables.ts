import type { Generated } from 'kysely';

/** The keys bars' tills call the till API with. */
export interface TillTables {
  till_key: {
    id: Generated<number>;
    /** The bar (`bar_id` of the brand's bars) the key awards and reverses at. */
    bar_id: number;
    name: string;
    /** "api": a till's own program; "stranka": the till page, used with a staff sign-in. */
    kind: string;
    /** SHA-256 of the key, hex: the key itself is shown once and never stored. */
    key_hash: string;
    /** The key's first characters, so staff can tell keys apart. */
    key_start: string;
    created_at: number;
    created_by: string;
    revoked_at: Generated<number | null>;
    revoked_by: Generated<string | null>;
    last_used_at: Generated<number | null>;
    /** The minute the rate limit counts in, and how many requests came in it. */
    window_start: Generated<number>;
    window_count: Generated<number>;
  };
}

import type { Generated } from 'kysely';
import type { EditedRow } from '../content/tables.ts';

/**
 * An order's life. Picked up at a bar: "přijatá" → "připravená k vyzvednutí" → "vyzvednutá".
 * Sent by post: "přijatá" → "odeslaná" (with its parcel number), which ends it. "zrušená" from any
 * open state gives the points back. "vyřízená" is how orders ended before the queue (handed over
 * or sent, not said which); it still ends an open order of either kind.
 */
export const ORDER_STATES = [
  'prijata',
  'pripravena',
  'vyzvednuta',
  'odeslana',
  'vyrizena',
  'zrusena',
] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** The loyalty program: chips with point balances, member accounts, sessions, rewards and orders. */
export interface LoyaltyTables {
  loyalty_chip: {
    id: Generated<number>;
    /** Ten decimal digits, kept as text so that leading zeros survive. */
    chip_number: string;
    points_amount: number;
    created_at: number;
  };
  /** Every change of a balance, so that a balance can be explained. */
  loyalty_chip_entry: {
    id: Generated<number>;
    chip_id: number;
    points_change: number;
    balance_after: number;
    /** "seed", "credit", "debit", "order", "refund" or "reissue". */
    reason: string;
    order_id: number | null;
    /** The console operator who made the change; null for the member's own orders and the command. */
    operator: Generated<string | null>;
    /** Why, as the operator wrote it. */
    note: Generated<string | null>;
    /** The purchase that gave (or reversal that took) these points. */
    purchase_id: Generated<number | null>;
    /** The bar of a purchase or its reversal. */
    bar_id: Generated<number | null>;
    /** Where a purchase came from: "api" (a till's own program) or "stranka" (the till page). */
    source: Generated<string | null>;
    /** The name of the till key that sent the purchase or reversal. */
    till_name: Generated<string | null>;
    created_at: number;
  };
  /**
   * The ledger summed by the day in Prague and the reason, kept by the ledger's writer in the
   * transaction of each entry: a period's figures read days here instead of every entry.
   */
  loyalty_ledger_day: {
    day: string;
    reason: string;
    points: number;
    entries: number;
  };
  /** Purchases summed by the day in Prague and the bar, kept with each purchase and reversal. */
  loyalty_purchase_day: {
    day: string;
    bar_id: number;
    purchases: number;
    amount_haler: number;
    points: number;
    reversed: number;
  };
  /**
   * The Prague days on which a chip bought something or ordered a reward, each with the chip's
   * active day before it ("" before its first), kept with each purchase and order.
   */
  loyalty_chip_day: {
    chip_id: number;
    day: string;
    previous_day: string;
  };
  /** Member chips' active days counted by the day and the day before it (`loyalty/activity.ts`). */
  loyalty_active_day: {
    day: string;
    previous_day: string;
    members: number;
  };
  /** The base rule, one row (id 1): `points` for every whole `per_haler` spent, from `min_haler` on. */
  loyalty_earning_rule: {
    id: number;
    points: number;
    per_haler: number;
    min_haler: number;
    version: number;
    updated_at: number;
    updated_by: string | null;
  };
  /** A time window (and optionally some bars) in which purchases earn more. */
  loyalty_campaign: {
    id: Generated<number>;
    name: string;
    starts_at: number;
    /** The first moment after the window. */
    ends_at: number;
    /** JSON list of bar ids; null: every bar. */
    bar_ids: string | null;
    /** A multiplier of the base points in per cent (200: double), or null. */
    multiplier_pct: number | null;
    /** Points added to each purchase, or null. */
    bonus_points: number | null;
    version: Generated<number>;
    deleted_at: Generated<number | null>;
    created_at: number;
  };
  /** A purchase at a bar's till, with the rule and campaigns that gave its points. */
  loyalty_purchase: {
    id: Generated<number>;
    chip_id: number;
    bar_id: number;
    key_id: number;
    key_name: string;
    /** "api" or "stranka". */
    source: string;
    /** The staff member signed in on the till page. */
    operator: string | null;
    receipt: string | null;
    idempotency_key: string;
    /** SHA-256 of what was asked, so a reused key with other values is told apart. */
    request_hash: string;
    amount_haler: number;
    base_points: number;
    bonus_points: number;
    points: number;
    balance_after: number;
    rule_json: string;
    campaigns_json: string;
    /** The day in Prague, "YYYY-MM-DD": purchases sum by bar and day without time-zone sums. */
    day: string;
    created_at: number;
    reversed_at: number | null;
    reversed_points: number | null;
    /** Points the chip no longer had when the purchase was reversed. */
    unreversed_points: number | null;
    reversed_by: string | null;
    reversal_balance: number | null;
  };
  loyalty_account: {
    id: Generated<number>;
    /** Trimmed and lower-cased: the sign-in name. */
    email: string;
    /** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
    password_hash: string;
    chip_id: number;
    /** Null until the activation link has been opened. */
    activated_at: number | null;
    /** Set while staff have blocked the account: it cannot sign in. */
    blocked_at: Generated<number | null>;
    /** Set once the member's data has been erased on request; the row stays for the books. */
    erased_at: Generated<number | null>;
    created_at: number;
  };
  /** One row once the member has completed the profile. */
  loyalty_profile: {
    account_id: number;
    firstname: string;
    surname: string;
    street: string;
    city: string;
    zipcode: string;
    country: string;
    birth_date: string;
    phone: string;
    /** The name of its row in `loyalty_photo` (older photos: of a file in the photo folder). */
    photo_name: string | null;
    updated_at: number;
  };
  /**
   * A live member's chip, e-mail and names folded (lower case, no accents), kept by
   * `keepMemberSearch` with every change of them: what the console's search reads through its
   * indexes. Erased members have no row. On SQLite `loyalty_member_search_text` (FTS5, trigrams)
   * indexes the texts; on PostgreSQL trigram indexes of `pg_trgm` do.
   */
  loyalty_member_search: {
    account_id: number;
    chip: string;
    chip_reversed: string;
    email: string;
    firstname: string;
    surname: string;
  };
  loyalty_session: {
    id: Generated<number>;
    /** SHA-256 of the token, hex: the token itself is never stored. */
    token_hash: string;
    account_id: number;
    created_at: number;
    expires_at: number;
    revoked_at: number | null;
  };
  /** One-time tokens of the links in activation and password-reset e-mails. */
  loyalty_link_token: {
    id: Generated<number>;
    token_hash: string;
    account_id: number;
    /** "activation" or "reset". */
    purpose: string;
    created_at: number;
    expires_at: number;
    used_at: number | null;
  };
  /** Events counted by the rate limits (failed sign-ins, e-mails sent), kept in the database so instances share them. */
  loyalty_throttle: {
    id: Generated<number>;
    throttle_key: string;
    at: number;
  };
  loyalty_reward: {
    id: Generated<number>;
    position: number;
    title: string;
    points: number;
    /** A path under the server's own address, or an absolute address. */
    photo_path: string | null;
    text_html: string;
    can_be_ordered: number;
    /** 0: kept from the app's list (and from orders) without being removed. */
    shown: Generated<number>;
  } & EditedRow;
  loyalty_delivery_option: {
    id: Generated<number>;
    /** The key the app sends back with an order. */
    value: string;
    position: number;
    title: string;
    suboptions_title: string | null;
    /** 1: the suboptions are the bars of the brand ("cs" list). */
    pickup_at_bar: number;
  } & EditedRow;
  /** Profile photos, under generated names that are also their addresses. */
  loyalty_photo: {
    name: string;
    account_id: number;
    bytes: Buffer;
    created_at: number;
  };
  /** The program's terms, one row (id 1): markup that was sanitized when it was written. */
  loyalty_terms_page: {
    id: number;
    title: string;
    body_html: string;
    updated_at: number;
  };
  loyalty_order: {
    id: Generated<number>;
    account_id: number;
    chip_id: number;
    reward_id: number;
    /** What was ordered and where it goes, as it stood at the time of the order. */
    reward_title: string;
    points: number;
    delivery_value: string;
    delivery_title: string;
    suboption_id: string | null;
    suboption_title: string | null;
    ship_to: string;
    created_at: number;
    /** See `order-steps.ts`: the states and the steps between them. */
    state: Generated<OrderState>;
    /** The operator's note, e.g. a parcel number. */
    state_note: Generated<string | null>;
    state_changed_at: Generated<number | null>;
    /** The e-mail of the operator who changed the state. */
    state_by: Generated<string | null>;
    /** Goes up with every change of the state, so two operators cannot both change it. */
    state_version: Generated<number>;
    /** When the answer to the order went out whole; null: the phone may never have seen it. */
    answered_at: Generated<number | null>;
    /** The bar a pick-up order waits at; null for one sent by post. */
    bar_id: Generated<number | null>;
    parcel_number: Generated<string | null>;
  };
  /** Every step of an order's life; the id counts changes for the console's live list. */
  loyalty_order_step: {
    id: Generated<number>;
    order_id: number;
    state: OrderState;
    at: number;
  };
}

import type { Generated } from 'kysely';

/** "obsluha": staff at a bar; "spravce": the owner, who may also manage staff and read the audit trail. */
export type Role = 'obsluha' | 'spravce';

export const ROLES: readonly Role[] = ['obsluha', 'spravce'];

/** The operator console: staff accounts apart from members, their sessions, and the audit trail. */
export interface ConsoleTables {
  console_operator: {
    id: Generated<number>;
    /** Trimmed and lower-cased. */
    email: string;
    /** Null until the operator has set a password from the mailed link. */
    password_hash: string | null;
    role: Role;
    created_at: number;
    /** 1: a staff account that also sees the orders sent by post. */
    postal_queue: Generated<number>;
    /** Raised with every change of the bars or the postal queue; open streams compare it. */
    scope_version: Generated<number>;
  };
  /** The bars (their `bar_id`) a staff account serves; none: it sees what it did before bars. */
  console_operator_bar: {
    operator_id: number;
    bar_id: number;
  };
  /** Members a staff session found by their whole chip number or address, and may open. */
  console_member_grant: {
    session_id: number;
    account_id: number;
  };
  console_session: {
    id: Generated<number>;
    /** SHA-256 of the cookie's token, hex. */
    token_hash: string;
    operator_id: number;
    /** Sent back by the page in a header with every change; useless without the cookie. */
    csrf_token: string;
    created_at: number;
    expires_at: number;
    revoked_at: number | null;
  };
  /** Single-use links to set a password. */
  console_link_token: {
    id: Generated<number>;
    token_hash: string;
    operator_id: number;
    created_at: number;
    expires_at: number;
    used_at: number | null;
  };
  /** Every change made in the console or by the operator command. */
  console_audit: {
    id: Generated<number>;
    at: number;
    /** Who: an operator's e-mail, or "příkaz" for the operator command. */
    actor: string;
    action: string;
    /** What it was done to: an order number, a member's e-mail, a chip… */
    subject: string;
    /** JSON, or null when there was nothing before (or after). */
    before_json: string | null;
    after_json: string | null;
  };
}

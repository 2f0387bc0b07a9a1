import type { Generated } from 'kysely';

/**
 * "asked": a request the sender turns into a message, or into nothing (see `askForMail`);
 * "waiting": due at `next_at` (a claimed message is pushed on by its lease); "dead": out of tries.
 */
export type MailState = 'asked' | 'waiting' | 'dead';

/** E-mails on their way out. A sent message is deleted: its links are for the member alone. */
export interface MailTables {
  mail_queue: {
    id: Generated<number>;
    /** A short word for the log and the outbox file name: "activation", "reset", … */
    kind: string;
    recipient: string;
    subject: string;
    text_body: string;
    html_body: string;
    state: MailState;
    /** Tries made so far, the one under way included. */
    attempts: number;
    next_at: number;
    created_at: number;
    /** Why the last try failed, for the owner's list of undelivered mail. */
    last_error: string | null;
  };
}

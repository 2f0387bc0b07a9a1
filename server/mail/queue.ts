import { type Selectable, sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import type { MailMessage } from './mailer.ts';
import type { MailTables } from './tables.ts';

/**
 * Minutes from a failed try to the next. The first retries come soon, so a mail server that is away
 * for a few minutes delays mail by minutes; the last ones space out over most of a day.
 */
export const RETRY_MINUTES = [1, 2, 5, 15, 30, 60, 120, 240, 480];
export const MAX_ATTEMPTS = RETRY_MINUTES.length + 1;

/**
 * Puts a message into the queue. Call it with the transaction of the change the message tells about,
 * so that both are stored or neither, and wake the sender once that transaction has committed.
 */
export async function queueMail(db: Db, message: MailMessage, now = Date.now()): Promise<number> {
  const { id } = await db
    .insertInto('mail_queue')
    .values({
      kind: message.kind,
      recipient: message.to,
      subject: message.subject,
      text_body: message.text,
      html_body: message.html,
      state: 'waiting',
      attempts: 0,
      next_at: now,
      created_at: now,
      last_error: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Asks the sender for a message it writes itself: `kind` names the resolver (see
 * `MailSender.resolve`), which looks `address` up and gives the message, or nothing. An answer that
 * must not tell whether an address has an account follows the commit of this one row, the same for
 * any address, while its message is sure to be written once the database answers.
 */
export async function askForMail(db: Db, kind: string, address: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('mail_queue')
    .values({
      kind,
      recipient: address,
      subject: '',
      text_body: '',
      html_body: '',
      state: 'asked',
      attempts: 0,
      next_at: now,
      created_at: now,
      last_error: null,
    })
    .execute();
}

/** The oldest request of one of `kinds`, held by the transaction `tx` (other senders skip it). */
export async function takeRequest(
  tx: Db,
  kinds: string[],
): Promise<{ id: number; kind: string; address: string } | undefined> {
  const oldest = tx
    .selectFrom('mail_queue')
    .select(['id', 'kind', 'recipient'])
    .where('state', '=', 'asked')
    .where('kind', 'in', kinds)
    .orderBy('id')
    .limit(1);
  const row = await (isPostgres(tx) ? oldest.forUpdate().skipLocked() : oldest).executeTakeFirst();
  return row && { id: row.id, kind: row.kind, address: row.recipient };
}

/** A request answered: its message in its place, due at once, or the request gone. */
export async function answerRequest(
  tx: Db,
  id: number,
  message: MailMessage | null,
  now = Date.now(),
): Promise<void> {
  if (message === null) {
    await tx.deleteFrom('mail_queue').where('id', '=', id).execute();
    return;
  }
  await tx
    .updateTable('mail_queue')
    .set({
      kind: message.kind,
      recipient: message.to,
      subject: message.subject,
      text_body: message.text,
      html_body: message.html,
      state: 'waiting',
      next_at: now,
    })
    .where('id', '=', id)
    .execute();
}

export interface QueuedMail {
  id: number;
  attempts: number;
  /** When the lease of the sender holding it ends, as the claim or the last renewal set it. */
  leaseUntil: number;
  message: MailMessage;
}

/**
 * Takes up to `limit` due messages for one try each: their next time moves past the lease, so no
 * other sender takes them meanwhile, and a sender that dies holding them only delays them. On
 * PostgreSQL senders of several instances skip each other's rows instead of waiting for them; on
 * SQLite the one statement runs alone anyway.
 */
/** Takes one message, when it is due and nobody holds it, as `claimDue` takes a batch. */
export async function claimOne(db: Db, id: number, now: number, leaseMs: number): Promise<QueuedMail | null> {
  const row = await db
    .updateTable('mail_queue')
    .set({ next_at: now + leaseMs, attempts: sql<number>`attempts + 1` })
    .where('id', '=', id)
    .where('state', '=', 'waiting')
    .where('next_at', '<=', now)
    .returningAll()
    .executeTakeFirst();
  return row ? queued(row) : null;
}

export async function claimDue(db: Db, now: number, leaseMs: number, limit: number): Promise<QueuedMail[]> {
  const postgres = isPostgres(db);
  const rows = await db
    .updateTable('mail_queue')
    .set({ next_at: now + leaseMs, attempts: sql<number>`attempts + 1` })
    .where('id', 'in', (eb) => {
      const due = eb
        .selectFrom('mail_queue')
        .select('id')
        .where('state', '=', 'waiting')
        .where('next_at', '<=', now)
        .orderBy('next_at')
        .limit(limit);
      return postgres ? due.forUpdate().skipLocked() : due;
    })
    .returningAll()
    .execute();
  return rows.sort((a, b) => a.id - b.id).map(queued);
}

function queued(row: Selectable<MailTables['mail_queue']>): QueuedMail {
  return {
    id: row.id,
    attempts: row.attempts,
    leaseUntil: row.next_at,
    message: {
      kind: row.kind,
      to: row.recipient,
      subject: row.subject,
      text: row.text_body,
      html: row.html_body,
    },
  };
}

/**
 * Extends the lease of a message still held: false when it ran out and another sender took the
 * message meanwhile (or it is gone), which is then that sender's to send.
 */
export async function renewLease(db: Db, mail: QueuedMail, now: number, leaseMs: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('mail_queue')
    .set({ next_at: now + leaseMs })
    .where('id', '=', mail.id)
    .where('state', '=', 'waiting')
    .where('attempts', '=', mail.attempts)
    .where('next_at', '=', mail.leaseUntil)
    .executeTakeFirst();
  if (numUpdatedRows === 0n) return false;
  mail.leaseUntil = now + leaseMs;
  return true;
}

export async function markSent(db: Db, id: number): Promise<void> {
  await db.deleteFrom('mail_queue').where('id', '=', id).execute();
}

/** A failed try: the next one after its pause, or the dead letters once the tries are used up or the failure is final. */
export async function markFailed(
  db: Db,
  mail: QueuedMail,
  reason: string,
  final: boolean,
  now: number,
): Promise<'waiting' | 'dead'> {
  const dead = final || mail.attempts >= MAX_ATTEMPTS;
  const pause = RETRY_MINUTES[Math.min(mail.attempts, RETRY_MINUTES.length) - 1] ?? RETRY_MINUTES[0];
  await db
    .updateTable('mail_queue')
    .set({
      state: dead ? 'dead' : 'waiting',
      next_at: dead ? now : now + pause * 60_000,
      last_error: reason.slice(0, 500),
    })
    .where('id', '=', mail.id)
    .execute();
  return dead ? 'dead' : 'waiting';
}

/** A message taken but not tried (the sender is stopping): due again at once, the try not counted. */
export async function release(db: Db, mail: QueuedMail, now: number): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ next_at: now, attempts: Math.max(0, mail.attempts - 1) })
    .where('id', '=', mail.id)
    .execute();
}

export interface DeadMail {
  id: number;
  kind: string;
  recipient: string;
  subject: string;
  attempts: number;
  created_at: number;
  failed_at: number;
  last_error: string | null;
}

/** Messages that ran out of tries, newest first. */
export async function deadMails(db: Db, limit = 200): Promise<DeadMail[]> {
  const rows = await db
    .selectFrom('mail_queue')
    .select(['id', 'kind', 'recipient', 'subject', 'attempts', 'created_at', 'next_at', 'last_error'])
    .where('state', '=', 'dead')
    .orderBy('next_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(({ next_at, ...row }) => ({ ...row, failed_at: next_at }));
}

/** A dead letter back into the queue with its tries anew; null when there is no such dead letter. */
export async function sendAgain(db: Db, id: number, now = Date.now()): Promise<DeadMail | null> {
  const row = await db
    .updateTable('mail_queue')
    .set({ state: 'waiting', attempts: 0, next_at: now })
    .where('id', '=', id)
    .where('state', '=', 'dead')
    .returning(['id', 'kind', 'recipient', 'subject', 'attempts', 'created_at', 'next_at', 'last_error'])
    .executeTakeFirst();
  if (!row) return null;
  const { next_at, ...rest } = row;
  return { ...rest, failed_at: next_at };
}

/** How many messages wait (requests not yet written among them) and how many are dead, for the metrics. */
export async function queueCounts(db: Db): Promise<Record<'waiting' | 'dead', number>> {
  const rows = await db
    .selectFrom('mail_queue')
    .select(['state', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy('state')
    .execute();
  const counts = { waiting: 0, dead: 0 };
  for (const row of rows) counts[row.state === 'dead' ? 'dead' : 'waiting'] += Number(row.count);
  return counts;
}

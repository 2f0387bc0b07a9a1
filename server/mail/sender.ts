import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';
import { unavailable } from '../db/unavailable.ts';
import { isFinalFailure, type MailMessage, type MailTransport } from './mailer.ts';
import {
  answerRequest,
  claimDue,
  claimOne,
  markFailed,
  markSent,
  type QueuedMail,
  release,
  renewLease,
  takeRequest,
} from './queue.ts';

export interface SenderOptions {
  db: Db;
  transport: MailTransport;
  log: FastifyBaseLogger;
  /** The longest one message may take to go out, all steps together; a longer try counts as failed. */
  deadlineMs: number;
  /**
   * On stop, how long the message in hand may still take; one still on its way then is cut off and
   * left due at once for the next sender (a mail server that took it whole but never said so may get
   * it twice).
   */
  stopWaitMs?: number;
  /** How often the queue is looked at without a wake-up: retries, and mail queued by other instances. */
  pollMs?: number;
  /** Runs one pass at a time in the app's background, so closing the app waits for it. */
  run?: (task: () => Promise<void>) => void;
  now?: () => number;
}

export interface SenderCounts {
  sent: number;
  failed: number;
  dead: number;
}

const BATCH = 20;
const CUT_OFF = new Error('cut off by the shutdown');

/**
 * Writes the message a request asked for (see `askForMail`), in the transaction that answers the
 * request: null when there is none to send (no such account, its limit reached).
 */
export type MailResolver = (tx: Db, address: string, now: number) => Promise<MailMessage | null>;

/**
 * Sends what the queue holds, one message after another. Any number of senders may run on one
 * database: each takes its messages with a lease (see `claimDue`). Stopping ends the pass after
 * the message in hand; whatever is left stays queued for the next start.
 */
export class MailSender {
  readonly counts: SenderCounts = { sent: 0, failed: 0, dead: 0 };
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  /** Cuts off the message in hand, while there is one. */
  private abandon: (() => void) | undefined;
  /** The stop's wait is over: a message about to be tried is left queued instead. */
  private cuttingOff = false;
  private timer: NodeJS.Timeout | undefined;
  private failing = false;
  private readonly now: () => number;
  private readonly resolvers = new Map<string, MailResolver>();

  constructor(private readonly options: SenderOptions) {
    this.now = options.now ?? Date.now;
  }

  start(): void {
    if (this.stopped || this.timer) return;
    this.timer = setInterval(() => this.wake(), this.options.pollMs ?? 5000);
    this.timer.unref();
    this.wake();
  }

  /** Who writes the messages asked for with `kind`; a sender without one leaves those requests alone. */
  resolve(kind: string, resolver: MailResolver): void {
    this.resolvers.set(kind, resolver);
  }

  /** Look at the queue now: a message was just committed to it. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    const pass = async () => {
      try {
        do {
          this.again = false;
          await this.pass();
        } while (this.again && !this.stopped);
      } finally {
        this.running = null;
      }
    };
    if (this.options.run) {
      let settle: () => void = () => {};
      this.running = new Promise((resolve) => {
        settle = resolve;
      });
      this.options.run(() => pass().finally(settle));
    } else {
      this.running = pass();
    }
  }

  /**
   * One try of the message `id`, for a command that queued it and ends after it: the rest of the
   * queue is left to the servers' senders, so a stalled mail server holds the command for one
   * message's deadline at most.
   */
  async sendNow(id: number): Promise<void> {
    const mail = await claimOne(this.options.db, id, this.now(), this.leaseMs());
    if (mail) await this.attempt(mail);
  }

  /** One pass over what is due now. */
  async sendDue(): Promise<void> {
    this.wake();
    await this.idle();
  }

  /** Resolves once the pass under way, if any, has ended. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Takes no more messages; resolves when the one in hand is done with, or cut off and left queued. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    let timer: NodeJS.Timeout | undefined;
    const waited = await Promise.race([
      this.idle().then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), this.options.stopWaitMs ?? 2000);
      }),
    ]);
    clearTimeout(timer);
    if (!waited) {
      this.cuttingOff = true;
      this.abandon?.();
      await this.idle();
    }
    this.options.transport.close();
  }

  private async pass(): Promise<void> {
    const { db, log } = this.options;
    let batch: QueuedMail[];
    do {
      try {
        await this.answerRequests();
        batch = await claimDue(db, this.now(), this.leaseMs(), BATCH);
        if (this.failing) log.info('the mail queue can be read again');
        this.failing = false;
      } catch (error) {
        // Said once per stretch of failures: the database's own outage is logged where it is noticed.
        if (!this.failing)
          log.warn(
            { cause: error instanceof Error ? error.message : String(error) },
            'the mail queue cannot be read; retrying',
          );
        this.failing = true;
        return;
      }
      for (const [index, mail] of batch.entries()) {
        if (this.stopped) {
          for (const left of batch.slice(index)) await release(db, left, this.now()).catch(() => {});
          return;
        }
        await this.attempt(mail);
      }
    } while (batch.length === BATCH && !this.stopped);
  }

  /** Turns the requests waiting into messages, one transaction each; a database failure ends the pass. */
  private async answerRequests(): Promise<void> {
    const { db, log } = this.options;
    const kinds = [...this.resolvers.keys()];
    if (kinds.length === 0) return;
    // The answer that stored a request goes out before its address is looked up.
    await new Promise((resolve) => setImmediate(resolve));
    while (!this.stopped) {
      let request: Awaited<ReturnType<typeof takeRequest>>;
      try {
        const answered = await inTransaction(db, async (tx) => {
          request = await takeRequest(tx, kinds);
          if (!request) return false;
          const now = this.now();
          const message = await (this.resolvers.get(request.kind) as MailResolver)(tx, request.address, now);
          await answerRequest(tx, request.id, message, now);
          return true;
        });
        if (!answered) return;
      } catch (error) {
        if (!request || unavailable(error) !== null) throw error;
        // A fault of ours, not the database's: the request is dropped rather than tried forever.
        log.error({ err: error, mail: request.kind }, 'an e-mail request could not be answered');
        await db.deleteFrom('mail_queue').where('id', '=', request.id).execute();
      }
    }
  }

  /** A claim's lease: two whole tries of a message, so that one in hand never runs out of it. */
  private leaseMs(): number {
    return this.options.deadlineMs * 2;
  }

  private async attempt(mail: QueuedMail): Promise<void> {
    // Later messages of a batch wait for the ones before them, a stalled mail server's whole
    // deadline each: one whose lease would run out during its try is renewed first, unless another
    // sender took it after the lease ran out, and then it is that sender's alone.
    if (mail.leaseUntil - this.now() < this.options.deadlineMs) {
      try {
        if (!(await renewLease(this.options.db, mail, this.now(), this.leaseMs()))) return;
      } catch {
        return;
      }
    }
    try {
      await this.tryOnce(mail);
    } finally {
      this.abandon = undefined;
    }
  }

  private async tryOnce(mail: QueuedMail): Promise<void> {
    const { db, transport, log, deadlineMs } = this.options;
    const { kind, to } = mail.message;
    let timer: NodeJS.Timeout | undefined;
    try {
      if (this.cuttingOff) throw CUT_OFF;
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no answer within ${Math.round(deadlineMs / 1000)} s`)),
          deadlineMs,
        );
      });
      const cutOff = new Promise<never>((_, reject) => {
        this.abandon = () => reject(CUT_OFF);
      });
      const where = await Promise.race([transport.deliver(mail.message), deadline, cutOff]);
      clearTimeout(timer);
      this.counts.sent += 1;
      // The message itself carries one-time links and stays out of the log.
      if (where.file) log.info({ mail: kind, to, file: where.file }, 'e-mail written to the outbox');
      else log.info({ mail: kind, to }, 'e-mail sent');
      await markSent(db, mail.id).catch((error: unknown) => {
        // Out, but still queued: its lease brings it back, and the member gets it twice.
        log.warn(
          { mail: kind, to, cause: error instanceof Error ? error.message : String(error) },
          'e-mail sent, but the database did not take it off the queue; it goes out again after its lease',
        );
      });
    } catch (error) {
      clearTimeout(timer);
      if (error === CUT_OFF) {
        // Not the mail server's failure: the try is not counted, and the next sender takes it at once.
        await release(db, mail, this.now()).catch(() => {});
        log.warn({ mail: kind, to }, 'e-mail still on its way at shutdown, left in the queue');
        return;
      }
      const reason = error instanceof Error ? error.message : String(error);
      try {
        const state = await markFailed(db, mail, reason, isFinalFailure(error), this.now());
        this.counts.failed += 1;
        if (state === 'dead') this.counts.dead += 1;
        log.warn(
          { mail: kind, to, attempt: mail.attempts, reason },
          state === 'dead' ? 'e-mail not delivered, given up' : 'e-mail not delivered, will retry',
        );
      } catch {
        // The database is away too: the lease brings the message back once it answers.
        log.warn({ mail: kind, to, reason }, 'e-mail not delivered, will retry');
      }
    }
  }
}

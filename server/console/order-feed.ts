import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Db } from '../db/database.ts';
import { ORDER_CHANNEL } from '../loyalty/order-steps.ts';
import { orderRows } from './orders.ts';
import { type OrderScope, orderScope, sameScope, scopeHolds } from './scope.ts';
import { liveSessions } from './sessions.ts';
import { SCOPE_CHANNEL, scopeVersions } from './stream-versions.ts';
import type { Role } from './tables.ts';

/** What the live list gets of a change: the order as the list shows it, after the step. */
export type FeedOrder = Awaited<ReturnType<ReturnType<typeof feedRows>['execute']>>[number];

export interface FeedSubscriber {
  scope: OrderScope;
  /** Whose stream it is, in which session, and the operator's stream version it was checked at. */
  operatorId: number;
  role: Role;
  sessionId: number;
  scopeVersion: number | undefined;
  send(step: number, order: FeedOrder): void;
  /** Its session ended, its operator's scope changed, or the operator is gone: the stream is over. */
  rescoped(): void;
}

/** More changes than a page takes in at once: it loads its list again instead. */
export const CATCH_UP_LIMIT = 500;

function feedRows(db: Db, after: number, upTo: number) {
  return (
    orderRows(db)
      .innerJoin('loyalty_order_step', 'loyalty_order_step.order_id', 'loyalty_order.id')
      // The order as it is when read, and the step the change was, which may be older.
      .select(['loyalty_order_step.id as step', 'loyalty_order_step.state as step_state'])
      .where('loyalty_order_step.id', '>', after)
      .where('loyalty_order_step.id', '<=', upTo)
      .orderBy('loyalty_order_step.id')
      .limit(CATCH_UP_LIMIT + 1)
  );
}

export interface FeedOptions {
  db: Db;
  databaseUrl?: string;
  log: FastifyBaseLogger;
  /** How often the change counter is read without a notice: SQLite's only way, PostgreSQL's backstop. */
  pollMs?: number;
  /** The same for the scopes of the operators with open streams, which change seldom. */
  scopePollMs?: number;
}

/**
 * One instance's view of the orders' changes, shared by every stream it serves. A change is a row
 * of `loyalty_order_step`, whose ids only grow and are never seen out of order (see
 * `recordOrderStep`). On PostgreSQL a LISTEN connection says when there is something new, from
 * any instance; on SQLite the counter is read a few times a second. Reads, subscriptions and
 * catch-ups run one after another, so a stream gets every change after the one it names exactly
 * once: first from its catch-up, then from the feed.
 */
export class OrderFeed {
  private cursor = 0;
  private readonly subscribers = new Set<FeedSubscriber>();
  private chain: Promise<unknown> = Promise.resolve();
  private timer: NodeJS.Timeout | undefined;
  private scopeTimer: NodeJS.Timeout | undefined;
  private checkingScopes = false;
  private scopesAgain = false;
  private listener: pg.Client | undefined;
  private reading = false;
  private again = false;
  private stopped = false;
  private failing = false;
  private relistening = false;

  constructor(private readonly options: FeedOptions) {}

  /** The last change the feed has handed out. */
  get position(): number {
    return this.cursor;
  }

  async start(): Promise<void> {
    this.cursor = await this.latest();
    const { databaseUrl } = this.options;
    if (databaseUrl) await this.listen(databaseUrl);
    const pollMs = this.options.pollMs ?? (databaseUrl ? 5000 : 100);
    this.timer = setInterval(() => this.wake(), pollMs);
    this.timer.unref();
    const scopePollMs = this.options.scopePollMs ?? (databaseUrl ? 5000 : 1000);
    this.scopeTimer = setInterval(() => this.checkScopes(), scopePollMs);
    this.scopeTimer.unref();
  }

  private async listen(databaseUrl: string): Promise<void> {
    const client = new pg.Client({ connectionString: databaseUrl });
    // A lost connection is logged and opened again; the poll meanwhile keeps the feed going.
    client.on('error', (error) => {
      this.options.log.warn(`the order feed lost its database notices (${error.message}); it listens again`);
      this.listener = undefined;
      client.end().catch(() => {});
      this.relisten(databaseUrl);
    });
    client.on('notification', (notice) =>
      notice.channel === SCOPE_CHANNEL ? this.checkScopes() : this.wake(),
    );
    await client.connect();
    await client.query(`LISTEN ${ORDER_CHANNEL}`);
    await client.query(`LISTEN ${SCOPE_CHANNEL}`);
    this.listener = client;
    this.wake();
  }

  /** Listens again a second later, and on until it does; the poll carries the feed meanwhile. */
  private relisten(databaseUrl: string): void {
    if (this.stopped || this.relistening) return;
    this.relistening = true;
    setTimeout(() => {
      this.relistening = false;
      if (!this.stopped && !this.listener) this.listen(databaseUrl).catch(() => this.relisten(databaseUrl));
    }, 1000).unref();
  }

  private async latest(): Promise<number> {
    const row = await this.options.db
      .selectFrom('loyalty_order_step')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    this.chain = run.catch(() => {});
    return run;
  }

  /** Reads what changed since the cursor and hands it to every stream that may see it. */
  wake(): void {
    if (this.stopped) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    this.serial(async () => {
      do {
        this.again = false;
        const latest = await this.latest();
        while (latest > this.cursor) {
          const rows = await feedRows(this.options.db, this.cursor, latest).execute();
          for (const row of rows.slice(0, CATCH_UP_LIMIT)) {
            this.cursor = row.step;
            for (const subscriber of this.subscribers)
              if (scopeHolds(subscriber.scope, row)) subscriber.send(row.step, row);
          }
          if (rows.length <= CATCH_UP_LIMIT) this.cursor = latest;
        }
      } while (this.again && !this.stopped);
    })
      .then(() => {
        if (this.failing) this.options.log.info('the order feed reads the changes again');
        this.failing = false;
      })
      // The database's own outage notice tells the story; the feed says once that it waits.
      .catch((error: Error) => {
        if (!this.failing)
          this.options.log.warn(`the order feed cannot read the changes (${error.message}); it tries again`);
        this.failing = true;
      })
      .finally(() => {
        this.reading = false;
      });
  }

  /**
   * Compares the stream version of every open stream's operator with the database's. A stream
   * whose operator's version moved is checked: it leaves the feed, told, when its session has
   * ended, its scope changed or its operator was removed, and goes on otherwise. Run between the
   * feed's reads, so no change reaches a stream while it is being checked.
   */
  checkScopes(): void {
    if (this.stopped) return;
    if (this.checkingScopes) {
      this.scopesAgain = true;
      return;
    }
    this.checkingScopes = true;
    this.serial(async () => {
      do {
        this.scopesAgain = false;
        const subscribers = [...this.subscribers];
        if (subscribers.length === 0) continue;
        const { db } = this.options;
        // Read first: anything that changes after it raises the version again and is checked again.
        const versions = await scopeVersions(db, [...new Set(subscribers.map((s) => s.operatorId))]);
        const moved = subscribers.filter((s) => versions.get(s.operatorId) !== s.scopeVersion);
        if (moved.length === 0) continue;
        const live = await liveSessions(
          db,
          moved.map((s) => s.sessionId),
        );
        const scopes = new Map<number, OrderScope>();
        for (const subscriber of moved) {
          const version = versions.get(subscriber.operatorId);
          if (version !== undefined && live.has(subscriber.sessionId)) {
            let scope = scopes.get(subscriber.operatorId);
            if (!scope) {
              scope = await orderScope(db, subscriber);
              scopes.set(subscriber.operatorId, scope);
            }
            if (sameScope(scope, subscriber.scope)) {
              subscriber.scopeVersion = version;
              continue;
            }
          }
          this.subscribers.delete(subscriber);
          subscriber.rescoped();
        }
      } while (this.scopesAgain && !this.stopped);
    })
      // The reading of the changes says when the database is away; the next check tries again.
      .catch(() => {})
      .finally(() => {
        this.checkingScopes = false;
      });
  }

  /**
   * Hands `subscriber` the changes after `after` that it may see, then every later one. Gives
   * false, and subscribes nothing, when more have passed than a catch-up takes.
   */
  subscribe(
    subscriber: FeedSubscriber,
    after: number | null,
  ): Promise<{ ok: boolean; unsubscribe: () => void }> {
    return this.serial(async () => {
      const unsubscribe = () => this.subscribers.delete(subscriber);
      if (after !== null && after < this.cursor) {
        const rows = await feedRows(this.options.db, after, this.cursor).execute();
        if (rows.length > CATCH_UP_LIMIT) return { ok: false, unsubscribe };
        for (const row of rows) if (scopeHolds(subscriber.scope, row)) subscriber.send(row.step, row);
      }
      this.subscribers.add(subscriber);
      // A check run between the stream's reading of its version and now did not see it: one more
      // look at its operator's version, taken in turn with the checks, leaves no such gap.
      const version = await scopeVersions(this.options.db, [subscriber.operatorId]).then(
        (versions) => versions.get(subscriber.operatorId),
        () => null,
      );
      if (version !== subscriber.scopeVersion) this.checkScopes();
      return { ok: true, unsubscribe };
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    clearInterval(this.scopeTimer);
    this.subscribers.clear();
    await this.listener?.end().catch(() => {});
    await this.chain;
  }
}

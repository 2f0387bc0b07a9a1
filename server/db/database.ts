import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type Compilable,
  CompiledQuery,
  type Driver,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

// int8 columns (counts, millisecond timestamps) come back as numbers, as they do from SQLite.
pg.types.setTypeParser(20, (value) => Number(value));

export type Db = Kysely<Database>;

/** Bounds on every wait for PostgreSQL, so that a stopped, frozen or locked database fails fast. */
export interface DatabaseTimeouts {
  /** Connecting, and waiting for a free connection of the pool. */
  connectMs: number;
  /** One statement, and a transaction left idle in between. */
  statementMs: number;
  /** Waiting for a row or table lock another transaction holds. */
  lockMs: number;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** An in-memory SQLite database, for tests. */
  memory?: boolean;
  /** PostgreSQL only; without them a wait lasts as long as the database makes it. */
  timeouts?: DatabaseTimeouts;
}

const POOL_SIZE = 10;

/** The pool of one instance, for the metrics: connections open, in use and requests waiting for one. */
export function poolUse(db: Db): { total: number; idle: number; waiting: number } | null {
  const pool = pools.get(db);
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
}

const pools = new WeakMap<Db, pg.Pool>();

function postgresDatabase(databaseUrl: string, timeouts: DatabaseTimeouts | undefined): Db {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: POOL_SIZE,
    keepAlive: true,
    ...(timeouts && {
      connectionTimeoutMillis: timeouts.connectMs,
      // The server cancels a statement or a lock wait; a frozen server answers nothing, so the
      // client gives up a little later on its own.
      options: `-c statement_timeout=${timeouts.statementMs} -c lock_timeout=${timeouts.lockMs} -c idle_in_transaction_session_timeout=${timeouts.statementMs}`,
      query_timeout: timeouts.statementMs + 1000,
    }),
  });
  // A pooled connection the server drops while idle (a restart, an administrator) is an error
  // event that would otherwise end the process; the pool forgets that connection and opens another.
  // An outage is logged once by the requests it fails, not once per connection here.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: closingStuckClients(pool) }) });
  pools.set(db, pool);
  return db;
}

/**
 * The pool as the query layer sees it, where a connection whose statement timed out on the client's
 * side is closed: its statement may still be running, and the next one would queue behind it.
 */
const guarded = new WeakSet<pg.PoolClient>();

function closingStuckClients(pool: pg.Pool) {
  return {
    async connect() {
      const client = await pool.connect();
      if (guarded.has(client)) return client;
      guarded.add(client);
      // A connection lost between the statements of a transaction is said by the next statement;
      // the event alone, unheard, would end the process.
      client.on('error', () => {});
      const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
      (client as unknown as { query: typeof query }).query = async (...args: unknown[]) => {
        try {
          return await query(...args);
        } catch (error) {
          if (error instanceof Error && error.message === 'Query read timeout')
            (
              client as unknown as { connection: { stream: { destroy(): void } } }
            ).connection.stream.destroy();
          throw error;
        }
      };
      return client;
    },
    end: () => pool.end(),
  };
}

export function createDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) return postgresDatabase(options.databaseUrl, options.timeouts);
  let file = ':memory:';
  if (!options.memory) {
    mkdirSync(options.dataDir, { recursive: true });
    file = join(options.dataDir, 'tapiolka.sqlite');
  }
  const sqlite = new SQLite(file);
  // WAL lets the operator command write while the server runs; the timeout waits out its lock.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // Deleted rows are overwritten, so an erased member's data does not linger in free pages.
  sqlite.pragma('secure_delete = ON');
  const closing: Array<() => void> = [];
  const database = reusingStatements(sqlite, closing);
  const db = new Kysely<Database>({ dialect: new WritingSqliteDialect({ database }, sqlite) });
  embedded.set(db, { sqlite, database, closing });
  return db;
}

/** The file of an embedded database; undefined for PostgreSQL and for one in memory. */
export function embeddedFile(db: Db): string | undefined {
  const direct = embedded.get(db);
  return direct && !direct.sqlite.memory ? direct.sqlite.name : undefined;
}

/** Runs `close` as the embedded database closes (`db.destroy()`). */
export function whenEmbeddedCloses(db: Db, close: () => void): void {
  embedded.get(db)?.closing.push(close);
}

/** A connection of its own that can only read an embedded database's file, which WAL lets it do beside the writer. */
export function openReadOnly(file: string): Db {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite, []) }) });
}

/**
 * Transactions take SQLite's write lock when they begin, waiting out the busy timeout there. A
 * plain "begin" reads first and asks for the lock at its first write, and when the operator
 * command has written in between, SQLite refuses at once ("database is locked") rather than wait.
 */
class WritingSqliteDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly sqlite: SQLite.Database,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    // SQLite ends a transaction itself on some failures (a full disk); a rollback then would fail
    // with "no transaction is active" and hide the failure that matters.
    driver.rollbackTransaction = async (connection) => {
      if (this.sqlite.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
    };
    return driver;
  }
}

/**
 * Folds the write-ahead log into the embedded database and empties it, so that copies of erased
 * rows do not wait there for the next checkpoint. PostgreSQL's dead rows wait for VACUUM instead.
 */
export function checkpoint(db: Db): void {
  embedded.get(db)?.sqlite.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * A consistent copy of a running embedded database in `file`, through SQLite's online backup: the
 * pages of the write-ahead log included, while the server goes on writing. Null on PostgreSQL.
 */
export async function backupEmbedded(db: Db, file: string): Promise<{ pages: number } | null> {
  const direct = embedded.get(db);
  if (!direct) return null;
  const { totalPages } = await direct.sqlite.backup(file);
  return { pages: totalPages };
}

const compiled = new WeakMap<Db, Map<string, CompiledQuery<unknown>>>();

/** A query built and compiled once per database and key: both cost more than running it. */
export function compiledOnce<Row>(db: Db, key: string, build: () => Compilable<Row>): CompiledQuery<Row> {
  let queries = compiled.get(db);
  if (queries === undefined) {
    queries = new Map();
    compiled.set(db, queries);
  }
  let query = queries.get(key) as CompiledQuery<Row> | undefined;
  if (query === undefined) {
    query = build().compile();
    queries.set(key, query);
  }
  return query;
}

const embedded = new WeakMap<
  Db,
  { sqlite: SQLite.Database; database: SqliteDatabase; closing: Array<() => void> }
>();

/**
 * The rows of a read, at once on the embedded SQLite, through the query layer otherwise. The query
 * layer queues every use of SQLite's one connection behind a lock, a dozen promise steps for a
 * statement that runs in a microsecond; a read may skip the queue unless a transaction holds the
 * connection, whose changes it must not see half done.
 */
export function readRows<Row>(db: Db, query: CompiledQuery<Row>): Row[] | Promise<Row[]> {
  const direct = embedded.get(db);
  if (direct === undefined || direct.sqlite.inTransaction) {
    return db.executeQuery(query).then((result) => result.rows);
  }
  return direct.database.prepare(query.sql).all(query.parameters) as Row[];
}

const KEPT_STATEMENTS = 500;

/**
 * The database with each statement prepared once per SQL text: the query builder sends the same few
 * texts with new parameters, and preparing one costs about as much as running it.
 */
function reusingStatements(sqlite: SQLite.Database, closing: Array<() => void>): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => {
      for (const close of closing) close();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = prepared.get(sql);
      if (statement === undefined) {
        // Texts built with lists of varying length would otherwise grow the table for ever.
        if (prepared.size >= KEPT_STATEMENTS) prepared.clear();
        statement = sqlite.prepare(sql);
        prepared.set(sql, statement);
      }
      return statement;
    },
  };
}

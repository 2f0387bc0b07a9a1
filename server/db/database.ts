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

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** An in-memory SQLite database, for tests. */
  memory?: boolean;
}

export function createDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // A pooled connection the server drops while idle (a restart, an administrator) is an error
    // event that would otherwise end the process; the pool forgets that connection and opens another.
    pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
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
  const db = new Kysely<Database>({ dialect: new WritingSqliteDialect({ database }) });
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
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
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

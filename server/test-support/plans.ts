import { CompiledQuery, type KyselyPlugin, type RootOperationNode, sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';

/** Every statement a database is sent, kept to be explained afterwards. */
export class Recorder implements KyselyPlugin {
  nodes: RootOperationNode[] = [];
  transformQuery({ node }: { node: RootOperationNode }) {
    this.nodes.push(node);
    return node;
  }
  async transformResult<T>({ result }: { result: T }) {
    return result;
  }
}

/** The steps of the engine's plan that read a whole table (or a whole index) rather than look up a part. */
export async function fullReads(db: Db, query: CompiledQuery): Promise<string[]> {
  if (isPostgres(db)) {
    // Plain index scans off: whatever is left must come from an index's condition, or be a scan.
    return db.connection().execute(async (connection) =>
      connection.transaction().execute(async (tx) => {
        await sql`set local enable_seqscan = off`.execute(tx);
        await sql`set local enable_indexscan = off`.execute(tx);
        await sql`set local enable_indexonlyscan = off`.execute(tx);
        const { rows } = await tx.executeQuery<{ 'QUERY PLAN': string }>(
          CompiledQuery.raw(`explain (format text) ${query.sql}`, [...query.parameters]),
        );
        return rows.map((row) => row['QUERY PLAN']).filter((line) => /Seq Scan/.test(line));
      }),
    );
  }
  const { rows } = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
  );
  return rows
    .map((row) => row.detail)
    .filter((detail) => /^SCAN /.test(detail) && !/VIRTUAL TABLE/.test(detail));
}

/** What every statement `read` sends reads in full, as "the statement: its full reads". */
export async function fullReadsOf(db: Db, read: (watched: Db) => Promise<unknown>): Promise<string[]> {
  const recorder = new Recorder();
  await read(db.withPlugin(recorder));
  const found: string[] = [];
  for (const node of recorder.nodes) {
    const compiled = db.getExecutor().compileQuery(node, { queryId: 'explain' });
    for (const step of await fullReads(db, compiled)) found.push(`${compiled.sql}: ${step}`);
  }
  return found;
}

/** The steps of SQLite's plans for every statement `read` sends that sort rows in a temporary tree. */
export async function embeddedSortsOf(db: Db, read: (watched: Db) => Promise<unknown>): Promise<string[]> {
  const recorder = new Recorder();
  await read(db.withPlugin(recorder));
  const found: string[] = [];
  for (const node of recorder.nodes) {
    const compiled = db.getExecutor().compileQuery(node, { queryId: 'explain' });
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    );
    for (const { detail } of rows) if (/TEMP B-TREE/.test(detail)) found.push(`${compiled.sql}: ${detail}`);
  }
  return found;
}

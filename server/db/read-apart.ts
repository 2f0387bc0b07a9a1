import { Worker } from 'node:worker_threads';
import { RequestError } from '../errors.ts';
import { type Db, embeddedFile, whenEmbeddedCloses } from './database.ts';

/**
 * A read that may take long (an export, a long list): a function of its own module, named so that
 * a worker thread can import it too.
 */
export interface ApartRead<Arg, Result> {
  module: string;
  name: string;
  read: (db: Db, arg: Arg) => Promise<Result>;
}

/** `read` as exported under `name` from the module at `module` (its `import.meta.url`). */
export function apartRead<Arg, Result>(
  module: string,
  name: string,
  read: (db: Db, arg: Arg) => Promise<Result>,
): ApartRead<Arg, Result> {
  return { module, name, read };
}

interface Answer {
  id: number;
  result?: unknown;
  error?: { message: string; statusCode?: number; body?: Record<string, unknown> };
}

interface ReadWorker {
  worker: Worker;
  waiting: Map<number, { done: (result: unknown) => void; failed: (error: Error) => void }>;
  next: number;
}

const workers = new WeakMap<Db, ReadWorker>();

function workerOf(db: Db, file: string): ReadWorker {
  const apart = workers.get(db);
  if (apart) return apart;
  const worker = new Worker(new URL('./read-worker-start.mjs', import.meta.url), { workerData: { file } });
  // The server's end is the database's close, not this thread's.
  worker.unref();
  const created: ReadWorker = { worker, waiting: new Map(), next: 1 };
  worker.on('message', (answer: Answer) => {
    const waiter = created.waiting.get(answer.id);
    if (!waiter) return;
    created.waiting.delete(answer.id);
    if (!answer.error) return waiter.done(answer.result);
    const { message, statusCode, body } = answer.error;
    waiter.failed(statusCode ? new RequestError(statusCode, message, body) : new Error(message));
  });
  // A worker that fails fails what it was reading; the next read starts another.
  worker.on('error', (error) => {
    workers.delete(db);
    for (const waiter of created.waiting.values()) waiter.failed(error);
    created.waiting.clear();
  });
  worker.on('exit', () => {
    if (workers.get(db) === created) workers.delete(db);
    for (const waiter of created.waiting.values()) waiter.failed(new Error('the read worker ended'));
    created.waiting.clear();
  });
  workers.set(db, created);
  whenEmbeddedCloses(db, () => void worker.terminate());
  return created;
}

/**
 * Runs a long read where it cannot hold up the phones' answers. On the embedded SQLite, whose one
 * connection answers on the server's only thread, a worker thread reads with a connection of its
 * own (WAL lets it read beside the writer, as of the moment each statement begins); PostgreSQL
 * reads off the process anyway. An in-memory database has no second connection and reads in place.
 */
export function readApart<Arg, Result>(db: Db, task: ApartRead<Arg, Result>, arg: Arg): Promise<Result> {
  const file = embeddedFile(db);
  if (file === undefined) return task.read(db, arg);
  const apart = workerOf(db, file);
  const id = apart.next++;
  return new Promise<Result>((done, failed) => {
    apart.waiting.set(id, { done: done as (result: unknown) => void, failed });
    apart.worker.postMessage({ id, module: task.module, name: task.name, arg });
  });
}

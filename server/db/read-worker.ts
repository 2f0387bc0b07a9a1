// A worker thread of `readApart`: long reads of the embedded database on a read-only connection of its own.
import { parentPort, workerData } from 'node:worker_threads';
import { openReadOnly } from './database.ts';

const db = openReadOnly((workerData as { file: string }).file);

// Messages are not queued behind each other: while one read awaits, another may start and finish
// first, so each answer carries its request's id.
parentPort?.on('message', async (message: { id: number; module: string; name: string; arg: unknown }) => {
  try {
    const module = (await import(message.module)) as Record<string, { read?: unknown }>;
    const task = module[message.name];
    if (typeof task?.read !== 'function')
      throw new Error(`${message.name} is not a read of ${message.module}`);
    const result = await (task.read as (db: unknown, arg: unknown) => Promise<unknown>)(db, message.arg);
    parentPort?.postMessage({ id: message.id, result });
  } catch (error) {
    // Sent as plain fields because cloning an Error between threads drops properties such as
    // statusCode; workerOf builds the RequestError again from them.
    const failure = error as { message?: string; statusCode?: number; body?: Record<string, unknown> };
    parentPort?.postMessage({
      id: message.id,
      error: {
        message: String(failure.message ?? error),
        statusCode: failure.statusCode,
        body: failure.body,
      },
    });
  }
});

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const ADDRESS = /Open (http:\/\/\S+?)\/ in a browser/;

export interface ServerProcess {
  /** The server's address, without a trailing slash. */
  url: string;
  dataDir: string;
  pid: number;
  /** Everything the process wrote, both streams. */
  output: () => string;
  /** Ends the process at once, as a crash would: no hook runs, nothing is flushed. */
  crash: () => Promise<void>;
  /** Asks the process to close and waits until it has. */
  stop: () => Promise<void>;
  /** Sends SIGTERM and gives how the process ended; one that has not ended after `withinMs` is killed. */
  terminate: (withinMs?: number) => Promise<{ code: number | null; signal: string | null }>;
}

export interface ServerProcessOptions {
  /** A data folder to reuse (a restart); by default a fresh one that `stop` removes. */
  dataDir?: string;
  /** Empty: the embedded SQLite in the data folder. */
  databaseUrl?: string;
  env?: Record<string, string>;
  startTimeoutMs?: number;
  /** Another checkout of the project whose server to run (a benchmark's "before"); by default this one. */
  root?: string;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/**
 * The real server (`server/server.ts`) as a child process on a free loopback port, resolved once it
 * prints its address. Node runs the server itself (not a wrapper), so a signal reaches the server.
 */
export async function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tapiolka-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: options.root ?? ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: options.databaseUrl ?? '',
      DIST_DIR: join(dataDir, 'no-dist'),
      PUBLIC_URL: '',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((found, failed) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      failed(new Error(`the server did not start in time:\n${output}`));
    }, options.startTimeoutMs ?? 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ADDRESS.exec(output);
      if (match) {
        clearTimeout(timer);
        found(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      failed(new Error(`the server ended on start (${signal ?? code}):\n${output}`));
    });
  });
  const cleanUp = () => {
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    url,
    dataDir,
    pid: child.pid ?? 0,
    output: () => output,
    async crash() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async terminate(withinMs = 30_000) {
      const force = setTimeout(() => child.kill('SIGKILL'), withinMs);
      child.kill('SIGTERM');
      await exited(child);
      clearTimeout(force);
      return { code: child.exitCode, signal: child.signalCode };
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
        child.kill('SIGTERM');
        await exited(child);
        clearTimeout(force);
      }
      cleanUp();
    },
  };
}

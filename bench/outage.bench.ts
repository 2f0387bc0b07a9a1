/**
 * A PostgreSQL server of the bench's own frozen (SIGSTOP, every process of it) for 20 s under load:
 * phones keep reading their room, the ratings, the menu and the bars and keep posting. Prints, for
 * each stretch (before, frozen, after), the answers by kind (fresh, from an outage copy, 503,
 * other) with their slowest time, and how long after the thaw writes succeed again, without a
 * restart. Needs PostgreSQL's programs (OUTAGE_PG_BIN, /usr/lib/postgresql/15/bin by default) and a
 * `postgres` user to run them when started as root; port OUTAGE_PG_PORT (55471). Runs only when
 * named: `npm run bench outage`.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UNLIMITED_WRITES } from '../server/test-support/limits.ts';
import { startServerProcess } from '../server/test-support/server-process.ts';

const FREEZE_MS = 20_000;
const PHONES = 300;
const CYCLE_MS = 5_000;
const READS = ['/diskuze1.xml', '/diskuze2.xml', '/hvezdy.xml', '/drinky.xml', '/api/v1/bars'];

type Stretch = 'before' | 'frozen' | 'after';
type Outcome = 'fresh' | 'copy' | '503' | 'other';

/** PostgreSQL's programs, as the postgres user when the bench runs as root (initdb refuses root). */
function pg(bin: string, program: string, args: string[]): string {
  const asRoot = process.getuid?.() === 0;
  const command = asRoot ? 'runuser' : join(bin, program);
  const full = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
  return execFileSync(command, full, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The server's process and its children, by their ids: what SIGSTOP must reach to freeze it. */
function processesOf(dataDir: string): number[] {
  const main = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        return readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1] === String(main);
      } catch {
        return false;
      }
    })
    .map(Number);
  return [main, ...children];
}

export async function run(): Promise<void> {
  if (!process.argv.slice(2).includes('outage')) {
    console.log('  skipped: starts a PostgreSQL server of its own; `npm run bench outage` runs it');
    return;
  }
  const bin = process.env.OUTAGE_PG_BIN ?? '/usr/lib/postgresql/15/bin';
  const port = Number(process.env.OUTAGE_PG_PORT ?? '55471');
  if (!existsSync(join(bin, 'initdb'))) {
    console.log(`  skipped: no PostgreSQL programs in ${bin} (OUTAGE_PG_BIN)`);
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-outage-pg-'));
  if (process.getuid?.() === 0) chownSync(dataDir, 101, 104);
  pg(bin, 'initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  // The server's own output goes to a file: a pipe it held open would never end.
  pg(bin, 'pg_ctl', [
    '-D',
    dataDir,
    '-l',
    join(dataDir, 'server.log'),
    '-o',
    `-p ${port} -k ${dataDir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    '-w',
    'start',
  ]);
  let server: Awaited<ReturnType<typeof startServerProcess>> | undefined;
  let stopped: number[] = [];
  try {
    pg(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'tapiolka']);
    server = await startServerProcess({
      databaseUrl: `postgres://postgres@127.0.0.1:${port}/tapiolka`,
      env: { ...UNLIMITED_WRITES, LOG_LEVEL: 'info' },
    });
    const url = server.url;
    const figures = new Map<string, { count: number; maxMs: number }>();
    let stretch: Stretch = 'before';
    let thawedAt = 0;
    let firstWriteAfter = 0;
    const note = (outcome: Outcome, kind: 'read' | 'write', ms: number) => {
      const key = `${stretch} ${kind} ${outcome}`;
      const entry = figures.get(key) ?? { count: 0, maxMs: 0 };
      entry.count += 1;
      entry.maxMs = Math.max(entry.maxMs, ms);
      figures.set(key, entry);
      if (stretch === 'after' && kind === 'write' && outcome === 'fresh' && firstWriteAfter === 0)
        firstWriteAfter = Date.now() - thawedAt;
    };
    const ask = async (path: string, kind: 'read' | 'write') => {
      const started = performance.now();
      try {
        const response = await fetch(`${url}${path}`, { signal: AbortSignal.timeout(30_000) });
        await response.arrayBuffer();
        const outcome: Outcome =
          response.status === 200
            ? response.headers.get('x-outage-copy')
              ? 'copy'
              : 'fresh'
            : response.status === 503
              ? '503'
              : 'other';
        note(outcome, kind, performance.now() - started);
      } catch {
        note('other', kind, performance.now() - started);
      }
    };
    let running = true;
    const phone = async (index: number) => {
      await new Promise((resolve) => setTimeout(resolve, (index * CYCLE_MS) / PHONES));
      for (let cycle = 0; running; cycle++) {
        const began = Date.now();
        await ask(READS[(index + cycle) % READS.length], 'read');
        if ((index + cycle) % 10 === 0)
          await ask(`/upload_diskuze.php?diskuze=1&text=vypadek-${index}-${cycle}`, 'write');
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, CYCLE_MS - (Date.now() - began))));
      }
    };
    const phones = Promise.all(Array.from({ length: PHONES }, (_, index) => phone(index)));
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    stopped = processesOf(dataDir);
    for (const pid of stopped) process.kill(pid, 'SIGSTOP');
    stretch = 'frozen';
    await new Promise((resolve) => setTimeout(resolve, FREEZE_MS));
    for (const pid of stopped) process.kill(pid, 'SIGCONT');
    stopped = [];
    stretch = 'after';
    thawedAt = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 15_000));
    running = false;
    await phones;

    console.log(
      `  ${PHONES} phones, PostgreSQL frozen for ${FREEZE_MS / 1000} s after 10 s, watched 15 s after`,
    );
    console.log(
      `  ${'stretch'.padEnd(8)}${'kind'.padEnd(7)}${'answer'.padEnd(8)}${'count'.padStart(8)}  slowest ms`,
    );
    for (const [key, { count, maxMs }] of [...figures].sort()) {
      const [when, kind, outcome] = key.split(' ');
      console.log(
        `  ${when.padEnd(8)}${kind.padEnd(7)}${outcome.padEnd(8)}${String(count).padStart(8)}  ${maxMs.toFixed(0).padStart(10)}`,
      );
    }
    const log = server.output();
    const traced = log.split('\n').find((line) => line.includes('"stack"'));
    if (traced) console.log(`  ! a trace in the log: ${traced.slice(0, 200)}`);
    const began = log.split('\n').filter((line) => line.includes('the database is unavailable')).length;
    const ended = /the database answers again after (\d+) s; (\d+) requests failed meanwhile/.exec(log);
    console.log(
      `  first write answered after the thaw: ${firstWriteAfter} ms; outage logged ${began}× at its start` +
        `${ended ? `, once at its end (${ended[1]} s, ${ended[2]} requests failed)` : ', not yet at its end'}; ` +
        `stack traces in the log: ${(log.match(/"stack"/g) ?? []).length}`,
    );
  } finally {
    for (const pid of stopped) process.kill(pid, 'SIGCONT');
    await server?.stop();
    try {
      pg(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

/**
 * The hot answers' own cost per request (working out the answer, the shared document check and the
 * request log line), without sockets or a client: what the nginx comparison measures is mostly the
 * kernel's and Node's work, and moves with the machine; this moves only with our code. The request
 * log goes through the server's own writer, as `npm start` has it, into /dev/null.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UNLIMITED_WRITES } from '../server/test-support/limits.ts';
import { builtPage } from './dist.ts';

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tapiolka-hot-bench-'));
  try {
    let printed = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/hot/answers.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: join(dir, 'data'),
        DIST_DIR: builtPage(),
        DATABASE_URL: '',
        PUBLIC_URL: '',
        LOG_LEVEL: 'info',
        ...UNLIMITED_WRITES,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr?.on('data', (chunk) => {
      printed += chunk;
    });
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    const rows = printed.trim().split('\n').at(-1) ?? '';
    if (code !== 0 || !rows.startsWith('[')) throw new Error(`the hot answers bench failed:\n${printed}`);
    console.log('  one process, no sockets; the log on; best of 3 rounds of 200,000 requests');
    console.table(JSON.parse(rows));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/*
 * Takes a backup with the operator command while a server is busy writing, then starts a second
 * server on the copy and looks for what is missing. Two loops send chat messages and reward orders
 * over HTTP and note when each was acknowledged. Whatever was noted before the backup began has to
 * be in the copy; later writes may or may not be, so they are not checked. A small table test of
 * the Czech plural forms comes first.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createDatabase } from '../db/database.ts';
import { DEMO, DEMO_CHIP } from '../test-support/demo-member.ts';
import { get, postForm, signIn } from '../test-support/http.ts';
import { chipLedger, setBalance } from '../test-support/ledger.ts';
import { UNLIMITED_WRITES } from '../test-support/limits.ts';
import { startServerProcess } from '../test-support/server-process.ts';
import { counted } from './backup.ts';

const LOYALTY = '/api/v1/loyalty';
const run = promisify(execFile);

/**
 * Asynchronous on purpose: a blocking call would also halt the writing loops, which run in this
 * process. A non-zero exit rejects, with the command's stderr on the error.
 */
function admin(dataDir: string, ...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

/**
 * `at` is this process's clock after the answer arrived; `what` is a message text or an order
 * number.
 */
interface Acknowledged {
  at: number;
  what: string | number;
}

describe('the counts a backup names', () => {
  // One, two to four, and the rest take different forms; 22 shows that the whole number decides,
  // not its last digit.
  it.each([
    [0, '0 členů'],
    [1, '1 člen'],
    [2, '2 členové'],
    [4, '4 členové'],
    [5, '5 členů'],
    [22, '22 členů'],
  ])('%i reads as "%s"', (n, text) => {
    expect(counted(n, ['člen', 'členové', 'členů'])).toBe(text);
  });
});

describe('a backup of the embedded database taken while the server writes', () => {
  it('restores into a new data folder with every write acknowledged before it began, and a ledger that adds up', async () => {
    // Undone when the test ends, the last made first.
    const cleanups: Array<() => unknown> = [];
    // Runs on failure too. The reversed order closes connections and stops servers before the
    // folders they use are removed.
    onTestFinished(async () => {
      for (const cleanup of cleanups.reverse()) await cleanup();
    });
    const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-backup-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = await startServerProcess({ dataDir, env: UNLIMITED_WRITES });
    cleanups.push(() => server.stop());
    const token = await signIn(server.url, DEMO.email, DEMO.password);
    const products = JSON.parse((await get(server.url, `${LOYALTY}/products?token=${token}`)).text);
    const reward = products.find((p: { can_be_ordered: boolean }) => p.can_be_ordered);
    const db = createDatabase({ dataDir });
    cleanups.push(() => db.destroy());
    // Large enough to keep the ordering loop going, since only accepted orders are recorded.
    await setBalance(db, DEMO_CHIP, 10_000_000);

    // The loops look at this between requests, so a request under way still finishes.
    let stop = false;
    const posts: Acknowledged[] = [];
    const orders: Acknowledged[] = [];
    const posting = (async () => {
      for (let n = 0; !stop; n++) {
        const text = `zaloha-${n}`;
        const { status } = await get(server.url, `/upload_diskuze.php?diskuze=1&text=${text}`);
        // Noted after the answer, so the time can be late but not early; a late one merely drops
        // out of the comparison.
        if (status === 200) posts.push({ at: Date.now(), what: text });
      }
    })();
    const ordering = (async () => {
      for (let n = 0; !stop; n++) {
        const answer = await postForm(server.url, `${LOYALTY}/product/order`, {
          token,
          product_id: String(reward.id),
          'delivery[delivery]': 'bar',
          // Another bar each time: never the same order twice in a row.
          'delivery[delivery_suboptions]': String(1 + (n % 10)),
        });
        // The number in the confirmation is compared with the order's id in the restored database.
        const id = /Objednávka č\. (\d+)/.exec(answer.text)?.[1];
        if (answer.status === 200 && id) orders.push({ at: Date.now(), what: Number(id) });
      }
    })();
    // A head start, so that there are acknowledged writes to look for; the minimum counts below
    // fail the test otherwise.
    await new Promise((resolve) => setTimeout(resolve, 500));

    const file = join(dataDir, 'zaloha.sqlite');
    // Taken before the command starts, so every earlier write precedes the copy.
    const began = Date.now();
    const { stdout } = await admin(dataDir, 'backup', file);
    expect(stdout).toMatch(
      /^záloha uložena: .*zaloha\.sqlite \(1 člen, \d+ objednáv(?:ky|ek), .*\); ověřeno$/m,
    );
    // Writing goes on a little past the end of the backup.
    await new Promise((resolve) => setTimeout(resolve, 200));
    stop = true;
    await Promise.all([posting, ordering]);
    const ackedBeforeBackup = (list: Acknowledged[]) => list.filter((a) => a.at < began).map((a) => a.what);
    expect(ackedBeforeBackup(posts).length).toBeGreaterThan(5);
    expect(ackedBeforeBackup(orders).length).toBeGreaterThan(2);
    // Nothing beside the copy: no half-written file, no log of its own.
    expect(readdirSync(dataDir).filter((name) => name.includes('zaloha'))).toEqual(['zaloha.sqlite']);
    await expect(admin(dataDir, 'backup', file)).rejects.toMatchObject({
      stderr: expect.stringContaining('soubor už existuje'),
    });

    // The restore: a new data folder with the copy as its database, and a server on it.
    const restored = mkdtempSync(join(tmpdir(), 'tapiolka-restored-'));
    cleanups.push(() => rmSync(restored, { recursive: true, force: true }));
    mkdirSync(restored, { recursive: true });
    // The name under which the server and the operator command look for the database in a data
    // folder.
    copyFileSync(file, join(restored, 'tapiolka.sqlite'));
    const second = await startServerProcess({ dataDir: restored });
    cleanups.push(() => second.stop());
    expect((await get(second.url, '/readyz')).status).toBe(200);
    const back = createDatabase({ dataDir: restored });
    cleanups.push(() => back.destroy());
    // Room 1 is the one the posting loop wrote to.
    const texts = new Set(
      (await back.selectFrom('chat_message').select('text').where('room', '=', 1).execute()).map(
        (r) => r.text,
      ),
    );
    // Comparing the missing items with an empty list makes a failure name them.
    expect(ackedBeforeBackup(posts).filter((text) => !texts.has(text as string))).toEqual([]);
    const ids = new Set((await back.selectFrom('loyalty_order').select('id').execute()).map((r) => r.id));
    expect(ackedBeforeBackup(orders).filter((id) => !ids.has(id as number))).toEqual([]);
    const ledger = await chipLedger(back, DEMO_CHIP);
    expect(ledger.problems).toEqual([]);
    expect(existsSync(join(restored, 'tapiolka.sqlite'))).toBe(true);
  }, 60_000);
});

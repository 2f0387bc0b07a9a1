/*
 * Runs the whole server on a 4 MB tmpfs that the test mounts, fills and frees again, and checks
 * what clients, the log and the mail outbox see at each stage. Order matters: the database is
 * opened, the app built and a mail queued while there is room, and only then is the disk filled.
 * The log is gathered in a string, so its lines can be counted and polled. Vitest runs
 * onTestFinished callbacks in reverse order of registration, so app and database close before the
 * unmount.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { CANNOT_STORE } from '../errors.ts';
import { createTransport } from '../mail/mailer.ts';
import { queueMail } from '../mail/queue.ts';
import { UNLIMITED_WRITES } from '../test-support/limits.ts';
import { openDatabase } from './prepare.ts';

/** A small filesystem of its own, where the machine lets the test mount one (as root on Linux). */
function smallFilesystem(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'tapiolka-full-'));
  try {
    // Throws when mount exits with an error, so a refused mount ends in the catch and not in a
    // failed test.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  onTestFinished(() => {
    // Unmounted first: a directory cannot be removed while a filesystem is mounted on it.
    execFileSync('umount', [dir], { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

/** Fills the filesystem to its last byte with one file; gives how to free it again. */
function fill(dir: string): () => void {
  const filler = join(dir, 'filler');
  const chunk = Buffer.alloc(64 * 1024, 1);
  let written = Buffer.alloc(0);
  for (let size = chunk.length; ; ) {
    try {
      // Each try rewrites the whole file, the bytes known to fit plus one more piece; `written`
      // grows only when that succeeded.
      writeFileSync(filler, Buffer.concat([written, chunk.subarray(0, size)]));
      written = Buffer.concat([written, chunk.subarray(0, size)]);
    } catch {
      // The piece halves with each refusal, 65536, 32768 and so on down to 1; when not even one
      // more byte fits, the disk is full.
      if (size === 1) break;
      size = Math.max(1, Math.floor(size / 2));
      writeFileSync(filler, written);
    }
  }
  return () => rmSync(filler, { force: true });
}

const mountable = process.platform === 'linux' && process.getuid?.() === 0;

describe.skipIf(!mountable)(
  'the embedded database on a full disk (needs root to mount a small filesystem)',
  () => {
    it('answers writes a Czech 503, logs the real cause once, says not ready, leaves no debris, and recovers when space is back', async () => {
      const dir = smallFilesystem();
      // Even root may be refused a mount; the test then ends here without checking anything.
      if (!dir) return;
      const dataDir = join(dir, 'data');
      const db = await openDatabase({ dataDir });
      let logged = '';
      const stream = new Writable({
        write(chunk, _encoding, done) {
          logged += chunk.toString();
          done();
        },
      });
      const config = loadConfig({ DATA_DIR: dataDir, DIST_DIR: join(dir, 'none'), ...UNLIMITED_WRITES });
      const app = await buildApp({ config, db, logger: { level: 'info', stream } });
      await app.ready();
      onTestFinished(async () => {
        await app.close();
        await db.destroy();
      });
      await queueMail(db, {
        kind: 'order',
        to: 'jana@example.cz',
        subject: 'S',
        text: 'T',
        html: '<p>T</p>',
      });
      // Made while there is room, so that what fails later is writing the mail and not making its
      // folder.
      mkdirSync(join(dataDir, 'outbox'));
      const free = fill(dir);

      // The write-ahead log may still have room for a few pages: write until the disk says no.
      let refused: Awaited<ReturnType<typeof app.inject>> | undefined;
      // Stops at the first refusal; after 500 accepted writes `refused` stays undefined and the
      // next expectation fails.
      for (let n = 0; n < 500 && !refused; n++) {
        const reply = await app.inject({
          url: `/upload_diskuze.php?diskuze=1&text=${'plno'.repeat(50)}${n}`,
        });
        if (reply.statusCode !== 200) refused = reply;
      }
      expect(refused?.statusCode).toBe(503);
      expect(refused?.headers['retry-after']).toBe('5');
      expect(refused?.json().error).toBe(CANNOT_STORE);
      expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
      // The outbox cannot take the queued e-mail either, and leaves nothing half-written.
      app.mail.wake();
      await app.background.settled();
      const outbox = join(dataDir, 'outbox');
      // A second transport, called directly, so the test sees the error itself and not only its
      // effect on the queue.
      const transport = createTransport({ from: 'a@example.cz', outboxDir: outbox, stepTimeoutMs: 1000 });
      await expect(
        transport.deliver({
          kind: 'order',
          to: 'jana@example.cz',
          subject: 'S',
          text: 'x'.repeat(9000),
          html: '',
        }),
      ).rejects.toMatchObject({ code: 'ENOSPC' });
      expect(existsSync(outbox) ? readdirSync(outbox) : []).toEqual([]);
      // The mail queued before the disk filled is still there to be sent, neither lost nor marked
      // as done.
      expect((await db.selectFrom('mail_queue').select('state').execute()).map((m) => m.state)).toEqual([
        'waiting',
      ]);
      expect(logged).toMatch(/database or disk is full/);
      // SQLite may roll a transaction back by itself when the disk is full; another rollback then
      // fails with this message, which would hide the real cause.
      expect(logged).not.toMatch(/cannot rollback/);
      expect(logged.split('\n').filter((line) => line.includes('the database cannot write'))).toHaveLength(1);

      free();
      // No request is sent between freeing the disk and this line, so the server has to notice the
      // recovery by itself.
      await expect.poll(() => logged, { timeout: 10_000 }).toMatch(/the database answers again/);
      expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
      expect((await app.inject({ url: '/upload_diskuze.php?diskuze=1&text=zase' })).statusCode).toBe(200);
    });
  },
);

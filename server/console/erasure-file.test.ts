/*
 * Checks on a real SQLite file that erasing a member leaves no readable trace of the e-mail or
 * password hash on disk. It runs the app over a temporary directory, erases a member through the
 * console route and searches the raw bytes of the database and its write-ahead log.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from '../db/prepare.ts';
import { startTestApp } from '../test-support/app.ts';
import { consolePost, operatorSignedIn } from '../test-support/console.ts';
import type { Engine } from '../test-support/engines.ts';
import { FREE_CHIP, newMember } from '../test-support/loyalty.ts';

/** The embedded SQLite kept in a file, as the server keeps it, rather than in memory. */
function sqliteFile(dataDir: string): Engine {
  return {
    name: 'sqlite',
    async fresh() {
      const db = await openDatabase({ dataDir });
      return { db, dispose: () => db.destroy() };
    },
  };
}

it('an erased member’s e-mail and password hash stay in neither the SQLite file nor its log', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-erased-'));
  const t = await startTestApp(sqliteFile(dataDir));
  try {
    const owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
    const email = 'stopa.po.smazani@example.cz';
    await newMember(t, FREE_CHIP, email);
    // Read before the erasure, which overwrites the hash in this row.
    const account = await t.db
      .selectFrom('loyalty_account')
      .select(['id', 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    const erased = await consolePost(t, owner, `/members/${account.id}/erase`, { chip: 'uvolnit' });
    expect(erased.statusCode, erased.body).toBe(200);
    const files = ['tapiolka.sqlite', 'tapiolka.sqlite-wal'].map((name) => join(dataDir, name));
    // The files are read while the app still has the database open, so the cleaning cannot be owed
    // to closing it. The log may be absent, so missing files are skipped.
    const bytes = Buffer.concat(files.filter((file) => existsSync(file)).map((file) => readFileSync(file)));
    // With no file found the search below would pass without having checked anything.
    expect(bytes.length).toBeGreaterThan(0);
    for (const secret of [email, account.password_hash]) expect(bytes.includes(secret)).toBe(false);
  } finally {
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/*
 * Puts a message in the "dead" state into the server's SQLite queue, then has an operator find it
 * in the console, send it again and see it go out. The row is inserted over a second connection to
 * the database file in DATA_DIR. The fresh recipient address ties together the inserted row, the
 * console's table row and the mail read back at the end.
 */
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import SQLite from 'better-sqlite3';
import {
  DESKTOP,
  expectAccessible,
  fitsTheWidth,
  freshEmail,
  mailTo,
  operatorInConsole,
} from './console-support.ts';
import { DATA_DIR } from './support.ts';

/** A message the queue gave up on, as ten failed tries leave it. */
function deadLetter(to: string): void {
  const db = new SQLite(join(DATA_DIR, 'tapiolka.sqlite'));
  try {
    // The server may be writing to the same file; SQLite then waits up to five seconds for the
    // lock instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const now = Date.now();
    db.prepare(
      `insert into mail_queue (kind, recipient, subject, text_body, html_body, state, attempts, next_at, created_at, last_error)
       values ('order', ?, 'Objednávka odměny č. 999', ?, '<p>Děkujeme.</p>', 'dead', 10, ?, ?, ?)`,
    ).run(to, 'Děkujeme.\n', now, now - 16 * 3600_000, 'connect ECONNREFUSED 10.0.0.25:587');
  } finally {
    db.close();
  }
}

test('the owner sees an e-mail the server gave up on and sends it again', async ({ browser }) => {
  const to = freshEmail('nedoruceno');
  deadLetter(to);
  const context = await browser.newContext({ viewport: DESKTOP, locale: 'cs-CZ' });
  const page = await context.newPage();
  await operatorInConsole(page, 'spravce');
  await page.getByRole('link', { name: 'E-maily' }).click();
  await expect(page.getByRole('heading', { name: 'Nedoručené e-maily' })).toBeVisible();
  const row = page.getByRole('row').filter({ hasText: to });
  await expect(row).toContainText('Objednávka odměny č. 999');
  await expect(row).toContainText('ECONNREFUSED');
  await expectAccessible(page);
  await fitsTheWidth(page, DESKTOP.width);
  await page.screenshot({ path: 'test-results/console-mails.png', fullPage: true });

  await row.getByRole('button', { name: /^Poslat znovu/ }).click();
  await expect(page.getByRole('status')).toContainText(`E-mail pro ${to} je znovu ve frontě k odeslání.`);
  // The assertion retries until the row is gone, so the list may take a moment to refresh.
  await expect(page.getByRole('row').filter({ hasText: to })).toHaveCount(0);
  expect(await mailTo(to, 'order')).toContain('Děkujeme.');
  await context.close();
});

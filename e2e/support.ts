import { execFileSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { type APIRequestContext, expect, type Page } from '@playwright/test';

export { DEMO } from '../server/test-support/demo-member.ts';

/** The data folder of the server the tests run against (set once per run by the Playwright config). */
export const DATA_DIR = process.env.TAPIOLKA_E2E_DATA_DIR!;

// Test files share one server: every chip, address and text made here is this run's own.
export const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
export const freshEmail = (name: string) => `${name}-${unique()}@example.cz`;

/** Runs the operator command on the server's data folder, as an operator would while it runs. */
export function admin(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/admin.ts', ...args], {
    env: { ...process.env, DATA_DIR },
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

/** A chip of ten digits that no other test uses, added with a balance the way an operator adds one. */
export function freshChip(points = 500): string {
  const number = `9${String(randomInt(1e9)).padStart(9, '0')}`;
  admin('chip', 'add', number, String(points));
  return number;
}

/** The plain-text bodies of the outbox messages of one kind sent to the address, oldest first. */
export function mailsTo(address: string, kind: 'activation' | 'reset'): string[] {
  const outbox = join(DATA_DIR, 'outbox');
  let files: string[] = [];
  try {
    files = readdirSync(outbox)
      .filter((name) => name.includes(`-${kind}-`))
      .sort();
  } catch {
    return [];
  }
  return files
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((eml) => new RegExp(`^To: ${address.replace(/[.+]/g, '\\$&')}$`, 'm').test(eml))
    .map((eml) => eml.split('Content-Type: text/plain; charset=utf-8')[1]?.split('\n----')[0] ?? '');
}

/** The link in the text part of the newest activation e-mail to the address, once it is there. */
export async function activationLink(email: string): Promise<string> {
  const find = () =>
    mailsTo(email, 'activation')
      .at(-1)
      ?.match(/https?:\/\/\S+\/vernostni-program\/aktivace\?token=\S+/)?.[0];
  await expect.poll(find, { message: `an activation e-mail to ${email}` }).toBeDefined();
  return find() as string;
}

/** An account registered through the loyalty API with a fresh chip, not yet activated. */
export async function registeredMember(
  request: APIRequestContext,
  { name, password, points = 500 }: { name: string; password: string; points?: number },
): Promise<{ email: string; chip: string }> {
  const email = freshEmail(name);
  const chip = freshChip(points);
  const registered = await request.post('/api/v1/loyalty/registration', {
    form: { chip_number: chip, email, password, password_confirmation: password, agreed_tos: 'true' },
  });
  expect(registered.ok()).toBe(true);
  return { email, chip };
}

/** The same account, activated by the mailed link as its owner would. */
export async function activatedMember(
  request: APIRequestContext,
  account: { name: string; password: string; points?: number },
): Promise<{ email: string; chip: string }> {
  const member = await registeredMember(request, account);
  expect((await request.get(await activationLink(member.email))).ok()).toBe(true);
  return member;
}

/** Every alert the page raises, accepted at once. */
export function acceptAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

/** Where the loyalty module draws its screens. */
export const mount = (page: Page) => page.locator('#loyalty_mount');

/** A loopback port nothing listens on now, for a server a test starts beside the suite's. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

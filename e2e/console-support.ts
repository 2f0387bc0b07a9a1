import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';
import { activatedMember, admin, DATA_DIR, freshEmail, mount } from './support.ts';

export { admin, freshChip, freshEmail, mount } from './support.ts';

export const OPERATOR_PASSWORD = 'Spravne-heslo-77';
/** The console is for a desktop or a tablet. */
export const DESKTOP = { width: 1280, height: 800 };
export const TABLET = { width: 768, height: 1024 };
/** Members meet the system on a phone. */
export const PHONE = { viewport: { width: 360, height: 640 }, hasTouch: true, locale: 'cs-CZ' };
export const MEMBER_PASSWORD = 'Perlovy-caj-42';

/** The newest e-mail of a kind to an address, as text, once it is in the outbox. */
export async function mailTo(email: string, kind: string): Promise<string> {
  const find = () => {
    let names: string[] = [];
    try {
      names = readdirSync(join(DATA_DIR, 'outbox')).filter((name) => name.includes(`-${kind}-`));
    } catch {
      return undefined;
    }
    return names
      .sort()
      .map((name) => readFileSync(join(DATA_DIR, 'outbox', name), 'utf8'))
      .filter((eml) => eml.split('\n').some((line) => line === `To: ${email}`))
      .at(-1)
      ?.split('Content-Type: text/plain; charset=utf-8')[1];
  };
  await expect.poll(find, { message: `a ${kind} e-mail to ${email}` }).toBeDefined();
  return find() as string;
}

/** The path of the set-password link in the newest such e-mail, for this test server's address. */
export async function passwordLinkPath(email: string): Promise<string> {
  const text = await mailTo(email, 'operator-password');
  const link = text.match(/https?:\/\/[^/\s]+(\/sprava\/#\/nove-heslo\/\S+)/);
  expect(link, text).not.toBeNull();
  return (link as RegExpMatchArray)[1];
}

export async function signInToConsole(page: Page, email: string, password = OPERATOR_PASSWORD) {
  await page.goto('/sprava/');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Heslo').fill(password);
  await page.getByRole('button', { name: 'Přihlásit' }).click();
  await expect(page.getByRole('button', { name: 'Odhlásit', exact: true })).toBeVisible();
}

/** An operator created by the command that has set its password from the mailed link, signed in. */
export async function operatorInConsole(page: Page, role: 'obsluha' | 'spravce'): Promise<string> {
  const email = freshEmail(role);
  admin('operator', 'add', email, role);
  await page.goto(await passwordLinkPath(email));
  await page.getByLabel('Nové heslo', { exact: true }).fill(OPERATOR_PASSWORD);
  await page.getByLabel('Nové heslo znovu').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Nastavit heslo' }).click();
  await expect(page.getByRole('status')).toContainText('Heslo je nastavené');
  await signInToConsole(page, email);
  return email;
}

/**
 * An operator made by the command on a server of its own (its data folder named), with the password
 * set from the printed link, and signed in unless asked not to.
 */
export async function operatorOnServer(
  context: BrowserContext,
  dataDir: string,
  role: 'obsluha' | 'spravce',
  signIn = true,
): Promise<{ page: Page; email: string }> {
  const email = freshEmail(role === 'spravce' ? 'majitel' : role);
  const printed = execFileSync('npx', ['tsx', 'server/admin.ts', 'operator', 'add', email, role], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  const link = printed.match(/\/sprava\/#\/nove-heslo\/\S+/)?.[0];
  expect(link, printed).toBeDefined();
  const page = await context.newPage();
  await page.goto(link as string);
  await page.getByLabel('Nové heslo', { exact: true }).fill(OPERATOR_PASSWORD);
  await page.getByLabel('Nové heslo znovu').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Nastavit heslo' }).click();
  await expect(page.getByRole('status')).toContainText('Heslo je nastavené');
  if (signIn) await signInToConsole(page, email);
  return { page, email };
}

/** No accessibility violations that axe-core finds on the page as it stands. */
export async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Addresses and keys (wrapping at their parts) with a word that runs onto two lines; not the
 * audit trail's changed fields, whose long values break where they must.
 */
export function brokenMidWord(page: Page): Promise<string[]> {
  return page.locator('.breakable').evaluateAll((wholes) =>
    wholes
      .filter((whole) => !whole.closest('td.change'))
      .filter((whole) => {
        const walker = document.createTreeWalker(whole, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
            if (new Set(lines.map((rect) => Math.round(rect.top))).size > 1) return true;
          }
        }
        return false;
      })
      .map((whole) => `${whole.closest('td')?.cellIndex ?? '-'}: ${whole.textContent}`),
  );
}

/** Nothing sticks out sideways. */
export async function fitsTheWidth(page: Page, width: number) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

/** A console at a desktop size, with an operator of the role signed in. */
export async function consolePage(browser: Browser, role: 'obsluha' | 'spravce') {
  const context = await browser.newContext({ viewport: DESKTOP, locale: 'cs-CZ' });
  const page = await context.newPage();
  // Cancelling and erasing ask first.
  page.on('dialog', (dialog) => void dialog.accept());
  const email = await operatorInConsole(page, role);
  return { page, email, close: () => context.close() };
}

export async function phoneSignIn(page: Page, email: string) {
  await page.goto('/');
  await page.locator('#menu3').tap();
  await mount(page).getByLabel('Email').fill(email);
  await mount(page).getByLabel('Heslo').fill(MEMBER_PASSWORD);
  await mount(page).getByRole('button', { name: 'Přihlásit' }).tap();
}

/** A new member with 1200 Tp on a fresh chip, signed in on a phone with the profile completed. */
export async function memberOnPhone(browser: Browser, { name, surname }: { name: string; surname: string }) {
  const context = await browser.newContext(PHONE);
  const phone = await context.newPage();
  const { email, chip } = await activatedMember(phone.request, {
    name,
    password: MEMBER_PASSWORD,
    points: 1200,
  });
  await phoneSignIn(phone, email);
  await expect(mount(phone).locator('h1')).toHaveText('Dokončení registrace');
  for (const [caption, value] of [
    ['Jméno *', 'Eva'],
    ['Příjmení *', surname],
    ['Ulice + č.p. *', 'Krátká 3'],
    ['Město *', 'Olomouc'],
    ['PSČ *', '779 00'],
    ['Stát *', 'Česká republika'],
    ['Datum narození *', '3. 4. 1991'],
  ])
    await mount(phone).getByLabel(caption).fill(value);
  await mount(phone).getByRole('button', { name: 'Uložit' }).tap();
  await expect(mount(phone).locator('.account-overview h3')).toHaveText('1200 Tp');
  return { phone, email, chip, close: () => context.close() };
}

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { admin, DATA_DIR, freshEmail } from './support.ts';

export { admin, freshChip, freshEmail, mount } from './support.ts';

export const OPERATOR_PASSWORD = 'Spravne-heslo-77';
/** The console is for a desktop or a tablet. */
export const DESKTOP = { width: 1280, height: 800 };
export const TABLET = { width: 768, height: 1024 };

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

/** No accessibility violations that axe-core finds on the page as it stands. */
export async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Nothing sticks out sideways. */
export async function fitsTheWidth(page: Page, width: number) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

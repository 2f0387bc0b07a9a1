/*
 * Checks that order changes and lost access reach console pages that are already open, with owner,
 * staff and member each in a browser context of their own. One helper orders as the member and
 * returns the order number, which the tests then look for in rows, headings and API paths. The
 * other gives a staff account its bars through the owner's page, and runs before the order so that
 * the account may see it. Most tests use the shared test server; the last one starts its own,
 * because it ends that process and starts another on the same data.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { signIn } from '../server/test-support/http.ts';
import { type ServerProcess, startServerProcess } from '../server/test-support/server-process.ts';
import {
  consolePage,
  DESKTOP,
  expectAccessible,
  freshEmail,
  mailTo,
  memberOnPhone,
  mount,
  OPERATOR_PASSWORD,
  signInToConsole,
} from './console-support.ts';
import { DEMO } from './support.ts';

/** The member orders "Nápoj zdarma" to be picked up at the named bar. */
async function orderAtBar(phone: Page, bar: string) {
  await mount(phone).getByRole('link', { name: 'Ceny' }).tap();
  // The card is picked by its heading, so the link tapped next belongs to this reward and not to a
  // neighbouring card.
  const card = mount(phone).locator('.product-card', {
    has: phone.locator('h3', { hasText: 'Nápoj zdarma' }),
  });
  await card.getByRole('link', { name: 'K objednávce' }).tap();
  const detail = mount(phone).locator('.bonus-detail');
  await detail.getByRole('button', { name: 'Vybrat způsob dopravy' }).tap();
  // The option is chosen by its visible label, so `bar` must be the bar's name exactly as the list
  // shows it.
  await detail.locator('select').first().selectOption({ label: bar });
  await detail.getByRole('button', { name: 'Objednat' }).tap();
  await expect(detail.locator('.order-result')).toContainText(`v baru ${bar}`);
  // Takes only the digits after "č. ", so a text with "č. 57" is returned as the number 57.
  // Without a match the result is NaN, which shows up only where a caller looks for the order.
  const number = (await detail.locator('.order-result').textContent())?.match(/č\. (\d+)/)?.[1];
  await detail.locator('.order-result').getByRole('button', { name: 'OK' }).tap();
  return Number(number);
}

/** The owner gives a staff account one bar on the staff page, and takes `taken` away if named. */
async function assign(owner: Page, email: string, bar: string, taken?: string) {
  await owner.getByRole('navigation').getByRole('link', { name: 'Obsluha' }).click();
  await owner
    .getByRole('row', { name: new RegExp(email) })
    .getByRole('button', { name: 'Přidělit bary' })
    .click();
  const form = owner.getByRole('form', { name: `Bary účtu ${email}` });
  // `check` leaves a ticked box ticked and touches no other bar, so bars given earlier stay unless
  // `taken` names them. The exact label keeps a bar whose name contains another's from being
  // matched as well.
  await form.getByLabel(bar, { exact: true }).check();
  if (taken) await form.getByLabel(taken, { exact: true }).uncheck();
  await form.getByRole('button', { name: 'Uložit bary' }).click();
  // Callers reload the staff page or place an order next and rely on the new bars, so the helper
  // ends on the message and not on the click.
  await expect(owner.getByRole('status')).toContainText('bary uložené');
}

test('a pick-up at bar A shows live at bar A with the badge, is refused to bar B, and the member follows it', async ({
  browser,
}) => {
  const owner = await consolePage(browser, 'spravce');
  const [a, b] = await Promise.all([consolePage(browser, 'obsluha'), consolePage(browser, 'obsluha')]);
  // The names come from the server, asked with the owner's session, so the test depends on no
  // particular bar. It does need at least two of them.
  const bars = (await (await owner.page.request.get('/api/sprava/v1/operators')).json()).bars as Array<{
    name: string;
  }>;
  const [barA, barB] = [bars[0].name, bars[1].name];
  await assign(owner.page, a.email, barA);
  await assign(owner.page, b.email, barB);
  // Both baristas' pages stay open on the list from before the order.
  for (const page of [a.page, b.page]) {
    // The page signed in before its account had a bar; the reload makes it start again with the
    // new assignment.
    await page.reload();
    await page.getByRole('navigation').getByRole('link', { name: 'Objednávky' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Objednávky');
  }
  const member = await memberOnPhone(browser, { name: 'fronta', surname: 'Frontová' });
  const id = await orderAtBar(member.phone, barA);

  // The `\b` after the number keeps order 12 from matching a row for order 123.
  const row = a.page.getByRole('row', { name: new RegExp(`č\\. ${id}\\b`) });
  await expect(row).toBeVisible({ timeout: 1500 });
  // At the top, under nothing older: other tests' members may order at the same bar meanwhile.
  const numbers = (await a.page.locator('tbody tr').getByRole('link').allTextContents()).map((text) =>
    Number(text.replace('č. ', '')),
  );
  // This has to hold before the two checks below: for a missing id `indexOf` gives -1 and the
  // slices would mean nothing. With 41 in [43, 41, 38], the part before is [43] and the part after
  // is [38]. An empty part passes, so the order may also be the very first or last row.
  expect(numbers).toContain(id);
  expect(numbers.slice(0, numbers.indexOf(id)).every((n) => n > id)).toBe(true);
  expect(numbers.slice(numbers.indexOf(id) + 1).every((n) => n < id)).toBe(true);
  await expect(a.page.getByRole('navigation').locator('.nav-count')).toBeVisible();
  // Any count is accepted, since orders of other tests at the same bar may be counted too.
  await expect(a.page).toHaveTitle(/^\(\d+\) Správa Tapiolky$/);
  await expectAccessible(a.page);
  await a.page.screenshot({ path: 'test-results/console-queue-live.png' });

  // A missing row alone could also mean a page that has not caught up, so the server is then asked
  // for the order directly with the second barista's session.
  await expect(b.page.getByRole('row', { name: new RegExp(`č\\. ${id}\\b`) })).toHaveCount(0);
  const refused = await b.page.request.get(`/api/sprava/v1/orders/${id}`);
  expect(refused.status()).toBe(403);

  await row.getByRole('link').click();
  await a.page.getByRole('button', { name: 'Připraveno k vyzvednutí' }).click();
  await expect(a.page.getByRole('status')).toContainText(
    'je připravená k vyzvednutí. Členovi odešel e-mail.',
  );
  // `mailTo` polls the outbox, so the mail may land a little after the message on the page.
  const mail = await mailTo(member.email, 'order-ready');
  expect(mail).toContain(`Vaše odměna čeká na baru ${barA}`);
  expect(mail).toContain('Otevírací doba:');

  await mount(member.phone).getByRole('link', { name: 'Můj účet' }).tap();
  await mount(member.phone).getByRole('link', { name: 'Moje objednávky' }).tap();
  // The member is new and has ordered once, so the first item is this order.
  const card = mount(member.phone).locator('.order-list > li').first();
  await expect(card).toContainText('připravená k vyzvednutí');
  await expect(card).toContainText(barA);
  await member.phone.screenshot({ path: 'test-results/phone-my-orders.png', fullPage: true });

  await a.page.getByRole('button', { name: 'Vyzvednuto' }).click();
  await expect(a.page.getByText('Objednávka je vyzvednutá, dál ji měnit nelze.')).toBeVisible();
  // The member's list is left and opened again; it is not expected to change in place as the
  // console does.
  await mount(member.phone).getByRole('link', { name: 'Zpět na můj účet' }).tap();
  await mount(member.phone).getByRole('link', { name: 'Moje objednávky' }).tap();
  await expect(mount(member.phone).locator('.order-list > li').first().locator('.order-state')).toHaveText(
    'vyzvednutá',
  );
  await Promise.all([owner.close(), a.close(), b.close(), member.close()]);
});

test('an open order of a bar its barista loses turns into the refusal, with nothing of the order left', async ({
  browser,
}) => {
  const owner = await consolePage(browser, 'spravce');
  const staff = await consolePage(browser, 'obsluha');
  const bars = (await (await owner.page.request.get('/api/sprava/v1/operators')).json()).bars as Array<{
    name: string;
  }>;
  const [barA, barB] = [bars[0].name, bars[1].name];
  await assign(owner.page, staff.email, barA);
  const member = await memberOnPhone(browser, { name: 'odebrany', surname: 'Barová' });
  const id = await orderAtBar(member.phone, barA);

  const { page } = staff;
  // Going to an address that differs only after the `#` does not load the document again, so the
  // reload is what starts the page with the new bar.
  await page.reload();
  await page.goto(`/sprava/#/objednavky/${id}`);
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toHaveText(`Objednávka č. ${id}`);
  // Proves that the member's data was on the page, which gives the later check of its absence a
  // meaning.
  await expect(page.getByText(member.email)).toBeVisible();
  // Gone with any reload of the page: the change must reach the page as it stands.
  await page.evaluate(() => Object.assign(window, { stayedOpen: true }));

  // Ticks the second bar and unticks the first in one save, so the account keeps a bar but loses
  // the one this order belongs to.
  await assign(owner.page, staff.email, barB, barA);
  await expect(title).toHaveText('K této části nemáte přístup.');
  await expect(page.getByRole('alert')).toHaveText(
    'Tato objednávka patří jinému baru; otevřít ji může obsluha toho baru nebo správce.',
  );
  const main = page.locator('main');
  for (const shown of [member.email, member.chip, 'Nápoj zdarma', `č. ${id}`, barA])
    await expect(main).not.toContainText(shown);
  await expect(page.getByRole('button', { name: 'Připraveno k vyzvednutí' })).toHaveCount(0);
  // The marker set on `window` survives only if the document was never reloaded, so the refusal
  // was drawn in the open page.
  expect(await page.evaluate(() => 'stayedOpen' in window)).toBe(true);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/console-order-lost-bar.png' });
  await page.getByRole('link', { name: '← Zpět na objednávky' }).click();
  await expect(title).toHaveText('Objednávky');
  await Promise.all([owner.close(), staff.close(), member.close()]);
});

test('signing out everywhere on another device signs out an open console at once', async ({ browser }) => {
  const staff = await consolePage(browser, 'obsluha');
  const { page } = staff;
  await page.getByRole('navigation').getByRole('link', { name: 'Objednávky' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Objednávky');
  // A context has its own cookies, so this is a second session of the same account, as on another
  // device.
  const other = await browser.newContext({ viewport: DESKTOP, locale: 'cs-CZ' });
  const device = await other.newPage();
  await signInToConsole(device, staff.email);
  await device.getByRole('button', { name: 'Odhlásit všude' }).click();
  await expect(device.getByLabel('Heslo')).toBeVisible();
  // The open page is told by its stream, without a click or a reload of its own.
  await expect(page.getByText('Přihlášení vypršelo. Přihlaste se prosím znovu.')).toBeVisible({
    timeout: 5000,
  });
  await expect(page.getByLabel('Heslo')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Objednávky' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/console-signed-out-elsewhere.png' });
  await Promise.all([staff.close(), other.close()]);
});

test('the live list survives a server restart and shows what changed meanwhile', async ({ browser }) => {
  // Two server starts and the operator command take most of the default 30 s on a busy machine.
  test.setTimeout(90_000);
  let server: ServerProcess | undefined = await startServerProcess({ env: { DIST_DIR: 'dist' } });
  // The folder, port and address are kept apart from `server`, because that variable is replaced
  // at the restart while the open page still uses the old address.
  const dataDir = server.dataDir;
  const port = new URL(server.url).port;
  const base = server.url;
  try {
    const email = freshEmail('restart');
    // The command must be pointed at this server's own data folder, or the account would be
    // created somewhere else.
    execFileSync('npx', ['tsx', 'server/admin.ts', 'operator', 'add', email, 'spravce'], {
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: 'pipe',
    });
    const outbox = join(dataDir, 'outbox');
    const eml = readdirSync(outbox)
      .filter((name) => name.includes('-operator-password-'))
      .map((name) => readFileSync(join(outbox, name), 'utf8'))
      .find((text) => text.includes(`To: ${email}`)) as string;
    // Keeps the link from `/sprava/` on and drops the host; `baseURL` of the context then supplies
    // this server's address.
    const path = eml.match(/https?:\/\/[^/\s]+(\/sprava\/#\/nove-heslo\/\S+)/)?.[1] as string;
    const context = await browser.newContext({ viewport: DESKTOP, locale: 'cs-CZ', baseURL: base });
    const page = await context.newPage();
    await page.goto(path);
    // Without `exact` the label would also match "Nové heslo znovu", which contains it.
    await page.getByLabel('Nové heslo', { exact: true }).fill(OPERATOR_PASSWORD);
    await page.getByLabel('Nové heslo znovu').fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: 'Nastavit heslo' }).click();
    // Leaving before the answer would cancel the request that sets the password.
    await expect(page.getByRole('status')).toContainText('Heslo je nastavené');
    await page.goto('/sprava/');
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Heslo').fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: 'Přihlásit' }).click();
    await page.getByRole('navigation').getByRole('link', { name: 'Objednávky' }).click();

    // Orders through the member API and signs in anew each time, so the same function works before
    // and after the restart.
    const order = async () => {
      const token = await signIn(base, DEMO.email, DEMO.password);
      const products = (await (
        await fetch(`${base}/api/v1/loyalty/products?token=${token}`)
      ).json()) as Array<{
        id: number;
        can_be_ordered: boolean;
        points: number;
      }>;
      // The cheapest reward that can be ordered is taken, since the same member pays for two
      // orders.
      const reward = products.filter((p) => p.can_be_ordered).sort((x, y) => x.points - y.points)[0];
      const placed = await fetch(`${base}/api/v1/loyalty/product/order`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, product_id: String(reward.id), 'delivery[delivery]': 'post' }),
      });
      return Number(((await placed.json()) as { done_message: string }).done_message.match(/č\. (\d+)/)?.[1]);
    };
    const before = await order();
    // No list is fetched again by itself: the row can only come over the stream.
    await expect(page.getByRole('row', { name: new RegExp(`č\\. ${before}\\b`) })).toBeVisible({
      timeout: 5000,
    });

    await server.terminate();
    // The same folder keeps the account and the first order, and the same port lets the open page
    // find the new process without being told anything.
    server = await startServerProcess({ dataDir, env: { DIST_DIR: 'dist', PORT: port } });
    const meanwhile = await order();
    await expect(page.getByRole('row', { name: new RegExp(`č\\. ${meanwhile}\\b`) })).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.locator('tbody tr').first()).toContainText(`č. ${meanwhile}`);
    await context.close();
  } finally {
    // The process is stopped before its folder is deleted. Both steps also run when the test fails
    // halfway.
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

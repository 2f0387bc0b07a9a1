/*
 * Plays the life of a till against a server and database that belong to these tests alone: an
 * owner sets the earning rule, a campaign and three till keys in the console, then purchases
 * arrive over the HTTP API and from the counter page, with and without a connection. The order
 * matters: the first test fills `keys` and `api`, and the history and console tests look for
 * purchases and reversals that earlier ones left behind. Balance checks compare with a reading
 * taken earlier in the same test. Cutting the connection ends the server process, and bringing it
 * back puts a new one in `server` on the same folder and port.
 */
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Page,
  request,
  test,
} from '@playwright/test';
import { DEMO_CHIP } from '../server/test-support/demo-member.ts';
import { type ServerProcess, startServerProcess } from '../server/test-support/server-process.ts';
import {
  DESKTOP,
  expectAccessible,
  fitsTheWidth,
  OPERATOR_PASSWORD,
  operatorOnServer,
} from './console-support.ts';
import { DEMO, mount } from './support.ts';

// Rules, campaigns and purchases change what every chip earns: a server and a database of their own.
test.describe.configure({ mode: 'serial' });

/**
 * Used as a select option, a checkbox label and part of the counter's title, so it has to match
 * the bar's name as the server shows it.
 */
const BRNO = 'Tapiolka Brno Joštova';
const CHIP = DEMO_CHIP;

/**
 * Replaced when the server comes back, so read `server.url` and `server.dataDir` at the moment of
 * use.
 */
let server: ServerProcess;
let consoleContext: BrowserContext;
let owner: Page;
let api: APIRequestContext;
/**
 * Filled by the first test. The first two are API keys for two different bars; `page` is a
 * counter-page key for the same bar as `brno`.
 */
const keys: Record<'brno' | 'elsewhere' | 'page', string> = { brno: '', elsewhere: '', page: '' };
let staffEmail = '';

/**
 * Asks the server over the till API, so it works only once the first test has made the key and
 * `api`, and not between connectionGone and serverBack.
 */
const balance = async () =>
  (await (await api.get(`cipy/${CHIP}`, { headers: { authorization: `Bearer ${keys.brno}` } })).json())
    .zustatek as number;

/**
 * Amounts are in haléře: 12500 is 125 Kč. Without a third argument two calls are two separate
 * purchases; passing the same key twice repeats one. The status is left for the caller to check.
 */
function buy(key: string, amountHaler: number, idempotencyKey = randomUUID()) {
  return api.post('nakupy', {
    headers: { authorization: `Bearer ${key}`, 'idempotency-key': idempotencyKey },
    data: { cislo_cipu: CHIP, castka_haleru: amountHaler },
  });
}

test.beforeAll(async ({ browser }) => {
  server = await startServerProcess({ env: { DIST_DIR: resolve('dist') } });
  consoleContext = await browser.newContext({ viewport: DESKTOP, baseURL: server.url });
  // This one signed-in console page serves the whole run, so a test that uses it starts wherever
  // the previous one left it.
  owner = (await operatorOnServer(consoleContext, server.dataDir, 'spravce')).page;
  // Only the address is kept: the counter page signs this person in again from a browser context
  // of its own.
  staffEmail = (await operatorOnServer(consoleContext, server.dataDir, 'obsluha', false)).email;
});
test.afterAll(async () => {
  // The optional calls let the clean-up go on when set-up or the first test failed before these
  // were assigned. The server stops before its folder is removed.
  await api?.dispose();
  await consoleContext?.close();
  await server?.stop();
  // A restarted server does not own the folder the first one made.
  if (server) rmSync(server.dataDir, { recursive: true, force: true });
});

/**
 * The counter loses its connection. Chromium's offline emulation does not cover every request a
 * page under a service worker makes, so the server goes too: nothing can reach it meanwhile.
 */
async function connectionGone(context: BrowserContext) {
  await context.setOffline(true);
  // The data folder has to outlive this, and `server` keeps pointing at the ended process, because
  // serverBack reads the folder and the port from it.
  await server.terminate();
}

/** The server is back; the counter's device is still without a connection. */
async function serverBack() {
  // The same port keeps the page's origin, and with it the service worker and whatever the page
  // stored; `api` and the open contexts also keep a valid address. The same folder keeps the keys
  // and purchases.
  server = await startServerProcess({
    dataDir: server.dataDir,
    env: { DIST_DIR: resolve('dist'), PORT: new URL(server.url).port },
  });
}

/**
 * Expects the owner's page to be on the "Pokladny" section already.
 */
async function makeKey(name: string, bar: string, kind: string): Promise<string> {
  await owner.getByLabel('Název', { exact: true }).fill(name);
  await owner.getByLabel('Bar', { exact: true }).selectOption({ label: bar });
  await owner.getByLabel('Druh').selectOption({ label: kind });
  await owner.getByRole('button', { name: 'Vytvořit klíč' }).click();
  const shown = owner.getByTestId('new-key');
  // This check retries until the key is shown, while textContent below reads just once.
  await expect(shown).toHaveText(/^tpk_/);
  const key = (await shown.textContent()) as string;
  // Closed before the next call, whose wait for the prefix would be met at once by a key still on
  // the screen.
  await owner.getByRole('button', { name: 'Hotovo, klíč mám' }).click();
  return key;
}

test('an owner sets the rule and a double-points campaign for one bar, and makes its keys', async () => {
  await owner
    .getByRole('navigation', { name: 'Sekce' })
    .getByRole('link', { name: 'Body za nákupy' })
    .click();
  await expect(owner.getByRole('heading', { level: 1 })).toHaveText('Body za nákupy');
  // The later sums rest on this rule: 125 Kč holds 12 whole tens, so 12 Tp, and the campaign's
  // factor of 2 makes it 24. The minimum of 0 lets the small purchases of 50 and 30 Kč earn too.
  await owner.getByLabel('Body (Tp)').fill('1');
  await owner.getByLabel('Za každých (Kč)').fill('10');
  await owner.getByLabel('Nejmenší nákup (Kč)').fill('0');
  await owner.getByRole('button', { name: 'Uložit pravidlo' }).click();
  await expect(
    owner.getByRole('status').filter({ hasText: 'Uloženo: 1 Tp za každých 10 Kč.' }),
  ).toBeVisible();

  await owner.getByLabel('Název').fill('Dvojnásobné body v Brně');
  // The Swedish format writes YYYY-MM-DD HH:MM; with a T for the space it is the form a
  // datetime-local field takes. The time zone is fixed, so the machine's own does not shift the
  // campaign.
  const prague = (ms: number) =>
    new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Europe/Prague',
      dateStyle: 'short',
      timeStyle: 'short',
    })
      .format(ms)
      .replace(' ', 'T');
  // It began an hour ago, so it is already running when the row is checked and when the purchases
  // come, and it ends in a week, well after the run.
  await owner.getByLabel('Od (pražský čas)').fill(prague(Date.now() - 3_600_000));
  await owner.getByLabel('Do (pražský čas)').fill(prague(Date.now() + 7 * 86_400_000));
  await owner.getByLabel(BRNO).check();
  await owner.getByLabel('Násobek').fill('2');
  await owner.getByRole('button', { name: 'Přidat kampaň' }).click();
  await expect(owner.getByRole('cell', { name: 'Dvojnásobné body v Brně', exact: true })).toBeVisible();
  await expect(owner.getByRole('row', { name: /Dvojnásobné body v Brně/ })).toContainText('běží');
  await expectAccessible(owner);
  await owner.screenshot({ path: 'test-results/console-earning.png', fullPage: true });

  await owner.getByRole('navigation', { name: 'Sekce' }).getByRole('link', { name: 'Pokladny' }).click();
  await expect(owner.getByRole('heading', { level: 1 })).toHaveText('Pokladny');
  // The last two tests tell purchases apart by these till names, so none of the three may be
  // contained in another.
  keys.brno = await makeKey('Pokladna Joštova', BRNO, 'program pokladny (API)');
  keys.elsewhere = await makeKey('Pokladna Anděl', 'Tapiolka Anděl', 'program pokladny (API)');
  keys.page = await makeKey('Tablet Joštova', BRNO, 'stránka pokladny');
  await expect(owner.getByRole('row', { name: /Pokladna Joštova/ })).toContainText('nikdy');
  await expectAccessible(owner);
  await owner.screenshot({ path: 'test-results/console-tills.png', fullPage: true });
  // The closing slash matters: `nakupy` resolves against it, and without it the `v1` segment would
  // be dropped from the address.
  api = await request.newContext({ baseURL: `${server.url}/api/pokladna/v1/` });
});

test('a purchase of 125 Kč gives 24 Tp at the campaign’s bar and 12 Tp at another, once, and a reversal takes it back', async () => {
  const start = await balance();
  const key = randomUUID();
  const there = await buy(keys.brno, 12500, key);
  expect(there.status()).toBe(201);
  expect(await there.json()).toMatchObject({ body: 24, kampane: [{ nazev: 'Dvojnásobné body v Brně' }] });
  // The same key with the same body: 200 instead of 201, an identical answer, and a balance up by
  // 24, not 48.
  const again = await buy(keys.brno, 12500, key);
  expect(again.status()).toBe(200);
  expect(await again.json()).toEqual(await there.json());
  expect(await balance()).toBe(start + 24);

  // The campaign covers only the Brno bar, so the same amount earns the plain 12 here, and the
  // total stands at 24 + 12 = 36.
  const elsewhere = await buy(keys.elsewhere, 12500);
  expect((await elsewhere.json()).body).toBe(12);
  expect(await balance()).toBe(start + 36);

  // Sent with the key of the till that made the purchase. It takes back that purchase's 12 and
  // leaves the 24 from Brno.
  const undone = await api.post(`nakupy/${(await elsewhere.json()).id}/storno`, {
    headers: { authorization: `Bearer ${keys.elsewhere}` },
  });
  expect((await undone.json()).storno).toMatchObject({ vraceno_bodu: 12 });
  expect(await balance()).toBe(start + 24);

  // The table on screen dates from before the purchases; a reload fetches the till's last use.
  await owner.reload();
  await expect(owner.getByRole('row', { name: /Pokladna Joštova/ })).not.toContainText('nikdy');
});

/**
 * Sets up a new device: the context must be a fresh one, as the first screen asks for the till
 * key. Returns with the counter open, and the title checked at the end names the bar that the key
 * belongs to.
 */
async function tillPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/pokladna/');
  // Set-up and sign-in by keyboard alone: each screen opens with the focus in its first field.
  await expect(page.getByLabel('Klíč pokladny')).toBeFocused();
  await page.keyboard.type(keys.page);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('E-mail')).toBeFocused();
  await page.keyboard.type(staffEmail);
  await page.keyboard.press('Tab');
  await page.keyboard.type(OPERATOR_PASSWORD);
  await page.keyboard.press('Enter');
  // A sign-in's password check on a busy machine may take a while; if the till does not open, say
  // what the page shows instead.
  await expect(page.getByText(`Pokladna · ${BRNO}`))
    .toBeVisible({ timeout: 20_000 })
    .catch(async (e: Error) => {
      // Keeps the original message and adds the page's text, so a refused sign-in can be told from
      // a slow one.
      throw new Error(`${e.message}\nthe page shows instead: ${await page.locator('body').innerText()}`);
    });
  return page;
}

test('the till page credits a purchase typed with the keyboard alone, and sends one made offline once', async ({
  browser,
}) => {
  // The server is restarted in the middle.
  test.setTimeout(90_000);
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, baseURL: server.url });
  const page = await tillPage(context);
  // Once its worker holds the page, the page opens without a network too.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.reload();
  await expect(page.getByText(`Pokladna · ${BRNO}`)).toBeVisible();
  // Read after set-up and before the first purchase; all sums below count from here.
  const start = await balance();
  // The chip field has the focus; a reader types the digits and Enter.
  await expect(page.getByLabel('Číslo čipu')).toBeFocused();
  await page.keyboard.type(CHIP);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Částka (Kč)')).toBeFocused();
  await page.keyboard.type('125');
  await page.keyboard.press('Enter');
  const result = page.getByRole('region', { name: 'Výsledek' });
  await expect(result).toContainText('+24 Tp');
  await expect(result).toContainText(`Nový zůstatek: ${start + 24} Tp`);
  // The focus has to come back by itself: the offline purchase below is typed straight away,
  // without a click.
  await expect(page.getByLabel('Číslo čipu')).toBeFocused();
  await expectAccessible(page);
  await fitsTheWidth(page, 1024);
  await page.screenshot({ path: 'test-results/till-1024.png', fullPage: true });

  // The connection goes: the purchase waits in the page, also across a reload without a network.
  await connectionGone(context);
  await page.keyboard.type(CHIP);
  await page.keyboard.press('Enter');
  await page.keyboard.type('50');
  await page.keyboard.press('Enter');
  const waiting = page.getByRole('region', { name: /Čeká na odeslání/ });
  await expect(waiting).toContainText('čeká na odeslání');
  await expect(result).toContainText(`Nákup 50 Kč na čip ${CHIP} čeká v tomto zařízení`);
  await expect(page.getByText('Bez připojení')).toBeVisible();
  // The reload throws away the page's memory, so the count of 1 afterwards shows that the purchase
  // was stored on the device.
  await page.reload();
  await expect(page.getByRole('region', { name: 'Čeká na odeslání (1)' })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/till-offline.png', fullPage: true });
  await serverBack();
  // The server answers again but the device is still offline, so only the first purchase counts.
  expect(await balance()).toBe(start + 24);

  await context.setOffline(false);
  // Raised by the test itself, so that sending does not depend on when the browser notices the
  // connection.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByRole('region', { name: 'Čeká na odeslání (0)' })).toBeVisible();
  // 50 Kč is 5 whole tens, doubled by the campaign to 10.
  await expect(page.getByRole('region', { name: 'Poslední nákupy této směny' })).toContainText('+10 Tp');
  // Another load gives the page a chance to send again; a second credit would make the balance
  // start + 44.
  await page.reload();
  await expect(page.getByRole('region', { name: 'Čeká na odeslání (0)' })).toBeVisible();
  expect(await balance()).toBe(start + 34);

  // Storno of the shift's last purchase, from the keyboard.
  page.once('dialog', (dialog) => dialog.accept());
  // The dialog listener has to be in place before Enter is pressed: with none, Playwright
  // dismisses dialogs. The reversal takes the 10 back, from 34 to 24.
  await page.getByRole('button', { name: `Storno nákupu 50 Kč na čip ${CHIP}` }).focus();
  await page.keyboard.press('Enter');
  await expect(result).toContainText('Storno hotovo');
  expect(await balance()).toBe(start + 24);
  await context.close();

  // A second device with the same till key and staff account, this time at phone width; it makes
  // no purchase.
  const phone = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    baseURL: server.url,
  });
  const small = await tillPage(phone);
  await fitsTheWidth(small, 360);
  await expectAccessible(small);
  await small.screenshot({ path: 'test-results/till-phone.png', fullPage: true });
  await phone.close();
});

test('the member’s "Historie bodů" in the phone app shows all of it', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    locale: 'cs-CZ',
    baseURL: server.url,
  });
  const page = await context.newPage();
  await page.goto('/#/prihlaseni');
  await page.locator('#menu3').tap();
  await mount(page).getByLabel('Email').fill(DEMO.email);
  await mount(page).getByLabel('Heslo').fill(DEMO.password);
  await mount(page).getByRole('button', { name: 'Přihlásit' }).tap();
  await mount(page).getByRole('link', { name: 'Historie bodů' }).tap();
  await expect(page).toHaveURL(/#\/ucet\/historie-bodu$/);
  const lines = mount(page).locator('.history-list li');
  // The newest line comes first: it is the reversal of the 50 Kč purchase, the last thing the test
  // before this one did to the chip.
  await expect(lines.first()).toContainText('Storno nákupu v baru Tapiolka Brno Joštova');
  // Joined into one text, so the lines below may stand in any order. The campaign's share has a
  // line of its own beside the purchase.
  const text = (await lines.allTextContents()).join('\n');
  for (const expected of [
    'Nákup v baru Tapiolka Brno Joštova',
    'Bonus z kampaně Dvojnásobné body v Brně',
    'Nákup v baru Tapiolka Anděl',
    'Storno nákupu v baru Tapiolka Anděl',
  ])
    expect(text).toContain(expected);
  await fitsTheWidth(page, 360);
  await page.screenshot({ path: 'test-results/phone-points-history.png', fullPage: true });
  await context.close();
});

test('the console shows each of the member’s purchases with the rule and campaigns that gave its points', async () => {
  await owner.getByRole('navigation', { name: 'Sekce' }).getByRole('link', { name: 'Členové' }).click();
  await owner.getByLabel('Hledat člena').fill(CHIP);
  await owner.getByRole('button', { name: 'Hledat' }).click();
  await owner.getByRole('link', { name: DEMO.email }).click();
  const purchases = owner.getByRole('table', { name: /Nákupy na čipu/ });
  // Has to match a single row, as the checks below fail on several; the repeated request with the
  // same key must not have added another.
  const doubled = purchases.getByRole('row').filter({ hasText: 'Pokladna Joštova' });
  await expect(doubled).toContainText('125 Kč');
  await expect(doubled).toContainText('Pravidlo 1 Tp za každých celých 10 Kč: 12 Tp.');
  await expect(doubled).toContainText('Kampaň „Dvojnásobné body v Brně“ (body × 2): +12 Tp.');
  // A reversed purchase stays in the table, with the points taken back noted on it.
  const elsewhere = purchases.getByRole('row').filter({ hasText: 'Pokladna Anděl' });
  await expect(elsewhere).toContainText('Bez kampaně.');
  await expect(elsewhere).toContainText('vráceno 12 Tp');
  // The tablet made two purchases, of 125 and 50 Kč, hence first(). Staff sign in on the counter
  // page, so the row carries their address.
  await expect(purchases.getByRole('row').filter({ hasText: 'Tablet Joštova' }).first()).toContainText(
    staffEmail,
  );
  await expectAccessible(owner);
  await fitsTheWidth(owner, DESKTOP.width);
  await owner.screenshot({ path: 'test-results/console-member-purchases.png', fullPage: true });
});

test('a device cut off right after it is set up opens the counter on a reload and sends its purchase once', async ({
  browser,
}) => {
  // The server is restarted in the middle.
  test.setTimeout(90_000);
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, baseURL: server.url });
  const page = await tillPage(context);
  // No reload while the network is there: the page itself loaded before its worker answered.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const start = await balance();
  await connectionGone(context);
  await page.reload();
  await expect(page.getByText(`Pokladna · ${BRNO}`)).toBeVisible();
  // Its fonts came along too: the page looks as it does online.
  const fonts = await page.evaluate(async () => {
    // Waits until font loading has settled. Faces the page does not use stay unloaded, so the
    // checks ask for some loaded and none failed, not for all loaded.
    await document.fonts.ready;
    return [...document.fonts].map((face) => `${face.family} ${face.weight} ${face.status}`);
  });
  expect(fonts.filter((face) => face.endsWith('loaded')).length).toBeGreaterThan(0);
  expect(fonts.filter((face) => face.endsWith('error'))).toEqual([]);
  // Focused explicitly, as the font check came between the reload and the typing.
  await page.getByLabel('Číslo čipu').focus();
  await page.keyboard.type(CHIP);
  await page.keyboard.press('Enter');
  await page.keyboard.type('30');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('region', { name: 'Čeká na odeslání (1)' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Výsledek' })).toContainText('čeká v tomto zařízení');
  // The server returns first, so that it is there to answer when the device comes online.
  await serverBack();
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByRole('region', { name: 'Čeká na odeslání (0)' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Poslední nákupy této směny' })).toContainText('+6 Tp');
  // 30 Kč is 3 whole tens, doubled to 6; sent twice it would be 12.
  expect(await balance()).toBe(start + 6);
  await context.close();
});

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type ServerProcess, startServerProcess } from '../server/test-support/server-process.ts';
import { acceptAlerts, DEMO, mount } from './support.ts';

const DIST = resolve(process.env.TAPIOLKA_E2E_DIST_DIR ?? 'dist');
const NOTE = 'Jste offline – zobrazuji naposledy načtený obsah.';

/** A picture of the screen once its content has faded in. */
async function shoot(page: Page, name: string) {
  await expect(page.locator('#bodys')).toBeVisible();
  await expect(page.locator('#bodys')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: join('test-results', 'offline', `${name}.png`) });
}

/**
 * A server of the test's own over its own data folder, which these tests stop and start: on the
 * suite's server the other tests would fail. The system picks a free port at the first start, and
 * the server comes back on it, since the worker and the kept copies belong to the origin.
 */
function ownServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-offline-'));
  let server: ServerProcess | undefined;
  let port = 0;
  return {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    async start(dist = DIST) {
      server = await startServerProcess({ dataDir, env: { PORT: String(port), DIST_DIR: dist } });
      port = Number(new URL(server.url).port);
    },
    async stop() {
      await server?.stop();
      server = undefined;
    },
    async remove() {
      await this.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the page is under its service worker, with the app's files precached. */
async function underWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The paths the worker holds in its precache. */
const precached = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

const bubbles = (page: Page) => page.locator('#diskuze_text .chat-bubble');

async function openRoom(page: Page, onTheList: () => Promise<void> = async () => {}) {
  await page.locator('#menu2').tap();
  await expect(page.locator('#bodys .chat-room')).toHaveCount(6);
  await onTheList();
  await page.locator('#bodys .chat-room', { hasText: 'Vše o Tapiolka' }).tap();
  await expect(bubbles(page).first()).toBeVisible();
}

/** Whether every picture in `selector` has loaded, none broken. */
const picturesShown = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll(
      (pictures) => pictures.length > 0 && pictures.every((p) => (p as HTMLImageElement).naturalWidth > 0),
    );

test.describe('without a server', () => {
  const server = ownServer();
  test.beforeAll(async () => server.start());
  test.afterAll(async () => server.remove());

  test('the app starts and every screen shows what it showed last, with the note, until the server is back', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const alerts = acceptAlerts(page);

    await page.goto(server.url);
    await expect(page.locator('#bodys .home-picture')).toBeVisible();
    await underWorker(page);
    // The drink groups' backgrounds are answered from the database: an owner's new one must reach
    // the phone, so the worker takes them as content pictures, never from its precache.
    const files = await precached(page);
    expect(files).toContain('/img/back.png');
    expect(files.filter((file) => file.startsWith('/img/drinky/'))).toEqual([]);
    // A start under the worker, as every start after the first: it keeps the pictures it passes on.
    await page.reload();
    await expect(page.locator('#bodys .home-picture')).toBeVisible();
    await shoot(page, 'home-online');
    // What each screen shows online, to be compared with what it shows offline.
    const credits = await page.locator('#bodys .credit-line').allTextContents();
    await page.locator('#menu1').tap();
    await expect(page.locator('#bodys .drink-stars img').first()).toBeVisible();
    const menu = await page.locator('#bodys .drink-row').allTextContents();
    const stars = await page.locator('#bodys .drink-stars img[src="img/star1.png"]').count();
    await page.locator('#menu4').tap();
    await expect(page.locator('#bodys .news-title').first()).toBeVisible();
    const news = await page.locator('#bodys .news-title').allTextContents();
    await page.locator('#menu5').tap();
    await expect(page.locator('#bodys .bar-entry').first()).toBeVisible();
    const bars = await page.locator('#bodys .bar-entry').allTextContents();
    await openRoom(page);
    const messages = await bubbles(page).allTextContents();
    await expect(page.locator('#offline_note')).toHaveCount(0);

    await server.stop();
    const pictures = new Map<string, { type?: string; bytes: Buffer; fromWorker: boolean }>();
    page.on('response', async (response) => {
      const { pathname } = new URL(response.url());
      if (/^\/img\/brand\/(header|news)-/.test(pathname))
        pictures.set(pathname, {
          type: response.headers()['content-type'],
          // A picture still on its way when the test ends has no body to give.
          bytes: await response.body().catch(() => Buffer.alloc(0)),
          fromWorker: response.fromServiceWorker(),
        });
    });
    await page.reload();

    const note = page.locator('#offline_note');
    await expect(note).toHaveText(NOTE);
    await expect(page.locator('#bodys .credit-line')).toHaveText(credits);
    await expect.poll(() => picturesShown(page, '#bodys .home-picture')).toBe(true);
    await expect.poll(() => picturesShown(page, '#down_menu img')).toBe(true);
    // The note sits between the header and the content, over none of it.
    const noteBox = (await note.boundingBox())!;
    expect(noteBox.y).toBeGreaterThan(0);
    expect((await page.locator('#bodys').boundingBox())!.y).toBeGreaterThanOrEqual(
      noteBox.y + noteBox.height - 0.5,
    );
    await shoot(page, 'home');
    const { violations } = await new AxeBuilder({ page }).include('#offline_note').analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);

    await page.locator('#menu1').tap();
    await expect(page.locator('#bodys .drink-row')).toHaveText(menu);
    await expect(page.locator('#bodys .drink-stars img[src="img/star1.png"]')).toHaveCount(stars);
    await expect.poll(() => picturesShown(page, '#down_menu img')).toBe(true);
    await shoot(page, 'menu');

    await page.locator('#menu4').tap();
    await expect(page.locator('#bodys .news-title')).toHaveText(news);
    await expect.poll(() => picturesShown(page, '#bodys .news-picture')).toBe(true);
    await shoot(page, 'news');
    // The worker gives back the WebP this browser was sent, byte for byte, not the PNG.
    const home = pictures.get('/img/brand/header-9.png');
    expect([home?.type, home?.fromWorker]).toEqual(['image/webp', true]);
    expect(home?.bytes).toEqual(readFileSync(join(DIST, 'img/brand/header-9.png.webp')));
    const newsPictures = [...pictures].filter(([address]) => address.includes('/news-'));
    expect(newsPictures.length).toBeGreaterThan(0);
    for (const [address, picture] of newsPictures)
      expect([picture.type, picture.fromWorker], address).toEqual(['image/webp', true]);

    await page.locator('#menu5').tap();
    await expect(page.locator('#bodys .bar-entry')).toHaveText(bars);
    await shoot(page, 'bars');

    // The account tab's module comes from the app's files; signing in needs the server.
    await page.locator('#menu3').tap();
    const account = mount(page);
    await expect(account.locator('h1')).toHaveText('Věrnostní program');
    await account.getByLabel('Email').fill(DEMO.email);
    await account.getByLabel('Heslo').fill(DEMO.password);
    await account.getByRole('button', { name: 'Přihlásit' }).tap();
    await expect(account.getByRole('alert')).toHaveText('Chyba přihlášení');
    await shoot(page, 'account');

    await openRoom(page, () => shoot(page, 'rooms'));
    await expect(bubbles(page)).toHaveText(messages);
    await expect(note).toHaveText(NOTE);
    await shoot(page, 'room');

    const text = `Bez signálu ${Date.now().toString(36)}`;
    await page.locator('#diskuze_text_odeslat').fill(text);
    await page.locator('#odeslat_diskuze_div button').tap();
    await expect.poll(() => alerts).toEqual(['Zprávu se nepodařilo odeslat.']);
    await expect(page.locator('#diskuze_text_odeslat')).toHaveValue(text);

    await server.start();
    const posted = `Zase online ${Date.now().toString(36)}`;
    const reply = await fetch(
      `${server.url}/upload_diskuze.php?diskuze=1&text=${encodeURIComponent(posted)}`,
    );
    expect(reply.ok).toBe(true);
    // The ten-second refresh brings it, from the server again.
    await expect(bubbles(page).first()).toHaveText(posted, { timeout: 15_000 });
    await expect(note).toBeHidden();
    await shoot(page, 'back-online');
  });
});

test.describe('a new build', () => {
  const server = ownServer();
  let newDist: string;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    newDist = mkdtempSync(join(tmpdir(), 'tapiolka-new-build-'));
    // Another Facebook address is enough to make every script of the build another file.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', newDist], {
      env: { ...process.env, TAPIOLKA_FACEBOOK_PAGE_ADDRESS: 'https://www.facebook.com/tapiolka.nova' },
      stdio: 'inherit',
    });
    await server.start();
  });
  test.afterAll(async () => {
    await server.remove();
    rmSync(newDist, { recursive: true, force: true });
  });

  const pageScript = (page: Page) =>
    page
      .locator('script[type="module"]')
      .evaluate((script) => new URL((script as HTMLScriptElement).src).pathname);
  /** Opens the app as a new start would, in a page of its own, and tells which build's page it got. */
  async function startApp(context: BrowserContext) {
    const page = await context.newPage();
    await page.goto(server.url);
    const script = await pageScript(page);
    await page.close();
    return script;
  }

  test('is taken whole at the next start, while an open app goes on with its own files', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.goto(server.url);
    await underWorker(page);
    const oldScript = await pageScript(page);

    await server.stop();
    await server.start(newDist);
    await page.reload();
    // The open app keeps its build, lazy parts included, while the new one waits in the background.
    expect(await pageScript(page)).toBe(oldScript);
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    await page.locator('#menu4').tap();
    await expect(page.locator('#bodys .news-title').first()).toBeVisible();
    await page.close();

    let newScript = '';
    await expect
      .poll(async () => {
        newScript = await startApp(context);
        return newScript;
      })
      .not.toBe(oldScript);
    const app = await context.newPage();
    await app.goto(server.url);
    expect(await pageScript(app)).toBe(newScript);
    const files = await precached(app);
    expect(files.some((file) => file.endsWith(newScript.split('/').pop()!))).toBe(true);
    expect(files.some((file) => file.endsWith(oldScript.split('/').pop()!))).toBe(false);
    await app.locator('#menu4').tap();
    await expect(app.locator('#bodys .news-title').first()).toBeVisible();
  });
});

/*
 * Plays through a newcomer's first steps in a real browser: the home page's credit lines, the
 * registration form's terms link, a chat message and the mailed activation link. The first four
 * tests use the already running app, while the last group builds its own copy and serves it from a
 * server of its own. Event listeners and routes are set before the action that triggers them,
 * because Playwright does not replay what was missed. The arrays they fill are compared once the
 * page has settled.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';
import { type ServerProcess, startServerProcess } from '../server/test-support/server-process.ts';
import { acceptAlerts, freshChip, freshEmail, mailsTo } from './support.ts';

test('a credit line shows above the shifted home picture and takes a tap at its centre', async ({
  page,
  context,
}) => {
  // Set on the context because a page-level route would miss the first request of a popup.
  await context.route(/^https:\/\/www\.tapiolka\.cz\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>venku</p>' }),
  );
  await page.goto('/');
  const picture = page.locator('#bodys img.home-picture');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  for (const [i, address] of ['https://www.tapiolka.cz/', 'https://www.tapiolka.cz/aplikace'].entries()) {
    const line = page.locator('#bodys .credit-line').nth(i);
    const box = (await line.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Hit testing returns the topmost element at the point, so a picture lying over the line would
    // be returned in its place. Both boundingBox and elementFromPoint count from the viewport's
    // corner, so the coordinates need no conversion.
    const onTop = await page.evaluate(
      ({ x, y, index }) =>
        document.elementFromPoint(x, y) === document.querySelectorAll('.credit-line')[index],
      { ...centre, index: i },
    );
    expect(onTop).toBe(true);
    const popup = page.waitForEvent('popup');
    // A raw touch at the coordinates goes to whatever lies there, without a locator's scrolling
    // and waiting.
    await page.touchscreen.tap(centre.x, centre.y);
    const opened = await popup;
    expect(opened.url()).toBe(address);
    await opened.close();
  }
});

test('the terms link of the registration form opens the terms page in the device browser', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await page.locator('#menu3').tap();
  await page.locator('#loyalty_mount').getByRole('link', { name: 'Registrovat se' }).tap();
  const box = page.locator('#loyalty_mount').getByLabel('Souhlasím s podmínkami věrnostního programu');
  const popup = page.waitForEvent('popup');
  await page.locator('#loyalty_mount').getByRole('link', { name: 'podmínkami věrnostního programu' }).tap();
  const opened = await popup;
  expect(opened.url()).toBe(new URL('/podminky-vernostniho-programu', page.url()).href);
  await expect(opened.getByRole('heading', { level: 1 })).toBeVisible();
  await opened.close();
  // The link's words are part of the checkbox's label, so reading the terms must not count as
  // agreeing to them.
  await expect(box).not.toBeChecked();
  expect(errors).toEqual([]);
});

test('a second tap on "Odeslat" while the post is on its way posts the message once', async ({ page }) => {
  const alerts = acceptAlerts(page);
  const posts: string[] = [];
  // The post is held back a while, as on a slow line.
  await page.route(/\/upload_diskuze\.php/, async (route) => {
    posts.push(route.request().url());
    // Each request is recorded before the wait, so a second one would be counted even while held.
    // The 700 ms keep the button in its sending state long enough for the checks and repeated taps
    // below.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await page.goto('/');
  await page.locator('#menu2').tap();
  await page.locator('#bodys .chat-room', { hasText: 'Jen pro kluky' }).tap();
  await expect(page.locator('#diskuze_text')).toBeVisible();
  const bar = page.locator('#odeslat_diskuze_div');
  expect((await bar.boundingBox())?.height).toBe(50);

  await page.getByRole('textbox', { name: 'Zpráva' }).fill(`jednou ${Date.now()}`);
  const send = bar.getByRole('button');
  await send.tap();
  await expect(send).toBeDisabled();
  await expect(send).toHaveText('Odesílám…');
  // Without force, Playwright would wait for the disabled button to become enabled and so tap too
  // late. The dispatched click then tries the same thing without touch input.
  await send.tap({ force: true });
  await send.dispatchEvent('click');
  await expect.poll(() => alerts).toEqual(['Odesláno.']);
  await expect(send).toHaveText('Odeslat');
  expect(posts).toHaveLength(1);
});

test('the app, a link page and the signed-out console load without a failed request or an error', async ({
  page,
}) => {
  const email = freshEmail('prvni');
  const registered = await page.request.post('/api/v1/loyalty/registration', {
    form: {
      chip_number: freshChip(),
      email,
      password: 'Perlovy-caj-42',
      password_confirmation: 'Perlovy-caj-42',
      agreed_tos: 'true',
    },
  });
  expect(registered.ok()).toBe(true);
  await expect.poll(() => mailsTo(email, 'activation').length).toBe(1);
  // The group keeps path and query and drops the host, so goto resolves the link against the
  // server under test: "/vernostni-program/aktivace?token=abc" is what remains of a full address.
  const activation = mailsTo(email, 'activation')[0].match(
    /https?:\/\/\S+(\/vernostni-program\/aktivace\?token=\S+)/,
  );
  expect(activation).not.toBeNull();

  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`${page.url()}: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  for (const path of ['/', (activation as RegExpMatchArray)[1], '/sprava/']) {
    await page.goto(path);
    // Waiting for a quiet network lets late requests of one page be recorded before the next goto
    // cuts them off.
    await page.waitForLoadState('networkidle');
  }
  await expect(page.getByRole('button', { name: 'Přihlásit' })).toBeVisible();
  expect(problems).toEqual([]);

  // Browsers ask for the icon at the site's root, whichever page is open.
  const icon = await page.request.get('/favicon.ico');
  // Requests made through page.request do not reach the page's response listener, so this answer
  // is checked by itself. Comparing the first bytes catches another kind of file sent with an icon
  // type.
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/icon/);
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
});

test.describe('a build with the brand faces in its public folder', () => {
  const publicDir = mkdtempSync(join(tmpdir(), 'tapiolka-public-'));
  const dist = mkdtempSync(join(tmpdir(), 'tapiolka-fonts-'));
  let server: ServerProcess;

  test.beforeAll(async () => {
    // The face is added to a copy, so the project's own public folder stays unchanged.
    cpSync('public', publicDir, { recursive: true });
    // A stand-in for the licensed face: a free face the project already installs.
    cpSync(
      'node_modules/@fontsource/nunito/files/nunito-latin-400-normal.woff',
      join(publicDir, 'font', 'Bariol_Regular.otf'),
    );
    // Vite copies the public folder into the output, so the face must be in place before the
    // build, and the build finished before the server starts on it.
    await build({ publicDir, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
    server = await startServerProcess({ env: { DIST_DIR: dist } });
  });
  test.afterAll(async () => {
    // The server is undefined if the build failed, yet this hook still runs. It stops before its
    // folder is removed.
    await server?.stop();
    rmSync(publicDir, { recursive: true, force: true });
    rmSync(dist, { recursive: true, force: true });
  });

  test('loads the face from the built page', async ({ page }) => {
    const fontAnswers: Array<[string, number]> = [];
    page.on('response', (response) => {
      if (/\.otf$/.test(response.url()))
        fontAnswers.push([new URL(response.url()).pathname, response.status()]);
    });
    await page.goto(`${server.url}/`);
    await expect(page.locator('#bodys .credit-line').first()).toBeVisible();
    const loaded = await page.evaluate(async () => {
      // Browsers fetch a face once laid-out text uses it, hence the wait for a visible credit line
      // before asking whether the fonts are ready.
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.family === 'Bariol' && f.status === 'loaded').length;
    });
    expect(loaded).toBe(1);
    expect(fontAnswers).toEqual([['/font/Bariol_Regular.otf', 200]]);
  });
});

import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type ServerProcess, startServerProcess } from '../server/test-support/server-process.ts';
import { acceptAlerts, DEMO, freePort, mount } from './support.ts';

// These tests run servers of their own beside the suite's, so the demo member and the ratings they
// touch are theirs alone. Their ports are whichever are free, since other runs share the machine.
const PHOTO = 'public/img/star1.png';

// One worker for the whole file: the servers listen on fixed ports, so their set-up must run once.
test.describe.configure({ mode: 'serial' });

/** Every policy violation the page reports, from the first script on. */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/** Whether a picture has arrived and decoded. */
const loaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** Signs the demo member in, saves the profile with a photo and gives the photo's address. */
async function photoOnTheAccount(page: Page): Promise<string> {
  await page.locator('#menu3').tap();
  await mount(page).getByLabel('Email').fill(DEMO.email);
  await mount(page).getByLabel('Heslo').fill(DEMO.password);
  await mount(page).getByRole('button', { name: 'Přihlásit' }).tap();
  await expect(mount(page).locator('.account-overview')).toBeVisible();
  await page.evaluate(() => {
    location.hash = '#/ucet/upravit';
  });
  await mount(page).getByLabel('Fotka').setInputFiles(PHOTO);
  await mount(page).getByRole('button', { name: 'Uložit' }).tap();
  const frame = mount(page).locator('.account-overview a.photo-frame');
  await expect(frame).toHaveCSS('background-image', /^url\(/);
  const background = await frame.evaluate((link) => getComputedStyle(link).backgroundImage);
  return background.match(/^url\("(.+)"\)$/)?.[1] ?? '';
}

/** The addresses the page has fetched in full, CSS backgrounds included. */
function fetchedAddresses(page: Page): Set<string> {
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => fetched.add(request.url()));
  return fetched;
}

test.describe('the page under its security policy', () => {
  let server: ServerProcess;
  let port: number;
  test.beforeAll(async () => {
    port = await freePort();
    server = await startServerProcess({
      env: {
        PORT: String(port),
        DIST_DIR: process.env.TAPIOLKA_E2E_DIST_DIR ?? 'dist',
        // The brand API then writes picture addresses on another origin than the page's.
        PUBLIC_URL: `http://localhost:${port}`,
      },
    });
  });
  test.afterAll(() => server.stop());

  test('shows every screen, its pictures, fonts, alerts and the account photo without one violation', async ({
    page,
    context,
  }) => {
    await recordViolations(context);
    const alerts = acceptAlerts(page);
    const fetched = fetchedAddresses(page);
    const response = await page.goto(`http://127.0.0.1:${port}/`);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");

    await expect(page.locator('#bodys img.home-picture')).toHaveAttribute('src', /^http:\/\/localhost:/);
    await expect.poll(() => loaded(page, '#bodys img.home-picture')).toBe(true);

    await page.locator('#menu1').tap();
    await page.locator('#bodys .drink-row').first().tap();
    await page.locator('#hvezda5').tap();
    await page.getByRole('button', { name: 'Odeslat hodnocení' }).tap();
    // The alert comes from a blank frame the page adds for a moment.
    await expect.poll(() => alerts).toEqual(['Odesláno.']);
    await expect(page.locator('#bodys .drink-row img').first()).toBeVisible();

    await page.locator('#menu2').tap();
    await page.locator('#bodys .chat-room', { hasText: 'Bary' }).tap();
    await page.locator('#diskuze_text_odeslat').fill('Ahoj z bezpečné stránky');
    await page.locator('#odeslat_diskuze_div button').tap();
    await expect.poll(() => alerts).toEqual(['Odesláno.', 'Odesláno.']);
    await expect(page.locator('#diskuze_text .chat-bubble').first()).toHaveText('Ahoj z bezpečné stránky');

    await page.locator('#menu4').tap();
    await expect(page.locator('#bodys .news-title').first()).toBeVisible();
    await expect.poll(() => loaded(page, '#bodys img.news-picture')).toBe(true);
    await page.locator('#menu5').tap();
    await expect(page.locator('#bodys .bar-entry').first()).toBeVisible();

    const photo = await photoOnTheAccount(page);
    expect(photo).toMatch(/^http:\/\/localhost:/);
    await expect.poll(() => fetched.has(photo)).toBe(true);

    expect(
      await page.evaluate(() =>
        document.fonts.ready.then(() => [...document.fonts].some((f) => f.status === 'loaded')),
      ),
    ).toBe(true);
    expect(await violations(page)).toEqual([]);
  });
});

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.otf': 'font/otf',
  '.json': 'application/json',
};

/** A plain static host for a build on loopback, as a phone's web view serves the app's own files. */
async function serveBuild(port: number, dist: string): Promise<Server> {
  const host = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = join(dist, path === '/' ? 'index.html' : decodeURIComponent(path));
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((listening) => host.listen(port, '127.0.0.1', listening));
  return host;
}

test.describe('a page served from elsewhere', () => {
  let apiPort: number;
  let appOrigin: string;
  let strangerOrigin: string;
  const dist = join(tmpdir(), `tapiolka-elsewhere-${process.pid}`);
  let server: ServerProcess;
  const hosts: Server[] = [];

  test.beforeAll(async () => {
    const [appPort, strangerPort] = [await freePort(), await freePort()];
    apiPort = await freePort();
    appOrigin = `http://localhost:${appPort}`;
    strangerOrigin = `http://localhost:${strangerPort}`;
    const api = `http://127.0.0.1:${apiPort}`;
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'error'], {
      env: {
        ...process.env,
        TAPIOLKA_BRAND_API_HOST: api,
        TAPIOLKA_BACKEND_HOST: api,
        TAPIOLKA_MENU_DOCUMENT_BASE: api,
      },
      stdio: 'pipe',
    });
    // The brand API host serves the brand's pictures too.
    server = await startServerProcess({
      env: { PORT: String(apiPort), CORS_ORIGINS: appOrigin, DIST_DIR: dist },
    });
    hosts.push(await serveBuild(appPort, dist), await serveBuild(strangerPort, dist));
  });
  test.afterAll(async () => {
    for (const host of hosts) host.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  test('reaches a server that lists its origin: menu, chat and the profile upload', async ({ page }) => {
    acceptAlerts(page);
    await page.goto(`${appOrigin}/`);
    await expect.poll(() => loaded(page, '#bodys img.home-picture')).toBe(true);
    await page.locator('#menu1').tap();
    await expect(page.locator('#bodys .drink-row img').first()).toBeVisible();
    await page.locator('#menu2').tap();
    await page.locator('#bodys .chat-room', { hasText: 'Bary' }).tap();
    await expect(page.locator('#diskuze_text .chat-bubble').first()).toBeVisible();
    // The upload carries a header of its own, so the browser asks the server first.
    const photo = await photoOnTheAccount(page);
    expect(photo.startsWith(`http://127.0.0.1:${apiPort}/`)).toBe(true);
  });

  test('is refused by a server that does not list its origin', async ({ page }) => {
    const refused = page.waitForEvent('console', (message) =>
      /drinky\.xml.*CORS policy/.test(message.text()),
    );
    await page.goto(`${strangerOrigin}/`);
    await page.locator('#menu1').tap();
    await refused;
    await expect(page.locator('#bodys .drink-row')).toHaveCount(0);
  });
});

/*
 * These browser tests cover the account tab: its lazily loaded module is fetched once however
 * often the tab opens, the fragment leads a user to sign-in or account, and a query value survives
 * the trip. Every test goes through openHome before it clicks a tab. Where traffic matters,
 * recordRequests is attached before that, since a listener sees only later requests, and its
 * growing array is filtered afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { DEMO } from './support.ts';

/** The file of the loyalty chunk in the build under test. */
function loyaltyChunk(): string {
  const dist = process.env.TAPIOLKA_E2E_DIST_DIR ?? 'dist';
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; src?: string }
  >;
  // Found by source path, because the built file's name may change from build to build.
  const entry = Object.values(manifest).find((chunk) => chunk.src === 'src/loyalty/start.tsx');
  if (!entry) throw new Error('the build has no loyalty chunk');
  return entry.file;
}

/**
 * The array returned is live and keeps filling. Queries are dropped, so an entry reads like "GET
 * /api/v1/loyalty/user/profile" and can be compared whole.
 */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(`${request.method()} ${new URL(request.url()).pathname}`));
  return urls;
}

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.locator('#bodys img.home-picture')).toBeVisible();
}

test('opening the account tab twice fetches the module once, starts it each time and keeps one loader', async ({
  page,
}) => {
  const requests = recordRequests(page);
  await openHome(page);
  const chunkRequests = () => requests.filter((r) => r.endsWith(`/${loyaltyChunk()}`));
  expect(chunkRequests()).toEqual([]);

  await page.locator('#menu3').click();
  await expect(page).toHaveURL(/#\/prihlaseni$/);
  await expect(page.locator('#loyalty_mount')).not.toBeEmpty();
  // A handle stays tied to this very element, whereas a locator would find its replacement later.
  const firstLoader = await page.locator('head #script_login').elementHandle();

  await page.locator('#menu4').click();
  // Waiting for the mount to go keeps the next not-empty check from passing on the first start's
  // content.
  await expect(page.locator('#loyalty_mount')).toHaveCount(0);
  await page.locator('#menu3').click();
  await expect(page.locator('#loyalty_mount')).not.toBeEmpty();

  expect(await page.locator('#script_login').count()).toBe(1);
  expect(await page.locator('head #script_login').count()).toBe(1);
  expect(await firstLoader?.evaluate((node) => node.isConnected)).toBe(false);
  expect(chunkRequests()).toHaveLength(1);
  await expect(page.locator('#menu3')).toHaveAttribute('src', 'img/menu/3a.png');
});

test('an empty fragment lands a signed-out user on the sign-in, replacing the history entry', async ({
  page,
}) => {
  await openHome(page);
  // A pushed entry would make the history one longer, so an equal length shows a replacement.
  const entries = await page.evaluate(() => history.length);
  await page.locator('#menu3').click();
  await expect(page).toHaveURL(/#\/prihlaseni$/);
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('a stored sign-in is restored without a sign-in request and the account asks for the profile', async ({
  page,
}) => {
  // Sent by the API client before the recorder is attached, so this login is not among the
  // requests counted below.
  const signIn = await page.request.post('/api/v1/loyalty/login', { form: DEMO });
  expect(signIn.ok()).toBe(true);
  const { auth_info, user_info } = await signIn.json();
  // An init script runs before the page's own scripts, so the app finds the record when it first
  // loads.
  await page.addInitScript(
    (record) => localStorage.setItem('tapiolka_credentials', record),
    JSON.stringify({ auth_info, user_info }),
  );
  const requests = recordRequests(page);
  await openHome(page);

  await page.locator('#menu3').click();
  await expect(page).toHaveURL(/#\/ucet$/);
  // Leaving and returning forces the second start that the profile count below relies on.
  await page.locator('#menu1').click();
  await page.locator('#menu3').click();
  await expect(page).toHaveURL(/#\/ucet$/);
  await expect(page.locator('#loyalty_mount')).not.toBeEmpty();

  const loyalty = requests.filter((r) => r.includes('/api/v1/loyalty/'));
  expect(loyalty.filter((r) => r.includes('/login'))).toEqual([]);
  // Each start fetches the profile again; the account guard holds the page until it has arrived.
  expect(loyalty.filter((r) => r === 'GET /api/v1/loyalty/user/profile').length).toBeGreaterThanOrEqual(2);
});

test('a query value comes back from the fragment exactly, "+" included', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => {
    location.hash = '/prihlaseni/zaslat-aktivaci?email=jan%2Bx%40example.cz';
  });
  await page.locator('#menu3').click();
  await expect(page).toHaveURL(/#\/prihlaseni\/zaslat-aktivaci\?email=jan%2Bx%40example\.cz$/);
  await expect(page.locator('#loyalty_mount input[type="email"]')).toHaveValue('jan+x@example.cz');
});

/*
 * Checks the brand pages of the app in a browser: home, news and bars, in their layout, links,
 * language and loading order. Several tests combine what the page shows with what went over the
 * network, gathered by listeners that are in place before the page is opened. Links leading
 * outside go through two shared helpers, one answering the foreign addresses locally and one
 * catching the popup. The picture test also reads the build folder from disk, so that folder must
 * be the one the server delivers.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

const DIST = resolve(process.env.TAPIOLKA_E2E_DIST_DIR ?? 'dist');

// Addresses outside this machine are answered locally, so a popup to them has somewhere to land.
async function answerOutsideAddresses(context: BrowserContext) {
  await context.route(/^https:\/\/(www\.facebook\.com|maps\.google\.com|www\.tapiolka\.cz)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>venku</p>' }),
  );
}

/**
 * Takes the tap as a callback so that the wait for the popup is registered first; a popup opened
 * before that would be missed. The address is read after loading, and the popup is closed so that
 * the caller continues with the app's page alone.
 */
async function openedBy(page: Page, tap: () => Promise<void>): Promise<string> {
  const popup = page.waitForEvent('popup');
  await tap();
  const opened = await popup;
  await opened.waitForLoadState();
  const url = opened.url();
  await opened.close();
  return url;
}

// The two widths lie on either side of the 370 pixel limit used in the layout test, so both
// branches of its Math.min are exercised.
for (const viewport of [
  { width: 360, height: 640 },
  { width: 414, height: 736 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('home shows the ninth picture and the Facebook icon opens the brand page outside the app', async ({
      page,
      context,
    }) => {
      await answerOutsideAddresses(context);
      await page.goto('/');
      await expect(page.locator('#bodys img.home-picture')).toHaveAttribute(
        'src',
        /\/img\/brand\/header-9\.png$/,
      );
      const url = await openedBy(page, () => page.locator('#bodys img[src="img/fb.png"]').click());
      expect(url).toBe('https://www.facebook.com/tapiolka');
      // The app's own page must still show home, which it would not if the icon had navigated in
      // place.
      await expect(page.locator('#bodys img.home-picture')).toBeVisible();
    });

    test('the header picture and the five buttons fit the window', async ({ page }) => {
      await page.goto('/');
      const header = await page.locator('#header').boundingBox();
      expect(header?.width).toBe(Math.min(370, viewport.width));
      const widths = await page
        .locator('#down_menu img')
        .evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().width));
      // At 360 wide each button gets 360 / 5 = 72 pixels. At 414 the share would be 82.8, so the
      // cap of 74 applies, and five times 74 gives the header's 370.
      expect(widths).toEqual(Array(5).fill(Math.min(74, viewport.width / 5)));
      const content = await page.locator('#bodys').evaluate((el) => ({
        top: el.getBoundingClientRect().top,
        bottom: el.getBoundingClientRect().bottom,
      }));
      const menuTop = await page.locator('#down_menu').evaluate((el) => el.getBoundingClientRect().top);
      // With zero digits toBeCloseTo accepts a difference below half a pixel, which leaves room
      // for fractional heights. Content must begin where the header ends and stop where the menu
      // starts.
      expect(content.top).toBeCloseTo(header?.height ?? 0, 0);
      expect(content.bottom).toBeCloseTo(menuTop, 0);
    });
  });
}

test("the home's pictures come as WebP to a browser that asks for it, as PNG to a client that does not", async ({
  page,
  request,
}) => {
  // The home picture, the header and the background are what the first paint waits for.
  const addresses = ['/img/brand/header-9.png', '/img/header.png', '/img/back.png'];
  // The first answer for each address is read; a later one (a picture asked for again) is left
  // alone, so no body is still being read when the test ends.
  const answers = new Map<string, Promise<{ type?: string; vary?: string; bytes: Buffer }>>();
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    // The check and the set below run without an await between them, so two answers for one
    // address cannot both be stored.
    if (!addresses.includes(pathname) || answers.has(pathname)) return;
    const headers = response.headers();
    answers.set(
      pathname,
      response.body().then((bytes) => ({ type: headers['content-type'], vary: headers.vary, bytes })),
    );
  });
  await page.goto('/');
  await expect(page.locator('#bodys img.home-picture')).toBeVisible();
  // The size counts answers that have arrived, not bodies that have been read; those are awaited
  // on the next line.
  await expect.poll(() => answers.size).toBe(addresses.length);
  const pictures = new Map(await Promise.all(addresses.map(async (a) => [a, await answers.get(a)] as const)));
  for (const address of addresses) {
    const webp = pictures.get(address);
    // Vary tells caches to keep the two forms apart, so it is expected on the WebP and the PNG
    // answer alike.
    expect([webp?.type, webp?.vary], address).toEqual(['image/webp', 'Accept']);
    // Bytes 8 to 11 of a WebP file spell its name, so a PNG merely labelled as WebP fails here.
    expect(webp?.bytes.subarray(8, 12).toString('latin1'), address).toBe('WEBP');
    // The wildcards would cover WebP too, but the server must send it just to clients that name
    // it.
    const plain = await request.get(address, { headers: { accept: 'image/png,image/*;q=0.8,*/*;q=0.5' } });
    expect([plain.headers()['content-type'], plain.headers().vary], address).toEqual(['image/png', 'Accept']);
    // Here join keeps the leading slash of the address below DIST, where resolve would start again
    // from the root.
    expect(await plain.body(), address).toEqual(readFileSync(join(DIST, address)));
    // The WebP must save a real amount: for a PNG of 120,000 bytes it has to stay under 100,000.
    expect(webp!.bytes.length * 1.2, address).toBeLessThan((await plain.body()).length);
  }
  // Natural size comes from the decoded picture, whatever size the styles give it.
  const shown = await page
    .locator('#bodys img.home-picture')
    .evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
  expect(shown).toEqual([720, 480]);
});

test('tab 4 shows the news with inert links and tab 5 the bars', async ({ page }) => {
  await page.goto('/');
  await page.locator('#menu4').click();
  await expect(page.locator('#menu4')).toHaveAttribute('src', 'img/menu/4a.png');
  await expect(page.locator('#bodys h2').first()).toBeVisible();
  // A count does not wait, so the visible heading above has to come first.
  expect(await page.locator('#bodys h2').count()).toBe(5);
  expect(await page.locator('#bodys a[href]').count()).toBe(0);

  await page.locator('#menu5').click();
  await expect(page.locator('#bodys h3')).toHaveText('Bary');
  await expect(page.locator('#bodys a.region-link')).toHaveText([
    'Praha',
    'Jihomoravský kraj',
    'Bratislavský kraj',
    'Moravskoslezský kraj',
  ]);
  await expect(page.locator('#menu4')).toHaveAttribute('src', 'img/menu/4.png');
});

test('a region heading scrolls to its first bar without touching the fragment', async ({ page }) => {
  await page.goto('/');
  await page.locator('#menu5').click();
  const region = page.locator('#bodys a.region-link', { hasText: 'Moravskoslezský kraj' });
  await expect(region).toBeVisible();
  await region.click();
  // Polled because the scroll may still be under way when the click returns.
  await expect
    .poll(() => page.evaluate(() => document.getElementById('bary6')?.getBoundingClientRect().top))
    .toBeLessThan(5);
  // A heading near the top proves little by itself; a positive offset shows that the window really
  // moved.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  expect(new URL(page.url()).hash).toBe('');
});

test('a bar opens the map service at its position outside the app', async ({ page, context }) => {
  await answerOutsideAddresses(context);
  await page.goto('/');
  await page.locator('#menu5').click();
  const entry = page.locator('#bary3');
  await expect(entry).toBeVisible();
  const url = await openedBy(page, () => entry.click());
  expect(url).toBe('https://maps.google.com/maps?q=49.19803,16.60532');
  await expect(page.locator('#bodys h3')).toHaveText('Bary');
});

test.describe('on a Slovak device', () => {
  test.use({ locale: 'sk-SK' });

  test('the brand content comes in its Slovak variant', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto('/');
    await expect(page.locator('#bodys img.home-picture')).toBeVisible();
    await page.locator('#menu4').click();
    await expect(page.locator('#bodys h2').first()).toHaveText('Otvárame nový bar v Brne');
    await page.locator('#menu5').click();
    await expect(page.locator('#bodys a.region-link').nth(1)).toHaveText('Juhomoravský kraj');
    // Other requests may occur and the order is free, but these three must carry the language
    // prefix.
    expect(asked).toEqual(
      expect.arrayContaining(['/sk/api/v1/header/images', '/sk/api/v1/news/published', '/sk/api/v1/bars']),
    );
  });
});

test('the home picture and the regular face start with the page, each fetched once, within its policy', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so violations raised while the head is
  // being parsed are recorded too. The array hangs on window so that the later evaluate can fetch
  // it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await page.goto('/');
  await expect(page.locator('#bodys img.home-picture')).toBeVisible();
  const { entries, violations } = await page.evaluate(() => ({
    entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      path: new URL(e.name).pathname,
      start: e.startTime,
      end: e.responseEnd,
    })),
    violations: (window as unknown as { violations: string[] }).violations,
  }));
  const named = (pattern: RegExp) => entries.filter((e) => pattern.test(e.path));
  // The first match is the picture's entry and the rest collects repeats, so an empty rest means a
  // single fetch.
  const [picture, ...again] = named(/\/img\/brand\/header-9\.png$/);
  const [answer] = named(/^\/api\/v1\/header\/images$/);
  const [sheet] = named(/\/assets\/main-[^/]+\.css$/);
  const fonts = named(/\.woff2?$/);
  expect(again).toEqual([]);
  // Before the head's request for the header images, which names it, was even sent.
  expect(picture.start).toBeLessThan(answer.start);
  // The hidden heading fetches no bold face; the regular ones did not wait for the style sheet.
  const faces = fonts.map((font) => /nunito-(latin(?:-ext)?-\d+)-normal/.exec(font.path)?.[1]);
  // The pattern reduces a name such as nunito-latin-ext-400-normal to latin-ext-400. A bold face
  // or a second fetch would lengthen the list and fail the comparison.
  expect(faces.sort()).toEqual(['latin-400', 'latin-ext-400']);
  // A font discovered through the style sheet could not start until the sheet had arrived.
  for (const font of fonts) expect(font.start).toBeLessThan(sheet.end);
  expect(violations).toEqual([]);
});

/*
 * The menu screen is checked here against the server's own data. menuIds gives the flavours in
 * document order, ratingTotals their counts and sums, and starsText turns those into the string
 * that shownRows reads off the page, so position i in the ids must be row i on the screen. The
 * first test then sends a rating, follows it to the screen and the server's totals, and tries
 * again to see it refused. The Slovak test repeats the comparison on the other menu document.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

// Only this test rates, and only this flavour: Milk's fourth (flavour position 20).
const RATED_POSITION = 20;

/**
 * The total is the sum of the stars given, so the average is total divided by count.
 */
interface Totals {
  count: number;
  total: number;
}

async function menuIds(request: APIRequestContext, path = '/drinky.xml'): Promise<string[]> {
  const xml = await (await request.get(path)).text();
  return [...xml.matchAll(/<ID>(\d+)<\/ID>/g)].map(([, id]) => id);
}

/**
 * /hvezdy.xml is read only after /download.php has answered successfully. Keys stay strings, as in
 * menuIds, so lookups match.
 */
async function ratingTotals(request: APIRequestContext): Promise<Map<string, Totals>> {
  expect((await request.get('/download.php')).ok()).toBe(true);
  const xml = await (await request.get('/hvezdy.xml')).text();
  const items = xml.matchAll(
    /<item><ID>(\d+)<\/ID><PocetHodnoceni>(\d+)<\/PocetHodnoceni><PocetHvezd>(\d+)<\/PocetHvezd><\/item>/g,
  );
  return new Map(
    [...items].map(([, id, count, total]) => [id, { count: Number(count), total: Number(total) }]),
  );
}

/**
 * For 3 ratings totalling 11 the average 3.67 rounds to 4 and gives ★★★★☆. An unrated flavour
 * gives an empty string, not five empty stars.
 */
const starsText = (totals: Totals | undefined) => {
  if (!totals || totals.count === 0) return '';
  const n = Math.round(totals.total / totals.count);
  // A negative repeat count throws, hence the floor of zero should an average round above 5.
  return '★'.repeat(n) + '☆'.repeat(Math.max(0, 5 - n));
};

/** Every row of the menu screen as its name and its stars. */
async function shownRows(page: Page): Promise<Array<[string, string]>> {
  // evaluateAll does not wait for rows, so callers let openMenu finish first. A row without
  // pictures yields an empty string, the same as starsText for an unrated flavour.
  return page
    .locator('#bodys .drink-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.drink-name')?.textContent ?? '',
        [...row.querySelectorAll('img')]
          .map((img) => (img.getAttribute('src') === 'img/star1.png' ? '★' : '☆'))
          .join(''),
      ]),
    );
}

async function openMenu(page: Page) {
  await page.goto('/');
  await page.locator('#menu1').tap();
  await expect(page.locator('#bodys .sortiment_div')).toHaveCount(7);
  await expect(page.locator('#bodys')).toBeVisible();
}

test('the menu shows seven groups with the crowd stars, takes one rating per flavour and shows the new average', async ({
  page,
  request,
}) => {
  const ids = await menuIds(request);
  const before = await ratingTotals(request);
  await openMenu(page);

  await expect(page.locator('#menu1')).toHaveAttribute('src', 'img/menu/1a.png');
  await expect(page.locator('#bodys .sortiment_div h3')).toHaveText([
    'Fresh',
    'Milk',
    'Frozen',
    'Smoothie',
    'Frappé',
    'Pure',
    'Snowie',
  ]);
  const rows = await shownRows(page);
  expect(rows).toHaveLength(56);
  // The totals were read before the page opened and before this test rates, so they match what the
  // screen shows.
  expect(rows.map(([, stars]) => stars)).toEqual(ids.map((id) => starsText(before.get(id))));
  expect(rows.slice(0, 4).map(([, stars]) => stars)).toEqual(['★★★☆☆', '★★★★☆', '★★★★☆', '★★★★☆']);
  expect(rows[55][1]).toBe('');
  const panelPicture = await page
    .locator('#bodys .sortiment_div')
    .nth(2)
    .evaluate((p) => getComputedStyle(p).backgroundImage);
  expect(panelPicture).toMatch(/img\/drinky\/2\.png/);

  // Pick the star count that moves this flavour's average, so the new average is plainly the rating's.
  const id = ids[RATED_POSITION];
  // A flavour missing from the totals counts as unrated.
  const old = before.get(id) ?? { count: 0, total: 0 };
  // With 1 rating totalling 4, a 5 makes 9 / 2 = 4.5, shown as 5 stars instead of 4, so 5 is
  // taken. With 10 ratings totalling 40 no single rating changes the rounded average, and the
  // fallback 5 leaves the expected text as it was.
  const stars =
    [5, 1, 4, 2, 3].find(
      (s) => starsText({ count: old.count + 1, total: old.total + s }) !== starsText(old),
    ) ?? 5;
  const expected = starsText({ count: old.count + 1, total: old.total + stars });

  const messages: string[] = [];
  // Once a dialog listener exists it must answer each dialog, or the page stays blocked.
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });

  const row = page.locator('#bodys .drink-row').nth(RATED_POSITION);
  const name = rows[RATED_POSITION][0];
  await row.tap();
  await expect(page.locator('#bodys .drinks h3')).toHaveText(name);
  await expect(page.locator('#bodys h2')).toHaveText('Zadejte počet hvězd:');
  // The form opens with three stars lit: the third picture is full and the fourth empty.
  await expect(page.locator('#hvezda3')).toHaveAttribute('src', 'img/star1.png');
  await expect(page.locator('#hvezda4')).toHaveAttribute('src', 'img/star0.png');
  await page.locator(`#hvezda${stars}`).tap();
  await page.getByRole('button', { name: 'Odeslat hodnocení' }).tap();

  await expect.poll(() => messages).toEqual(['Odesláno.']);
  await expect(page.locator('#bodys .sortiment_div')).toHaveCount(7);
  await expect(page.locator('#menu1')).toHaveAttribute('src', 'img/menu/1a.png');
  // Polled, since the groups can be on screen before the new average is.
  await expect.poll(async () => (await shownRows(page))[RATED_POSITION]).toEqual([name, expected]);
  expect((await ratingTotals(request)).get(id)).toEqual({ count: old.count + 1, total: old.total + stars });

  // The form still opens for a rated flavour; the refusal comes on sending. Comparing the whole
  // message list also rules out a second success alert.
  await page.locator('#bodys .drink-row').nth(RATED_POSITION).tap();
  await expect(page.locator('#bodys .drinks h3')).toHaveText(name);
  await page.getByRole('button', { name: 'Odeslat hodnocení' }).tap();
  await expect.poll(() => messages).toEqual(['Odesláno.', 'Nelze hodnotit jeden drink dvakrát.']);
  await expect(page.locator('#bodys .sortiment_div')).toHaveCount(7);
  // Same totals as after the first rating, so the refused one added nothing.
  expect((await ratingTotals(request)).get(id)).toEqual({ count: old.count + 1, total: old.total + stars });
});

test.describe('on a Slovak device', () => {
  test.use({ locale: 'sk-SK' });

  test('the menu shows the Slovak flavour names under the same groups and stars', async ({
    page,
    request,
  }) => {
    const menuRequests: string[] = [];
    page.on('request', (r) => {
      // The pattern matches both menu documents, so the exact list expected below fails if the
      // Czech one is fetched too or the Slovak one twice.
      if (/drinky(SK)?\.xml$/.test(r.url())) menuRequests.push(new URL(r.url()).pathname);
    });
    // Ids come from the Slovak document because the rows are compared with it by position.
    const ids = await menuIds(request, '/drinkySK.xml');
    const totals = await ratingTotals(request);
    await openMenu(page);
    expect(menuRequests).toEqual(['/drinkySK.xml']);
    await expect(page.locator('#bodys .sortiment_div h3').first()).toHaveText('Fresh');
    const rows = await shownRows(page);
    expect(rows.map(([name]) => name)).toContain('Čučoriedka');
    expect(rows.map(([name]) => name)).not.toContain('Borůvka');
    // The flavour the other test rates may change meanwhile; every other row is fixed.
    const others = (list: string[]) => list.filter((_, i) => i !== RATED_POSITION);
    expect(others(rows.map(([, stars]) => stars))).toEqual(
      others(ids.map((id) => starsText(totals.get(id)))),
    );
  });
});

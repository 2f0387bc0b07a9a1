/*
 * Starts a separate server, fills it with a known history of purchases, a staff credit and
 * ratings, and checks that the console's overview reports exactly those numbers. The setup runs
 * once and leaves a signed-in owner's page that both tests share, so the expected figures depend
 * on the amounts and stars scripted here. Purchases and ratings of the current month go in over
 * HTTP, while last month's ratings are written to the database directly because they need an
 * earlier moment. The first test compares tables, chart and CSV downloads; the second changes the
 * viewport and the period.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { addRating } from '../server/backend/ratings/store.ts';
import { pragueDay } from '../server/common/days.ts';
import { bounds, type Period, previousPeriod } from '../server/console/periods.ts';
import { createDatabase } from '../server/db/database.ts';
import { DEMO_CHIP } from '../server/test-support/demo-member.ts';
import { type ServerProcess, startServerProcess } from '../server/test-support/server-process.ts';
import { DESKTOP, expectAccessible, fitsTheWidth, operatorOnServer, TABLET } from './console-support.ts';

// The history these tests write would change what the other browser tests count, so they run
// against a server and a database of their own.
test.describe.configure({ mode: 'serial' });

const API = '/api/sprava/v1';
/**
 * Assigned in beforeAll and shared by both tests, so the second starts with the page as the first
 * left it.
 */
let server: ServerProcess;
let context: BrowserContext;
let owner: Page;

/** Purchases at a bar's till, one reversed, and a correction by staff: the owner's session calls the console. */
async function scriptedHistory(request: APIRequestContext) {
  // The request context shares the owner's cookies, and the session's answer supplies the CSRF
  // token sent with the console's own POSTs below.
  const session = await (await request.get(`${API}/session/current`)).json();
  const headers = { 'x-csrf-token': session.csrf_token, origin: server.url };
  const key = await request.post(`${API}/pokladny/klice`, {
    headers,
    data: { bar_id: 1, name: 'Pokladna 1', kind: 'api' },
  });
  expect(key.status(), await key.text()).toBe(200);
  // From here the purchases and the reversal authenticate with the new till key, not the owner's
  // CSRF headers.
  const till = { authorization: `Bearer ${(await key.json()).key}` };
  const bought: number[] = [];
  for (const [amount, id] of [
    [25_000, 'a'],
    [8_000, 'b'],
    [4_000, 'c'],
  ] as const) {
    // Each purchase has its own idempotency key, so the three count as separate purchases and not
    // as repeats of one.
    const purchase = await request.post('/api/pokladna/v1/nakupy', {
      headers: { ...till, 'idempotency-key': `overview-${id}` },
      data: { cislo_cipu: DEMO_CHIP, castka_haleru: amount },
    });
    expect(purchase.status(), await purchase.text()).toBe(201);
    bought.push((await purchase.json()).id);
  }
  // Index 2 is the third purchase, 4 000 haléřů or 40 Kč, which earned 4 points; the totals
  // checked later rely on this one being reversed.
  expect(
    (await request.post(`/api/pokladna/v1/nakupy/${bought[2]}/storno`, { headers: till })).status(),
  ).toBe(200);
  const credit = await request.post(`${API}/chips/${DEMO_CHIP}/balance`, {
    headers,
    data: { change: 40, reason: 'Narozeniny' },
  });
  expect(credit.status(), await credit.text()).toBe(200);
}

/**
 * Ratings this month from the phones, and last month's written as the server writes them but with
 * their moments: Mango falls from 5 stars to 2, Jahoda rises from 2 to 4, Liči has too few to compare.
 */
async function scriptedRatings(request: APIRequestContext) {
  const today = pragueDay(Date.now());
  const [year, month] = today.split('-').map(Number);
  // The month from split is 1-based while Date.UTC counts from 0, so day 0 of that index is the
  // last day of the current month: for 2024-02, Date.UTC(2024, 2, 0) gives 29 February.
  const thisMonth: Period = {
    from: `${today.slice(0, 7)}-01`,
    to: `${today.slice(0, 7)}-${new Date(Date.UTC(year, month, 0)).getUTCDate()}`,
  };
  // Half a day past the start of the previous period keeps the ratings clear of the month's edge.
  const lastMonth = bounds(previousPeriod(thisMonth)).start + 12 * 3_600_000;
  const db = createDatabase({ dataDir: server.dataDir });
  try {
    // Flavours 1 and 2 get three ratings each, the minimum for a comparison, and flavour 4 gets
    // one, which keeps it out of the table of changes.
    for (const [id, stars] of [
      [1, 5],
      [1, 5],
      [1, 5],
      [2, 2],
      [2, 2],
      [2, 2],
      [4, 3],
    ])
      expect(await addRating(db, id, stars, lastMonth)).toBe(true);
  } finally {
    await db.destroy();
  }
  for (const [id, stars] of [
    [1, 2],
    [1, 2],
    [1, 2],
    [2, 4],
    [2, 4],
    [2, 4],
    [4, 5],
    [4, 5],
    [4, 5],
  ])
    expect((await request.get(`/update.php?id=${id}&hodnoceni_hvezdy=${stars}`)).status()).toBe(200);
}

test.beforeAll(async ({ browser }) => {
  // Port 0 makes the operating system pick a free port, which is why later code takes the address
  // from server.url.
  server = await startServerProcess({
    env: {
      DIST_DIR: resolve('dist'),
      // The next port after the run's own, where a run names one.
      PORT: process.env.TAPIOLKA_E2E_PORT ? String(Number(process.env.TAPIOLKA_E2E_PORT) + 2) : '0',
    },
  });
  context = await browser.newContext({
    viewport: DESKTOP,
    hasTouch: false,
    baseURL: server.url,
    acceptDownloads: true,
  });
  // Signing in comes before the scripted data, since both helpers send their requests through this
  // page's session.
  owner = (await operatorOnServer(context, server.dataDir, 'spravce')).page;
  await scriptedHistory(owner.request);
  await scriptedRatings(owner.request);
});
test.afterAll(async () => {
  // If the setup failed early, either variable may still be undefined; the optional calls let the
  // cleanup finish without hiding the first error.
  await context?.close();
  await server?.stop();
});

/**
 * Removes all whitespace, including the no-break spaces of formatted numbers, so "1 234" becomes
 * "1234" and can be parsed or compared.
 */
const plain = (text: string) => text.replace(/[\s\u00a0\u202f]/g, '');

test("an owner opens on the overview: the period's totals, a drawn chart with its table, a CSV of the same rows", async () => {
  await owner.goto('/sprava/');
  await expect(owner.getByRole('heading', { level: 1 })).toHaveText('Přehled');
  await expect(owner).toHaveURL(/#\/prehled$/);
  const points = owner.locator('#tabulka-body');
  // 25 and 8 points for 250 and 80 Kč at the base rule; the 40 Kč purchase was reversed.
  const row = (name: string) =>
    points.getByRole('row').filter({ has: owner.getByRole('rowheader', { name, exact: true }) });
  // Purchases are shown gross: 25 + 8 + 4 = 37, with the reversed 4 points taken off in a row of
  // their own.
  await expect(row('Za nákupy').getByRole('cell').first()).toHaveText('37');
  await expect(row('Odebráno stornem nákupů').getByRole('cell').first()).toHaveText('-4');
  await expect(row('Opravy a připsání obsluhou').getByRole('cell').first()).toHaveText('40');

  // The chart of purchases per bar and week is drawn, and its table holds the week's three purchases.
  const pair = owner.getByRole('region', { name: 'Nákupy po barech a týdnech' });
  const canvas = pair.locator('canvas').first();
  await expect(canvas).toBeVisible();
  // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and stepping by
  // 4 reads only alpha. A canvas nobody drew on is fully transparent and counts 0.
  const inked = await canvas.evaluate((element: HTMLCanvasElement) => {
    const data = element.getContext('2d')?.getImageData(0, 0, element.width, element.height).data ?? [];
    let count = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
    return count;
  });
  expect(inked).toBeGreaterThan(100);
  const weekly = pair.locator('#tabulka-nakupy-tydny');
  const weeklyRows = await weekly
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent ?? '')));
  // Sums the last column over all rows; the reversed purchase still counts, hence 3 and not 2.
  expect(weeklyRows.map((r) => Number(plain(r.at(-1) ?? ''))).reduce((a, b) => a + b, 0)).toBe(3);

  // The period's ratings per flavour, and the flavours whose average moved most, largest change first.
  const ratings = owner.getByRole('region', { name: 'Hodnocení příchutí' });
  const cellsOf = (table: string) =>
    ratings
      .locator(`#tabulka-${table} tbody tr`)
      .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent ?? '')));
  const perFlavour = await cellsOf('hodnoceni');
  // After the name come this month's count and average, then last month's: Mango has 3 ratings
  // averaging 2, against 3 averaging 5.
  expect(perFlavour.find((r) => r[0] === 'Mango')?.slice(0, 5)).toEqual(['Mango', '3', '2', '3', '5']);
  expect(perFlavour.find((r) => r[0] === 'Liči')?.slice(0, 5)).toEqual(['Liči', '3', '5', '1', '3']);
  // The order follows the size of the change regardless of sign, so Mango's -3 precedes Jahoda's
  // 2. Liči is absent although it rose from 3 to 5, because last month has a single rating.
  expect(await cellsOf('hodnoceni-posuny')).toEqual([
    ['Mango', '5', '2', '-3', '3', '3'],
    ['Jahoda', '2', '4', '2', '3', '3'],
  ]);
  await expect(ratings.getByText(/aspoň 3 hodnocení/)).toBeVisible();
  await expect(ratings.getByText(/Hodnocení mají datum od/)).toBeVisible();

  await expectAccessible(owner);
  await owner.screenshot({ path: 'test-results/console-overview.png', fullPage: true });

  // The table's CSV has the rows the page shows.
  const shownRows = await points
    .locator('tr')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent ?? '')));
  // The wait for the download is set up before the click, otherwise a quick download could be
  // missed.
  const [file] = await Promise.all([
    owner.waitForEvent('download'),
    owner.getByRole('button', { name: 'Stáhnout CSV: Body (Tp)' }).click(),
  ]);
  const csv = readFileSync(await file.path(), 'utf8');
  // The file begins with a byte order mark, which the slice below drops so that it doesn't stick
  // to the first cell.
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  const csvRows = csv
    .slice(1)
    .trim()
    .split('\r\n')
    .map((line) => line.split(';'));
  // An em dash on the page stands for an empty CSV field, and spacing is ignored on both sides.
  // Rows must match in order as well as content.
  expect(csvRows.map((r) => r.map(plain))).toEqual(
    shownRows.map((r) => r.map((c) => plain(c).replace('—', ''))),
  );

  // The period's ledger for the accountant: the three purchases, the reversal and the credit.
  const [ledger] = await Promise.all([
    owner.waitForEvent('download'),
    owner.getByRole('button', { name: 'Stáhnout pohyby bodů za období (CSV)' }).click(),
  ]);
  // The first slice drops the byte order mark, the last one the header line.
  const entries = readFileSync(await ledger.path(), 'utf8')
    .slice(1)
    .trim()
    .split('\r\n')
    .slice(1);
  // The fourth field holds the kind of movement; comparing it whole keeps "storno nákupu" from
  // counting as "nákup".
  expect(entries.filter((line) => line.split(';')[3] === 'nákup')).toHaveLength(3);
  expect(entries.filter((line) => line.split(';')[3] === 'storno nákupu')).toHaveLength(1);
  expect(entries.some((line) => line.includes('Narozeniny'))).toBe(true);
});

test('the overview fits a tablet, and a period of two dates shows that period', async () => {
  await owner.setViewportSize(TABLET);
  await owner.goto('/sprava/#/prehled');
  await expect(owner.locator('#tabulka-body')).toBeVisible();
  await expect(owner.locator('canvas').first()).toBeVisible();
  await fitsTheWidth(owner, TABLET.width);
  await owner.screenshot({ path: 'test-results/console-overview-tablet.png', fullPage: true });
  await owner.getByLabel('Vlastní období').check();
  await owner.getByLabel('Od', { exact: true }).fill('2001-02-01');
  // Without exact, label matching ignores case and accepts substrings, so "Do" would also match
  // "Vlastní období".
  await owner.getByLabel('Do', { exact: true }).fill('2001-02-28');
  await owner.getByRole('button', { name: 'Zobrazit' }).click();
  await expect(owner.getByText('Období 1. 2. 2001 – 28. 2. 2001')).toBeVisible();
  // The scripted purchases are all from the present, so a period in 2001 must show 0; a 37 here
  // would mean the chosen dates were not applied.
  await expect(
    owner
      .locator('#tabulka-body')
      .getByRole('row')
      .filter({ hasText: 'Za nákupy' })
      .getByRole('cell')
      .first(),
  ).toHaveText('0');
  await owner.setViewportSize(DESKTOP);
});

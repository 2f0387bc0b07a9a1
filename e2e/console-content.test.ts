/*
 * Runs the console's content section and the phone app side by side: the owner edits in the
 * console, then a phone page or the public API shows whether the change arrived. The later tests
 * walk the console's screens at two sizes and check layout and accessibility, and read the audit
 * trail that the edits left. `beforeAll` starts one server and signs in one `owner` page, which
 * nearly the whole file shares. The tests build on each other's data, such as the renamed Mango or
 * the barista with two bars, so their order matters, and in serial mode a failure skips the rest.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { type ServerProcess, startServerProcess } from '../server/test-support/server-process.ts';
import {
  brokenMidWord,
  DESKTOP,
  expectAccessible,
  freshEmail,
  operatorOnServer,
  TABLET,
} from './console-support.ts';
import { acceptAlerts, DEMO, mount } from './support.ts';

// These tests change the news, bars, menu and rewards that the other browser tests count, so they
// run against a server and a database of their own, one test after another.
test.describe.configure({ mode: 'serial' });

/**
 * Its `url` is the base address of the contexts made here, and its `dataDir` is where accounts and
 * the dead letter are written.
 */
let server: ServerProcess;
/**
 * Holds the owner's session; any further page opened in it is signed in as well.
 */
let consoleContext: BrowserContext;
/**
 * One page carried from test to test. Each test may find it on another screen, so it starts by
 * opening the part it needs.
 */
let owner: Page;
// A barista given two bars, made by the screens' test and used by the next.
let baristaContext: BrowserContext;
/**
 * Unset until the screens' test has run, so the barista's own test cannot be run alone.
 */
let barista: Page;
// The names of the barista's bars when given, as the trail shows them.
let baristaBars: string[] = [];

// `resolve` makes the path absolute from the current directory, and the app must already be built
// there.
test.beforeAll(async ({ browser }) => {
  server = await startServerProcess({ env: { DIST_DIR: resolve('dist') } });
  // `baseURL` matters here: it sends relative addresses such as /sprava/ to this server.
  consoleContext = await browser.newContext({
    viewport: DESKTOP,
    hasTouch: false,
    bypassCSP: true,
    baseURL: server.url,
  });
  // The data directory is passed so that the account is made in this server's database.
  owner = (await operatorOnServer(consoleContext, server.dataDir, 'spravce')).page;
});
test.afterAll(async () => {
  // The optional calls cover a setup that failed halfway and a run that never reached the screens'
  // test; either leaves variables unset. The contexts are closed before the server they talk to.
  await baristaContext?.close();
  await consoleContext?.close();
  await server?.stop();
});

/** The phone app on this server, at phone size. */
async function phone(browser: Browser): Promise<Page> {
  // Each call opens a new context, so no sign-in or rating carries over in the browser's storage.
  // The caller closes it with `app.context().close()`.
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    locale: 'cs-CZ',
    baseURL: server.url,
  });
  // Set on the context and not on the page, because the map opens in a popup, which is a page of
  // its own. The popup keeps the address it asked for, so a test can still read it, while no
  // request leaves for the map service.
  await context.route(/^https:\/\/maps\.google\.com\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>mapa</p>' }),
  );
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/**
 * Goes through the navigation as a user would and expects a signed-in page. `name` has to be both
 * the link's text and the end of the heading. Waiting for the heading keeps the caller's next
 * locator from matching something on the part being left.
 */
async function openPart(page: Page, name: string) {
  await page.getByRole('navigation', { name: 'Sekce' }).getByRole('link', { name: 'Obsah' }).click();
  await page.getByRole('navigation', { name: 'Části obsahu' }).getByRole('link', { name }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Obsah aplikace: ${name}`);
}

/**
 * Picks the save message out by its text, since a page may have other status regions. It returns a
 * promise, so it has to be awaited.
 */
const saved = (page: Page) => expect(page.getByRole('status').filter({ hasText: 'Uloženo.' })).toBeVisible();

test('an owner publishes a news item with bold text and a picture, and the news tab shows it', async ({
  browser,
}) => {
  await openPart(owner, 'Novinky');
  await owner.getByRole('button', { name: 'Přidat novinku' }).click();
  await owner.getByLabel('Nadpis').fill('Mango týden');
  const text = owner.getByRole('textbox', { name: 'Text' });
  await text.click();
  // Bold is switched on before the first words and off after them, so „Celý týden“ is bold and the
  // rest is not.
  await owner.getByRole('button', { name: 'Tučně' }).click();
  await owner.keyboard.type('Celý týden');
  await owner.getByRole('button', { name: 'Tučně' }).click();
  await owner.keyboard.type(' mango za polovic.');
  // A picture larger than the console keeps: 2400 × 1200 must come back as 1600 × 800, both sides
  // divided by 1.5 so that the shape stays.
  const picture = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#f5a623' } })
    .jpeg()
    .toBuffer();
  await owner
    .getByLabel('Obrázek', { exact: true })
    .setInputFiles({ name: 'mango.jpg', mimeType: 'image/jpeg', buffer: picture });
  // Also waits for the upload to finish; saving earlier could store the item without its picture.
  await expect(owner.getByText('Nahráno (1600 × 800 px).')).toBeVisible();
  const preview = owner.getByRole('region', { name: 'Náhled v telefonu' });
  // Either tag counts as bold, here and on the phone. `toHaveText` on a single match also proves
  // that there is only one bold run.
  await expect(preview.locator('strong, b')).toHaveText('Celý týden');
  await expectAccessible(owner);
  await owner.screenshot({ path: 'test-results/console-news.png', fullPage: true });
  await owner.getByRole('button', { name: 'Uložit' }).click();
  await saved(owner);
  await expect(owner.getByRole('cell', { name: 'Mango týden', exact: true })).toBeVisible();

  const app = await phone(browser);
  await app.locator('#menu4').tap();
  // The new item has to stand above the older ones.
  const first = app.locator('#bodys h2').first();
  await expect(first).toHaveText('Mango týden');
  await expect(app.locator('#bodys :is(strong, b)', { hasText: 'Celý týden' })).toBeVisible();
  const shown = app.locator('#bodys img[src*="/media/"]');
  await expect(shown).toBeVisible();
  // `naturalWidth` is the width of the loaded file, not of the box it is drawn in, and it is 0
  // when nothing loaded. So 1600 shows that the phone received the reduced picture.
  expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
  // Waits until the panel is fully opaque; otherwise the screenshot could catch it half faded in.
  await expect(app.locator('#bodys')).toHaveCSS('opacity', '1');
  await app.screenshot({ path: 'test-results/phone-news-edited.png' });
  await app.context().close();
});

test('news offer no links: a pasted one is named dead in the app, and the preview shows it as the phone does', async ({
  browser,
}) => {
  await openPart(owner, 'Novinky');
  await owner.getByRole('button', { name: 'Přidat novinku' }).click();
  const editor = owner.getByRole('form', { name: 'Nová novinka' });
  // The toolbar is awaited first because a count of 0 on the next line would also hold before the
  // editor had been drawn.
  await expect(editor.getByRole('toolbar')).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Odkaz' })).toHaveCount(0);
  await owner.getByLabel('Nadpis').fill('Nový web');
  const text = owner.getByRole('textbox', { name: 'Text' });
  // `insertHTML` writes at the caret, so the text field must have the focus.
  await text.click();
  // As a paste from a web page brings it.
  await owner.evaluate(() =>
    document.execCommand('insertHTML', false, 'Mrkněte na <a href="https://tapiolka.cz/">náš web</a>.'),
  );
  await expect(owner.getByText('Odkazy se v novinkách v aplikaci neotevírají')).toBeVisible();
  // The warning is also the field's accessible description, so a screen reader gives it with the
  // field. `\s` accepts a plain or a no-break space around the one-letter word „v“.
  await expect(text).toHaveAccessibleDescription(/^Odkazy se\sv\snovinkách\sv\saplikaci neotevírají/);
  const preview = owner.getByRole('region', { name: 'Náhled v telefonu' });
  const anchor = preview.locator('a', { hasText: 'náš web' });
  // The pattern needs one character, so an `href` with any value fails the check.
  await expect(anchor).not.toHaveAttribute('href', /./);
  // The anchor's computed colour is compared with that of its parent, which `xpath=..` selects.
  // Equal colours mean that the words do not look like a link.
  const colour = (locator: typeof anchor) => locator.evaluate((el) => getComputedStyle(el).color);
  expect(await colour(anchor)).toBe(await colour(anchor.locator('xpath=..')));
  await expectAccessible(owner);
  await owner.screenshot({ path: 'test-results/console-news-link.png', fullPage: true });
  await owner.getByRole('button', { name: 'Uložit' }).click();
  await saved(owner);

  const app = await phone(browser);
  await app.locator('#menu4').tap();
  const item = app.locator('#bodys', { hasText: 'náš web' });
  await expect(item).toBeVisible();
  // The words stay in the item, checked above, but no anchor around them has an address.
  await expect(app.locator('#bodys a[href]', { hasText: 'náš web' })).toHaveCount(0);
  await app.context().close();

  // Where the app opens links, the toolbar offers them.
  await openPart(owner, 'Podmínky programu');
  await expect(owner.getByRole('button', { name: 'Odkaz' })).toBeVisible();
});

test('a bar in a new region shows under that region and opens the map at its position', async ({
  browser,
}) => {
  await openPart(owner, 'Bary');
  await owner.getByRole('button', { name: 'Přidat bar' }).click();
  await owner.getByLabel('Název').fill('Tapiolka Plzeň');
  await owner.getByLabel('Kraj').fill('Plzeňský kraj');
  // One coordinate is typed with a decimal comma and the other with a point. Both must be
  // accepted, and the map link has to write both with a point: 49,74747 becomes 49.74747.
  await owner.getByLabel('Zeměpisná šířka').fill('49,74747');
  await owner.getByLabel('Zeměpisná délka').fill('13.37759');
  await owner.getByRole('textbox', { name: 'Adresa' }).fill('Americká 1, Plzeň');
  const map = owner.getByRole('link', { name: 'Ukázat polohu na mapě' });
  await expect(map).toHaveAttribute('href', 'https://maps.google.com/maps?q=49.74747,13.37759');
  // 94 is past the limit of 90, so the save must be refused with a message naming the field and
  // its range. The other fields keep what was typed, since only this one is filled again.
  await owner.getByLabel('Zeměpisná šířka').fill('94');
  await owner.getByRole('button', { name: 'Uložit' }).click();
  await expect(owner.getByText('Pole „Zeměpisná šířka“ musí být číslo od -90 do 90.')).toBeVisible();
  await owner.getByLabel('Zeměpisná šířka').fill('49,74747');
  await owner.getByRole('button', { name: 'Uložit' }).click();
  await saved(owner);

  const app = await phone(browser);
  await app.locator('#menu5').tap();
  const region = app.locator('#bodys a.region-link', { hasText: 'Plzeňský kraj' });
  await expect(region).toBeVisible();
  // Tapping the region has to bring its bars into view, which the viewport check on the entry then
  // confirms.
  await region.tap();
  const entry = app.locator('#bodys [id^="bary"]', { hasText: 'Tapiolka Plzeň' });
  await expect(entry).toBeInViewport();
  // The wait starts before the tap; started after it, a popup that opened at once would be missed.
  const popup = app.waitForEvent('popup');
  await entry.tap();
  const opened = await popup;
  expect(opened.url()).toBe('https://maps.google.com/maps?q=49.74747,13.37759');
  await app.context().close();
});

/** Every row of the phone's menu screen as its name and its stars (★ filled, ☆ empty). */
async function menuRows(app: Page): Promise<Map<string, string>> {
  // Taps the tab on each call. Callers rely on this to see a menu saved in the meantime without
  // reloading the phone page.
  await app.locator('#menu1').tap();
  await expect(app.locator('#bodys .drink-row').first()).toBeVisible();
  // One call reads the rows together, so names and stars come from the same moment. A row without
  // star pictures gives an empty string, which is how an unrated flavour reads.
  const rows = await app
    .locator('#bodys .drink-row')
    .evaluateAll((all) =>
      all.map((row) => [
        row.querySelector('.drink-name')?.textContent ?? '',
        [...row.querySelectorAll('img')]
          .map((img) => (img.getAttribute('src') === 'img/star1.png' ? '★' : '☆'))
          .join(''),
      ]),
    );
  // Keyed by name, so of two rows with the same name only the last one is kept.
  return new Map(rows as Array<[string, string]>);
}

test('a group emptied of its flavours is refused, with the message at the group', async ({ browser }) => {
  const app = await phone(browser);
  // Taken before the draft is touched, to compare with after the refusal.
  const before = await menuRows(app);
  await openPart(owner, 'Nápojový lístek');
  const group = owner.locator('fieldset.group').first();
  const remove = group.getByRole('button', { name: /: odebrat$/ });
  // `count` does not wait: before the page is drawn it would return 0 and the loop below would end
  // without removing anything.
  await expect(remove.first()).toBeVisible();
  // A click takes the button away together with its flavour, so `first()` finds another one each
  // round until none is left.
  while ((await remove.count()) > 0) await remove.first().click();
  await owner.getByRole('button', { name: 'Uložit lístek' }).click();
  await expect(group.locator('.field-error')).toHaveText('Skupina musí mít alespoň jednu příchuť.');
  await group.scrollIntoViewIfNeeded();
  await owner.screenshot({ path: 'test-results/console-menu-empty-group.png' });
  await app.reload();
  // The refused save must have stored nothing, not even the other groups of the draft.
  expect(await menuRows(app)).toEqual(before);
  // The refused draft is dropped, so the next edit starts from the stored menu.
  await owner.reload();
  await app.context().close();
});

test('a renamed flavour keeps its stars; a new flavour starts unrated and takes a rating', async ({
  browser,
}) => {
  const app = await phone(browser);
  const before = await menuRows(app);
  const mangoStars = before.get('Mango');
  // Mango needs at least one filled star to begin with, otherwise the comparison below would prove
  // nothing about a kept rating.
  expect(mangoStars).toMatch(/★/);

  await openPart(owner, 'Nápojový lístek');
  await owner.getByLabel('Mango: název česky').fill('Mango s limetkou');
  await owner.getByRole('button', { name: 'Přidat příchuť do skupiny Snowie' }).click();
  // A flavour without a name is labelled by its place, here the sixth. Once the Czech name is
  // typed, the labels carry that name, which the next line uses.
  await owner.getByLabel('příchuť 6: název česky').fill('Yuzu snowie');
  await owner.getByLabel('Yuzu snowie: název slovensky').fill('Yuzu snowie');
  // The note about shared IDs only warns: the save below goes through in spite of it.
  await expect(owner.getByRole('note')).toContainText('Stejné ID má více příchutí: 39, 50');
  await owner.screenshot({ path: 'test-results/console-menu.png' });
  await owner.getByRole('button', { name: 'Uložit lístek' }).click();
  await saved(owner);
  // The new flavour gets its ID with the save, and the first cell of its row shows it.
  await expect(
    owner
      .getByRole('row', { name: /Yuzu snowie/ })
      .getByRole('cell')
      .first(),
  ).toHaveText('55');

  const after = await menuRows(app);
  expect(after.get('Mango s limetkou')).toBe(mangoStars);
  // The old name must be gone, so the flavour was renamed and not added a second time.
  expect(after.has('Mango')).toBe(false);
  expect(after.get('Yuzu snowie')).toBe('');

  // Called before the tap that raises the dialog. The list it returns fills as alerts arrive,
  // hence the polling below.
  const alerts = acceptAlerts(app);
  await app.locator('#bodys .drink-row', { hasText: 'Yuzu snowie' }).tap();
  await app.locator('#hvezda5').tap();
  await app.getByRole('button', { name: 'Odeslat hodnocení' }).tap();
  await expect.poll(() => alerts).toContain('Odesláno.');
  // The fifth star was tapped, so the row must now show five filled ones.
  await expect(
    app.locator('#bodys .drink-row', { hasText: 'Yuzu snowie' }).locator('img[src="img/star1.png"]'),
  ).toHaveCount(5);
  await app.context().close();
});

test('a flavour moved down and into another group keeps its ID and its stars, as its neighbour does', async ({
  browser,
}) => {
  const app = await phone(browser);
  const before = await menuRows(app);
  await openPart(owner, 'Nápojový lístek');
  // A row's accessible name starts with its ID followed by the flavour's name, and the pattern is
  // anchored on both. A row for a longer name that merely contains this one is not matched.
  const row = (name: string) => owner.getByRole('row', { name: new RegExp(`^\\d+ ${name}`) });
  const id = (name: string) => row(name).getByRole('cell').first().textContent();
  // The name given to Mango by the test before, so this test depends on that one having run.
  const moving = 'Mango s limetkou';
  // Both IDs are read before the move. They are then compared after each step, since an ID tied to
  // the position would change hands here.
  const moved = await id(moving);
  // The flavour below it in its group, which takes its place.
  const neighbour = await owner
    .locator('tr', { has: owner.getByLabel(`${moving}: název česky`) })
    .locator('xpath=following-sibling::tr[1]')
    .getByLabel(/: název česky$/)
    .inputValue();
  const neighbourId = await id(neighbour);
  // Moving the flavour one place down swaps it with the neighbour. Each row must carry its own ID
  // along, even before anything is saved.
  await owner.getByRole('button', { name: `${moving}: níž` }).click();
  await expect(row(moving).getByRole('cell').first()).toHaveText(moved ?? '');
  await expect(row(neighbour).getByRole('cell').first()).toHaveText(neighbourId ?? '');
  const target = owner.getByLabel(`${moving}: přesunout do skupiny`);
  // Option indexes start at 0, so the last group is the count minus one. The check on the last
  // fieldset below confirms that the flavour arrived there.
  await target.selectOption({ index: (await target.locator('option').count()) - 1 });
  await expect(row(moving).getByRole('cell').first()).toHaveText(moved ?? '');
  await expect(owner.locator('fieldset.group').last().getByLabel(`${moving}: název česky`)).toHaveValue(
    moving,
  );
  await owner.getByRole('button', { name: 'Uložit lístek' }).click();
  await saved(owner);
  // Checked again after the save, because the server's answer could have numbered the flavours
  // anew.
  await expect(row(moving).getByRole('cell').first()).toHaveText(moved ?? '');

  const after = await menuRows(app);
  // Compared by name, so the new position plays no part: only the stars have to be the same as
  // before the move.
  expect(after.get(moving)).toBe(before.get(moving));
  expect(after.get(neighbour)).toBe(before.get(neighbour));
  await app.context().close();
});

test("a reward's new price shows in the app and an order takes it", async ({ browser }) => {
  await openPart(owner, 'Odměny');
  await owner
    .getByRole('row', { name: /Nápoj zdarma/ })
    .getByRole('button', { name: 'Upravit' })
    .click();
  await owner.getByLabel('Cena (Tp)').fill('650');
  await owner.getByRole('button', { name: 'Uložit' }).click();
  await saved(owner);

  const app = await phone(browser);
  await app.locator('#menu3').tap();
  await mount(app).getByLabel('Email').fill(DEMO.email);
  await mount(app).getByLabel('Heslo').fill(DEMO.password);
  await mount(app).getByRole('button', { name: 'Přihlásit' }).tap();
  await mount(app).getByRole('link', { name: 'Ceny' }).tap();
  // The card is found by its heading, so the price is read from this reward and not from another
  // card.
  const card = mount(app).locator('.product-card', { has: app.locator('h3', { hasText: 'Nápoj zdarma' }) });
  await expect(card).toContainText('650 Tp');
  await card.getByRole('link', { name: 'K objednávce' }).tap();
  const detail = mount(app).locator('.bonus-detail');
  await detail.getByRole('button', { name: 'Vybrat způsob dopravy' }).tap();
  await detail.getByRole('button', { name: 'Objednat' }).tap();
  // The numbers add up to the balance before the order: 650 + 1850 = 2500. An earlier test that
  // spent the demo member's points would change the second one.
  await expect(detail.locator('.order-result')).toContainText(
    'Odečetli jsme 650 Tp, na čipu Vám zbývá 1850 Tp',
  );
  await app.context().close();
});

test('an edit made on a stale version is refused, saying what changed', async () => {
  // Opened in the owner's context, so it shares the session and needs no sign-in of its own.
  const other = await consoleContext.newPage();
  await other.goto('/sprava/');
  // Both forms are opened before either one saves, so they start from the same version of the
  // record.
  for (const page of [owner, other]) {
    await openPart(page, 'Bary');
    await page
      .getByRole('row', { name: /Tapiolka Anděl/ })
      .getByRole('button', { name: 'Upravit' })
      .click();
  }
  await other.getByLabel('Název').fill('Tapiolka Anděl Smíchov');
  await other.getByRole('button', { name: 'Uložit' }).click();
  await saved(other);

  // A different field from the one changed on the other page. The save is refused all the same,
  // because the version counts and not the field.
  await owner.getByLabel('Kraj').fill('Praha 5');
  await owner.getByRole('button', { name: 'Uložit' }).click();
  await expect(owner.getByRole('alert')).toContainText('Záznam mezitím změnil');
  await expect(owner.getByRole('alert')).toContainText('název na „Tapiolka Anděl Smíchov“');
  await owner.screenshot({ path: 'test-results/console-stale.png' });
  await owner.getByRole('button', { name: 'Načíst aktuální verzi záznamu' }).click();
  await expect(owner.getByLabel('Název')).toHaveValue('Tapiolka Anděl Smíchov');
  // The stored bar has the name from the first save and still the county „Praha“, not „Praha 5“:
  // the refused edit wrote no part of itself.
  const bars = await (await owner.request.get('/api/v1/bars')).json();
  expect(bars.tapiolka_bars.find((bar: { id: number }) => bar.id === 2)).toMatchObject({
    name: 'Tapiolka Anděl Smíchov',
    county: 'Praha',
  });
  // Only this page is closed; the context stays open because `owner` lives in it.
  await other.close();
});

// Makes one test per size, each with the size in its title and in the name of its picture.
for (const [size, viewport] of [
  ['desktop', DESKTOP],
  ['tablet', TABLET],
] as const) {
  test(`on a ${size} the edit form takes the focus in view and gives it back to its row when closed`, async () => {
    const page = await consoleContext.newPage();
    await page.setViewportSize(viewport);
    await page.goto('/sprava/');
    await openPart(page, 'Novinky');
    // The second row's button, so that focus falling back to the first one would be noticed.
    const edit = page.getByRole('button', { name: 'Upravit' }).nth(1);
    // Opened and closed by keyboard, since this is about where the focus goes.
    await edit.focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { level: 2, name: /^Upravit / });
    await expect(heading).toBeFocused();
    await expect(heading).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath(`edit-form-${size}.png`) });
    await page.getByRole('button', { name: 'Zavřít' }).focus();
    await page.keyboard.press('Enter');
    // The form has to be gone first; the focus is then expected on the very button that opened it.
    await expect(page.getByRole('form')).toHaveCount(0);
    await expect(edit).toBeFocused();
    await page.close();
  });
}

test('a browser in another zone shows and takes the news times on Prague’s clock', async ({ browser }) => {
  // The zone and the language both differ from Prague's, so a time formatted with the browser's
  // own settings would not match the expected text.
  const context = await browser.newContext({
    viewport: DESKTOP,
    hasTouch: false,
    bypassCSP: true,
    baseURL: server.url,
    timezoneId: 'America/New_York',
    locale: 'en-US',
  });
  const { page } = await operatorOnServer(context, server.dataDir, 'spravce');
  await openPart(page, 'Novinky');
  const { records } = await (await page.request.get('/api/sprava/v1/content/news?lang=cs')).json();
  const first = records[0] as { title: string; published_at: string };
  // Runs in the test process, not in the page, and names the zone itself. The expected text
  // therefore does not depend on the machine's clock settings.
  const prague = (iso: string, options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('cs-CZ', { ...options, timeZone: 'Europe/Prague' }).format(new Date(iso));
  const shown = prague(first.published_at, {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  const row = page.getByRole('row', { name: new RegExp(first.title) }).first();
  await expect(row).toContainText(shown);
  await expect(page.getByText('Všechny časy jsou v pražském čase.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('news-times.png'), fullPage: true });

  await row.getByRole('button', { name: 'Upravit' }).click();
  const field = page.getByLabel('Zveřejnit od');
  // Swedish formatting gives the order a date-and-time field needs: „2026-12-24 05:44“ becomes
  // „2026-12-24T05:44“ once the space is replaced.
  const wall = new Intl.DateTimeFormat('sv-SE', {
    dateStyle: 'short',
    timeStyle: 'short',
    timeZone: 'Europe/Prague',
  });
  await expect(field).toHaveValue(wall.format(new Date(first.published_at)).replace(' ', 'T'));
  // 05:44 in Prague on a winter day is 04:44 UTC, whatever the browser's own zone.
  await field.fill('2026-12-24T05:44');
  // Listens before the click, as the request could otherwise have gone out already.
  const saving = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/content/news/'));
  await page.getByRole('button', { name: 'Uložit' }).click();
  // Read as New York time, the same 05:44 would have been sent as 10:44 UTC.
  expect((await saving).postDataJSON().published_at).toBe('2026-12-24T04:44:00.000Z');
  await saved(page);
  await context.close();
});

test('the header pictures say which one the home screen shows and keep a list without it only when acknowledged', async () => {
  await openPart(owner, 'Obrázky záhlaví');
  await owner.getByRole('button', { name: 'Slovensky' }).click();
  await expect(
    owner.getByText('Domovská obrazovka aplikace ukazuje devátý obrázek: „Vitajte v Tapiolke“.'),
  ).toBeVisible();
  await expectAccessible(owner);
  const pictures = owner.locator('ol.picture-list > li');
  // Removes the twelfth, eleventh, tenth and ninth pictures, from the end so that the places still
  // to be removed do not shift. With the first one removed below, 12 - 4 - 1 leaves 7, and there
  // is no ninth picture any more.
  for (let i = 12; i > 8; i--)
    await pictures
      .nth(i - 1)
      .getByRole('button', { name: 'Odebrat' })
      .click();
  await pictures.nth(0).getByRole('button', { name: 'Odebrat' }).click();
  await expect(owner.getByText(/v\sseznamu je ale jen 7 obrázků/)).toBeVisible();
  // The first try is stopped with a request to confirm. Only after the box is ticked does the same
  // button save the list.
  await owner.getByRole('button', { name: 'Uložit seznam' }).click();
  await expect(owner.getByText(/Potvrďte prosím, že to tak chcete/)).toBeVisible();
  await owner.screenshot({ path: 'test-results/console-header-images.png', fullPage: true });
  await owner.getByLabel(/Rozumím: s\sméně než devíti obrázky/).check();
  await owner.getByRole('button', { name: 'Uložit seznam' }).click();
  await saved(owner);
  const sk = await (await owner.request.get('/sk/api/v1/header/images')).json();
  const cs = await (await owner.request.get('/api/v1/header/images')).json();
  // Slovak has seven pictures while Czech still has its twelve, so each language's list is stored
  // separately.
  expect([sk.header_images.length, cs.header_images.length]).toEqual([7, 12]);
});

test('the terms page shows the owner’s new text with the date of the change', async ({ browser }) => {
  await openPart(owner, 'Podmínky programu');
  await expectAccessible(owner);
  const text = owner.getByRole('textbox', { name: 'Text' });
  await text.click();
  // Moves the caret to the end and starts a new paragraph, so the existing text stays and only
  // this point is added.
  await owner.keyboard.press('Control+End');
  await owner.keyboard.press('Enter');
  await owner.keyboard.type('6. Body propadají po dvou letech.');
  await owner.getByRole('button', { name: 'Uložit podmínky' }).click();
  await saved(owner);
  const app = await phone(browser);
  await app.goto('/podminky-vernostniho-programu');
  await expect(app.getByText('6. Body propadají po dvou letech.')).toBeVisible();
  // The date is today's in Prague, whatever the machine's zone. Spaces are removed here and on the
  // page, so „24. 12. 2026“ and „24.12.2026“ compare as equal.
  const today = new Date().toLocaleDateString('cs-CZ', { timeZone: 'Europe/Prague' }).replaceAll(' ', '');
  expect((await app.locator('body').textContent())?.replaceAll(/\s/g, '')).toContain(today);
  await app.context().close();
});

test('rewards are ordered with ↑ and ↓, saved at once, and the app lists them so', async () => {
  await openPart(owner, 'Odměny');
  const names = () => owner.locator('table tbody tr td:first-child').allTextContents();
  // `allTextContents` does not wait for rows, so a known one is awaited before the order is read.
  await expect(owner.getByRole('cell', { name: 'Termohrnek Tapiolka', exact: true })).toBeVisible();
  const before = await names();
  // Moves the second reward up one place: A, B, C becomes B, A, C.
  await owner.getByRole('button', { name: `${before[1]}: výš` }).click();
  await expect(owner.getByRole('status').filter({ hasText: 'Pořadí je uložené.' })).toBeVisible();
  await expect.poll(names).toEqual([before[1], before[0], ...before.slice(2)]);
  // The reward is now first and cannot go any higher.
  await expect(owner.getByRole('button', { name: `${before[1]}: výš` })).toBeDisabled();
  await expectAccessible(owner);
  // The products are listed for a signed-in member, so the demo account signs in through the app's
  // API to get a token.
  const signIn = await owner.request.post('/api/v1/loyalty/login', {
    form: { email: DEMO.email, password: DEMO.password },
  });
  const token = (await signIn.json()).auth_info.token as string;
  const products = await (await owner.request.get(`/api/v1/loyalty/products?token=${token}`)).json();
  expect(products.slice(0, 2).map((p: { title: string }) => p.title)).toEqual([before[1], before[0]]);
});

test('the audit trail shows a change as the fields that changed, the changed words marked', async () => {
  await openPart(owner, 'Odměny');
  await owner
    .getByRole('row', { name: /Termohrnek Tapiolka/ })
    .getByRole('button', { name: 'Upravit' })
    .click();
  await owner.getByRole('textbox', { name: 'Text' }).click();
  await owner.evaluate(() => {
    // Replaces the whole text although only the size in it differs. The trail has to find that
    // single word inside the field: 450 before, 500 after.
    document.execCommand('selectAll');
    document.execCommand(
      'insertHTML',
      false,
      '<p>Nerezový hrnek na 500 ml se širokým brčkem. Udrží čaj studený až 12 hodin.</p>',
    );
  });
  await owner.getByRole('button', { name: 'Uložit' }).click();
  await saved(owner);

  await owner.getByRole('navigation', { name: 'Sekce' }).getByRole('link', { name: 'Audit' }).click();
  // Actions are chosen by their Czech names.
  await owner.getByLabel('Akce').selectOption({ label: 'Úprava odměny' });
  await owner.getByRole('button', { name: 'Filtrovat' }).click();
  // The price change made earlier has the same action, so this relies on the newest entry coming
  // first.
  const entry = owner.locator('table.audit tbody tr').first();
  await expect(entry.locator('td').nth(2)).toContainText('Úprava odměny');
  // Cells count from 0: the third names the action, and the fifth and sixth hold the values before
  // and after.
  const [before, after] = [entry.locator('td').nth(4), entry.locator('td').nth(5)];
  await expect(before.locator('mark')).toHaveText('450');
  await expect(after.locator('mark')).toHaveText('500');
  // Only what changed, beside what names the record; no version counter.
  await expect(after.locator(':scope > ul.fields > li')).toHaveText([/^ID:/, /^Nadpis:/, /^Text:/]);
  await expect(entry).not.toContainText('Verze');
  await expectAccessible(owner);
  await owner.screenshot({ path: 'test-results/console-audit-change.png', fullPage: true });

  // The terms keep their time of change: it reads as a time, not as milliseconds.
  await owner.getByLabel('Akce').selectOption({ label: 'Úprava podmínek programu' });
  await owner.getByRole('button', { name: 'Filtrovat' }).click();
  // This entry comes from the terms test above; without it the filtered list would have nothing to
  // show.
  const terms = owner.locator('table.audit tbody tr').first();
  await expect(terms).toContainText(/Změněno: \d{1,2}\. \d{1,2}\. \d{4} \d{1,2}:\d{2}/);
  // Thirteen digits in a row is how a present-day time in milliseconds would look.
  await expect(terms).not.toContainText(/\d{13}/);
});

/** The console's API as this page calls it, with the session's CSRF token for changes. */
async function consoleApi(page: Page) {
  // `page.request` shares the page's cookies, so the token belongs to whoever is signed in there.
  // It is read once and kept by the returned function, which is therefore tied to this session.
  const { csrf_token } = await (await page.request.get('/api/sprava/v1/session')).json();
  return async (path: string, data: unknown) => {
    const answer = await page.request.post(`/api/sprava/v1${path}`, {
      headers: { 'x-csrf-token': csrf_token },
      data,
    });
    // The path and the answer's text go into the message, so a failure in a long setup shows which
    // call was refused and why.
    expect(answer.status(), `${path}: ${await answer.text()}`).toBe(200);
    return answer.json();
  };
}

/** A screen as it stands: its heading, nothing left loading or refused, axe clean, a full-page picture. */
async function lookAt(page: Page, name: string, size: { width: number }) {
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // An alert region that is present but empty is allowed; one with text means that the screen
  // reports an error.
  await expect(page.locator('main [role="alert"]:not(:empty)')).toHaveCount(0);
  await expect(page.locator('main')).not.toContainText('Načítám');
  // Taken first, so that a screen that fails the checks below can be seen.
  await page.screenshot({ path: `test-results/screens/${name}-${size.width}.png`, fullPage: true });
  // Soft, so that one run names every screen that sticks out.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  // For example, a page 1300 px wide in a 1280 px window is reported, and the run goes on to the
  // next screen.
  expect.soft(width, `${name} at ${size.width} px is wider than the window`).toBeLessThanOrEqual(size.width);
  expect
    .soft(await steppedRows(page), `${name} at ${size.width} px: rows whose cells start on other lines`)
    .toEqual([]);
  expect
    .soft(await brokenMidWord(page), `${name} at ${size.width} px: addresses broken inside a word`)
    .toEqual([]);
  // Collects the captions of tables whose content is wider than their box. The extra pixel allows
  // for rounding of fractional widths.
  const cut = await page
    .locator('main .figure-table')
    .evaluateAll((boxes) =>
      boxes
        .filter((box) => box.scrollWidth > box.clientWidth + 1)
        .map((box) => box.querySelector('caption')?.textContent),
    );
  expect.soft(cut, `${name} at ${size.width} px: tables cut off at the side`).toEqual([]);
  // The step puts the screen's name and size into the report. Unlike the soft checks above, a
  // failure here ends the test.
  await test.step(`${name} at ${size.width} px`, () => expectAccessible(page));
}

/**
 * Table rows whose cells do not start on one line: the top of each cell's first text (a button's
 * label included) more than a few pixels from the others'.
 */
function steppedRows(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only what it defines itself and the browser's
  // own objects.
  return page.locator('main tbody tr').evaluateAll((rows) =>
    rows.flatMap((row) => {
      // A cell without visible text adds nothing to the list, so empty cells cannot make a row
      // look stepped.
      const tops = [...(row as HTMLTableRowElement).cells].flatMap((cell) => {
        // Walks the text nodes in document order and passes over those holding only white space,
        // which would give a misleading position.
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT, {
          acceptNode: (node) =>
            node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
        });
        const first = walker.nextNode();
        if (!first) return [];
        // A text node has no box of its own, but a range around it has one per line, and the first
        // is where the text starts. Text that is not drawn has none and is left out.
        const range = document.createRange();
        range.selectNodeContents(first);
        const rect = range.getClientRects()[0];
        return rect ? [rect.top] : [];
      });
      // With fewer than two measured cells there is nothing to compare, so the step is 0.
      const step = tops.length > 1 ? Math.max(...tops) - Math.min(...tops) : 0;
      // Tops of 100, 102 and 118 give a step of 18 and the row is reported; 100 and 106 give 6,
      // which still passes. The start of the row's text identifies it in the message.
      return step > 6 ? [`${(row.textContent ?? '').trim().slice(0, 40)}: ${Math.round(step)} px`] : [];
    }),
  );
}

/** A message the mail queue gave up on, as ten failed tries leave it. */
function deadLetter(to: string) {
  // Opens the database file that the running server is using, as a second connection.
  const db = new SQLite(join(server.dataDir, 'tapiolka.sqlite'));
  try {
    // Waits up to five seconds for a lock held by the server instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const now = Date.now();
    // The row is written as dead from the start, so no real delivery has to fail. It was created
    // 16 hours ago: 16 × 3 600 000 ms.
    db.prepare(
      `insert into mail_queue (kind, recipient, subject, text_body, html_body, state, attempts, next_at, created_at, last_error)
       values ('order', ?, 'Objednávka odměny č. 999', 'Děkujeme.', '<p>Děkujeme.</p>', 'dead', 10, ?, ?, ?)`,
    ).run(to, now, now - 16 * 3600_000, 'connect ECONNREFUSED 127.0.0.1:587');
  } finally {
    // Closed even when the insert fails, so that no connection stays open on the server's file.
    db.close();
  }
}

test('every console screen passes the accessibility check at desktop and tablet size', async ({
  browser,
}) => {
  // Some thirty screens, twice, each checked by axe.
  test.setTimeout(240_000);
  // An order, so that its page is there to see.
  const signIn = await owner.request.post('/api/v1/loyalty/login', {
    form: { email: DEMO.email, password: DEMO.password },
  });
  const token = (await signIn.json()).auth_info.token as string;
  const products = await (await owner.request.get(`/api/v1/loyalty/products?token=${token}`)).json();
  // Takes a reward the API itself marks as orderable, as earlier tests have changed both the
  // prices and the balance.
  const reward = products.find((p: { can_be_ordered: boolean }) => p.can_be_ordered);
  const placed = await owner.request.post('/api/v1/loyalty/product/order', {
    form: { token, product_id: String(reward.id), 'delivery[delivery]': 'post' },
  });
  expect(placed.ok()).toBe(true);
  // The first order in this list is the one opened and changed further down, and the first member
  // is the one shown.
  const { orders } = await (await owner.request.get('/api/sprava/v1/orders')).json();
  const { members } = await (await owner.request.get('/api/sprava/v1/members?q=demo')).json();
  // The later sections with something in them: a barista given bars, a till key, a campaign, and
  // an e-mail the queue gave up on.
  const change = await consoleApi(owner);
  // A context of its own, so that barista and owner can be signed in at the same time. It stays
  // open for a later test and is closed in `afterAll`.
  baristaContext = await browser.newContext({ viewport: DESKTOP, hasTouch: false, baseURL: server.url });
  const staff = await operatorOnServer(baristaContext, server.dataDir, 'obsluha');
  barista = staff.page;
  const { bars } = await (await owner.request.get('/api/sprava/v1/operators')).json();
  await change('/operators/bars', {
    email: staff.email,
    bars: [bars[0].bar_id, bars[1].bar_id],
    postal: true,
  });
  // Kept in the order in which the bars were given, because the trail test compares the names as
  // one joined text.
  baristaBars = [bars[0].name, bars[1].name];
  await change('/pokladny/klice', { name: 'Pokladna 1', bar_id: bars[0].bar_id, kind: 'api' });
  // It started an hour ago and ends in seven days, so the campaign is running while the screens
  // are looked at.
  await change('/body-za-nakupy/kampane', {
    name: 'Dvojnásobné body o víkendu',
    starts_at: new Date(Date.now() - 3_600_000).toISOString(),
    ends_at: new Date(Date.now() + 7 * 86_400_000).toISOString(),
    bar_ids: [bars[0].bar_id],
    kind: 'nasobek',
    multiplier: 2,
  });
  // A long address gives the width and word-break checks in `lookAt` something to catch.
  deadLetter('dlouha.adresa.clena.tapiolky@example.cz');
  // Every section the navigation offers, with the pages of one record and the content's parts.
  const sections = await owner
    .getByRole('navigation', { name: 'Sekce' })
    .getByRole('link')
    .evaluateAll((links) => links.map((link) => (link.getAttribute('href') ?? '').replace(/^#\//, '')));
  // If the navigation had not been drawn, the list would be empty and the loop would quietly look
  // at far fewer screens.
  expect(sections.length).toBeGreaterThan(8);
  // „obsah“ itself is left out because its seven parts are listed one by one. The addresses are
  // what follows `#/`.
  const screens = [
    ...sections.filter((path) => path !== 'obsah'),
    `objednavky/${orders[0].id}`,
    `clenove/${members[0].id}`,
    'cipy/1000000001',
    'heslo',
    ...['novinky', 'bary', 'zahlavi', 'listek', 'odmeny', 'doprava', 'podminky'].map(
      (part) => `obsah/${part}`,
    ),
  ];
  for (const size of [DESKTOP, TABLET]) {
    await owner.setViewportSize(size);
    for (const path of screens) {
      await owner.goto(`/sprava/#/${path}`);
      // Slashes become dashes so that the name can serve as a file name: `obsah/bary` gives
      // `obsah-bary`.
      await lookAt(owner, path.replaceAll('/', '-'), size);
    }
  }

  // No purchases on this server: no empty chart of them, and their table says so.
  await owner.goto('/sprava/#/prehled');
  const purchases = owner.getByRole('region', { name: 'Nákupy po barech a týdnech' });
  // The table's text is awaited first; a count of 0 images would also be true while the section
  // was still loading.
  await expect(purchases.getByRole('table')).toContainText('V tomto období nic.');
  await expect(purchases.getByRole('img')).toHaveCount(0);

  // An order page open while a barista hands the order on says who changed it, and to what.
  await owner.setViewportSize(DESKTOP);
  await owner.goto(`/sprava/#/objednavky/${orders[0].id}`);
  // The owner's page must have drawn the order before the barista changes it, otherwise it would
  // simply load the new state.
  await expect(owner.getByRole('button', { name: 'Odesláno' })).toBeVisible();
  // The change must carry the version it is based on, so the order is read just before, in the
  // barista's session.
  const order = await (await barista.request.get(`/api/sprava/v1/orders/${orders[0].id}`)).json();
  await (await consoleApi(barista))(`/orders/${orders[0].id}/state`, {
    state: 'odeslana',
    parcel: 'DR1234567890CZ',
    note: 'Posláno v pondělí.',
    version: order.state_version,
  });
  // The page is not reloaded in between: it has to notice the change by itself and announce it
  // politely.
  await expect(owner.locator('p.notice[aria-live="polite"]')).toHaveText(
    `Objednávku mezitím změnil(a) ${staff.email}: je odeslaná.`,
  );
  for (const size of [DESKTOP, TABLET]) {
    await owner.setViewportSize(size);
    await lookAt(owner, 'objednavky-zmenena', size);
  }
  // The tests that follow share this page and expect it at desktop size again.
  await owner.setViewportSize(DESKTOP);
});

test('the trail reads the later sections’ changes in words: bars by name, kinds in Czech', async () => {
  await owner.goto('/sprava/#/audit');
  // Filters the trail by action and waits until the first row shows that action. The locator it
  // returns is looked up anew on each use, so an entry has to be checked before the next call
  // filters the list again.
  const entry = async (action: string) => {
    await owner.getByLabel('Akce').selectOption({ label: action });
    await owner.getByRole('button', { name: 'Filtrovat' }).click();
    const row = owner.locator('table.audit tbody tr').first();
    await expect(row.locator('td').nth(2)).toContainText(action);
    return row;
  };
  const bars = await entry('Přidělení barů obsluze');
  // The two fields are separate list items whose texts run together, hence no space before
  // „Poštovní“.
  await expect(bars.locator('td').nth(5)).toHaveText(`Bary: ${baristaBars.join(', ')}Poštovní fronta: ano`);
  // Before the change the barista had no bars, and the trail says so in a word instead of leaving
  // the value empty.
  await expect(bars.locator('td').nth(4)).toHaveText('Bary: žádnýPoštovní fronta: ne');
  const key = await entry('Vytvoření klíče pokladny');
  await expect(key.locator('td').nth(5)).toContainText('Druh: program pokladny (API)');
  const campaign = await entry('Přidání kampaně');
  await expect(campaign.locator('td').nth(5)).toContainText(`Bary: ${baristaBars[0]}`);
  // A raw list of bar IDs, such as [1, would show that the names had not been filled in.
  await expect(campaign.locator('td').nth(5)).not.toContainText(/\[\d/);
  await expectAccessible(owner);
  await owner.screenshot({ path: 'test-results/screens/audit-pozdejsi-1280.png', fullPage: true });
});

test('every screen a barista meets, and the pages before signing in, pass the accessibility check', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const sections = await barista
    .getByRole('navigation', { name: 'Sekce' })
    .getByRole('link')
    .evaluateAll((links) => links.map((link) => (link.getAttribute('href') ?? '').replace(/^#\//, '')));
  // The exact list in its order, so a section added to the barista's navigation by mistake fails
  // here.
  expect(sections).toEqual(['objednavky', 'clenove', 'cipy', 'chat', 'hodnoceni']);
  // Finds the order that the barista marked as sent in the screens' test, so that one must have
  // run.
  const { orders } = await (await barista.request.get('/api/sprava/v1/orders?state=odeslana')).json();
  // A link to an owner's section, which staff are told they may not open.
  const screens = [...sections, `objednavky/${orders[0].id}`, 'cipy/1000000001', 'heslo', 'audit'];
  for (const size of [DESKTOP, TABLET]) {
    await barista.setViewportSize(size);
    for (const path of screens) {
      await barista.goto(`/sprava/#/${path}`);
      // The refusal has to stand in the heading. `lookAt` then passes only if no alert on the page
      // has text.
      if (path === 'audit')
        await expect(barista.getByRole('heading', { level: 1 })).toHaveText(
          'K\u00a0této části nemáte přístup.',
        );
      await lookAt(barista, `barista-${path.replaceAll('/', '-')}`, size);
    }
  }

  // Before signing in: the sign-in, a set-password link for a new account, and a spent link.
  const context = await browser.newContext({ baseURL: server.url, locale: 'cs-CZ' });
  const stranger = await context.newPage();
  const email = freshEmail('nova-obsluha');
  // Runs the command against this server's data directory. The rest of the environment is passed
  // on because `npx` has to be found through PATH.
  const printed = execFileSync('npx', ['tsx', 'server/admin.ts', 'operator', 'add', email, 'obsluha'], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  // The link is taken from the command's output, up to the first white space.
  const link = printed.match(/\/sprava\/#\/nove-heslo\/\S+/)?.[0] as string;
  for (const size of [DESKTOP, TABLET]) {
    await stranger.setViewportSize(size);
    await stranger.goto('/sprava/');
    await expect(stranger.getByRole('button', { name: 'Přihlásit' })).toBeVisible();
    await lookAt(stranger, 'prihlaseni', size);
    // Opening the link does not use it up: the same one is opened again at the second size.
    await stranger.goto(link);
    await expect(stranger.getByText(email)).toBeVisible();
    await lookAt(stranger, 'nove-heslo', size);
    await stranger.goto('/sprava/#/nove-heslo/neplatny-odkaz');
    // An unknown link is answered with an alert, which `lookAt` would refuse, so the picture and
    // the accessibility check are done separately here.
    await expect(stranger.getByRole('alert')).not.toBeEmpty();
    await stranger.screenshot({
      path: `test-results/screens/nove-heslo-neplatne-${size.width}.png`,
      fullPage: true,
    });
    await expectAccessible(stranger);
  }
  await context.close();
});

test('every part of the content section passes the accessibility check', async () => {
  // The other three parts, news, header pictures and terms, are checked in their own tests above.
  for (const part of ['Bary', 'Nápojový lístek', 'Odměny', 'Způsoby dodání']) {
    await openPart(owner, part);
    // Waits for the list, so that the check does not run on a part that is still loading.
    await expect(owner.getByRole('table').first()).toBeVisible();
    await expectAccessible(owner);
    await owner.screenshot({ path: `test-results/console-part-${part.replaceAll(' ', '-')}.png` });
  }
});

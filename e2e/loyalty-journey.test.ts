/*
 * Walks one phone-width page through the loyalty program, from registration to logout, then checks
 * what a signed-in member sees once the server has dropped the session. The first test is a single
 * chain in which later steps rest on earlier ones: activation comes before sign-in, a saved
 * profile before the account page, and the ordered reward is paid from the points the chip was
 * created with. The second starts from a member activated through the API and joins the same path
 * at sign-in. Both fill the same profile list.
 */
import { expect, type Page, test } from '@playwright/test';
import { activatedMember, activationLink, admin, freshChip, freshEmail, mount } from './support.ts';

/**
 * signIn takes no password argument, so an account used with it has to be created with this one.
 */
const PASSWORD = 'Perlovy-caj-42';
/**
 * Playwright resolves a relative upload path against the working directory, so the run has to
 * start at the project root.
 */
const PHOTO = 'public/img/star1.png';

/**
 * Returns once some heading shows, without telling which page it is; the callers check that
 * themselves.
 */
async function openAccountTab(page: Page) {
  await page.goto('/');
  await page.locator('#menu3').tap();
  await expect(mount(page).locator('h1').first()).toBeVisible();
}

/**
 * Does not wait for the outcome, so the caller has to wait for the next address, heading or
 * message.
 */
async function signIn(page: Page, email: string) {
  await mount(page).getByLabel('Email').fill(email);
  await mount(page).getByLabel('Heslo').fill(PASSWORD);
  await mount(page).getByRole('button', { name: 'Přihlásit' }).tap();
}

/** Nothing of the page sticks out sideways at phone width. */
async function fitsThePhone(page: Page) {
  // scrollWidth grows with overflowing content: a 380 px wide row on a 360 px screen would give
  // 380 and fail.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

/**
 * Captions are matched as label text, and the first two values come back as the heading "Petr
 * Svoboda" in the account.
 */
const PROFILE: Array<[string, string]> = [
  ['Jméno *', 'Petr'],
  ['Příjmení *', 'Svoboda'],
  ['Ulice + č.p. *', 'Dlouhá 5'],
  ['Město *', 'Brno'],
  ['PSČ *', '602 00'],
  ['Stát *', 'Česká republika'],
  ['Datum narození *', '1. 2. 1995'],
];

test('a new member registers, activates, completes the profile, orders a reward and logs out', async ({
  page,
}) => {
  // The balance later checks build on: 1200 at first, 700 after a reward for 500.
  const chip = freshChip(1200);
  const email = freshEmail('novacek');

  await openAccountTab(page);
  await mount(page).getByRole('link', { name: 'Registrovat se' }).tap();
  await mount(page).getByLabel('Číslo čipu').fill(chip);
  await mount(page).getByLabel('Email').fill(email);
  // Without exact, "Heslo" would also match "Heslo potvrdit", and Playwright refuses to fill when
  // two fields match.
  await mount(page).getByLabel('Heslo', { exact: true }).fill(PASSWORD);
  await mount(page).getByLabel('Heslo potvrdit').fill(PASSWORD);
  await mount(page).locator('label[for="agreed_tos"]').tap();
  await mount(page).getByRole('button', { name: 'Registrovat' }).tap();
  await expect(mount(page).locator('h1')).toHaveText('Registrace odeslána');

  // The e-mail's link opens in the phone's browser and activates the account.
  await page.goto(await activationLink(email));
  await expect(page.locator('h1')).toHaveText('Účet je aktivní');

  await openAccountTab(page);
  await signIn(page, email);
  await expect(page).toHaveURL(/#\/registrace\/dokonceni$/);
  await expect(mount(page).locator('h1')).toHaveText('Dokončení registrace');
  await expect(mount(page).getByRole('link', { name: email })).toBeVisible();
  // A count of zero also holds on a page not yet rendered, so this comes after the heading and the
  // e-mail link have been seen.
  await expect(mount(page).getByRole('link', { name: 'Ceny' })).toHaveCount(0);

  for (const [caption, value] of PROFILE) await mount(page).getByLabel(caption).fill(value);
  await expect(mount(page).getByLabel('Telefon')).toHaveAttribute('placeholder', 'např.: +420 123 123 123');
  await mount(page).getByLabel('Fotka').setInputFiles(PHOTO);
  await fitsThePhone(page);
  await mount(page).getByRole('button', { name: 'Uložit' }).tap();

  await expect(page).toHaveURL(/#\/ucet$/);
  // A locator is looked up anew at each use, so this one still works after the reward pages have
  // replaced the overview.
  const overview = mount(page).locator('.account-overview');
  await expect(overview.locator('h2')).toHaveText('Petr Svoboda');
  await expect(overview.locator('h3')).toHaveText('1200 Tp');
  await expect(overview).toContainText(`čip: ${chip}`);
  // The saved photo is the frame's picture, and the server hands it out.
  const frame = overview.locator('a.photo-frame');
  await expect(frame).toHaveCSS('width', '150px');
  // The computed value has the form url("...") with an absolute address, which the pattern below
  // unwraps. With no picture it is "none", the match gives undefined and the test stops before the
  // request.
  const background = await frame.evaluate((link) => getComputedStyle(link).backgroundImage);
  const photoUrl = background.match(/^url\("(.+)"\)$/)?.[1];
  expect(photoUrl).toBeDefined();
  // page.request shares the browser context's cookies, so the photo is fetched with the member's
  // session.
  const photo = await page.request.get(photoUrl as string);
  // Uploaded as PNG, written anew as JPEG by the server.
  expect([photo.status(), photo.headers()['content-type']]).toEqual([200, 'image/jpeg']);
  await page.screenshot({ path: 'test-results/account-photo.png' });

  await mount(page).getByRole('link', { name: 'Ceny' }).tap();
  await expect(page).toHaveURL(/#\/ucet\/bonusy$/);
  const card = mount(page).locator('.product-card', { has: page.locator('h3', { hasText: 'Nápoj zdarma' }) });
  await expect(card).toContainText('500 Tp');
  await expect(
    mount(page)
      .locator('.product-card', { has: page.locator('h3', { hasText: 'Dárkový poukaz 300 Kč' }) })
      .getByRole('link', { name: 'K objednávce' }),
  ).toHaveCount(0);
  await card.getByRole('link', { name: 'K objednávce' }).tap();
  await expect(page).toHaveURL(/#\/ucet\/bonusy\/\d+$/);

  const detail = mount(page).locator('.bonus-detail');
  await detail.getByRole('button', { name: 'Vybrat způsob dopravy' }).tap();
  await expect(detail.getByRole('radio', { name: 'Vyzvednutí v baru' })).toBeChecked();
  const bars = detail.getByLabel('Bar:');
  // allTextContents does not wait, but the checked radio above shows that the section has
  // rendered. The second bar is taken because choosing the preselected one would leave the note
  // unchanged.
  const second = (await bars.locator('option').allTextContents())[1];
  const note = detail.locator('.suboption-note');
  const firstNote = await note.textContent();
  await bars.selectOption({ label: second });
  await expect(note).not.toHaveText(firstNote ?? '');
  await fitsThePhone(page);
  await detail.getByRole('button', { name: 'Objednat' }).tap();

  const result = detail.locator('.order-result');
  await expect(result).toContainText(`Vyzvednout si ji můžete v baru ${second}.`);
  // 1200 points less the 500 of this reward.
  await expect(result).toContainText('na čipu Vám zbývá 700 Tp');
  await result.getByRole('button', { name: 'OK' }).tap();
  await expect(detail.getByRole('button', { name: 'Vybrat způsob dopravy' })).toBeVisible();

  await mount(page).getByRole('link', { name: 'Můj účet' }).tap();
  await expect(overview.locator('h3')).toHaveText('700 Tp');

  await mount(page).getByRole('button', { name: 'Odhlásit' }).tap();
  await expect(page).toHaveURL(/#\/prihlaseni$/);
  await expect(mount(page).getByRole('button', { name: 'Přihlásit' })).toBeVisible();
  // Just the part after # changes, so the page is not reloaded; the tap then opens the account
  // tab, which has to end at the sign-in.
  await page.goto('/#/ucet');
  await page.locator('#menu3').tap();
  await expect(page).toHaveURL(/#\/prihlaseni$/);
});

test('a session revoked while the member is in the account turns the page into "Platnost přihlášení vypršela"', async ({
  page,
}) => {
  // Activated but without a profile, so the first sign-in still leads to the completion form.
  const { email } = await activatedMember(page.request, { name: 'novacek', password: PASSWORD, points: 300 });

  await openAccountTab(page);
  await signIn(page, email);
  await expect(mount(page).locator('h1')).toHaveText('Dokončení registrace');
  for (const [caption, value] of PROFILE) await mount(page).getByLabel(caption).fill(value);
  await mount(page).getByRole('button', { name: 'Uložit' }).tap();
  await expect(mount(page).locator('.account-overview h3')).toHaveText('300 Tp');

  admin('sessions', 'revoke', email);
  // The next fetch of the profile finds the session gone.
  await mount(page).getByRole('link', { name: 'Ceny' }).tap();
  await mount(page).getByRole('link', { name: 'Můj účet' }).tap();
  await expect(mount(page).locator('h1')).toHaveText('Platnost přihlášení vypršela');
  // The expiry message replaces the content in place; the address moves when the member follows
  // the link back.
  await expect(page).toHaveURL(/#\/ucet$/);
  await expect(mount(page).getByRole('button', { name: 'Odhlásit' })).toHaveCount(0);

  await mount(page).getByRole('link', { name: 'Zpět na přihlášení' }).tap();
  await expect(page).toHaveURL(/#\/prihlaseni$/);
  await expect(mount(page).getByRole('button', { name: 'Přihlásit' })).toBeVisible();
  // The forced logout's message is not left on the sign-in form.
  await expect(mount(page).getByRole('alert')).toHaveCount(0);
});

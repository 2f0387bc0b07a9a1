/*
 * Checks how the account tab's sign-in, registration and lost-password forms answer, by the
 * address they end on, the message they show and the mail that goes out. Tests about an existing
 * inactive account create it through the API, while the registration tests type the form
 * themselves. Expected mails are counted by recipient and kind with polling, since a mail may turn
 * up later than the page that announces it. Refusals are awaited as an alert before anything is
 * said about the form left behind.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO, freshChip, freshEmail, mailsTo, mount, registeredMember, unique } from './support.ts';

/**
 * Used both to register through the API and to sign in, so the refusal in the activation test
 * comes from the missing activation and not from the password.
 */
const PASSWORD = 'Bublinkovy-caj-7';

/**
 * Takes the first web address up to the next white space; a mail without one gives undefined,
 * which fails the toMatch that follows.
 */
const linkIn = (text: string) => text.match(/https?:\/\/\S+/)?.[0];

/** An account registered through the API, not yet activated. */
async function registeredAccount(page: Page): Promise<string> {
  return (await registeredMember(page.request, { name: 'clen', password: PASSWORD })).email;
}

/** The account tab at a loyalty path, as a user reaches it after a link or an earlier visit. */
async function openAccountTab(page: Page, path = '') {
  // The loyalty path lives behind the #: "/registrace" opens "/#/registrace", and an empty path
  // opens the plain start page.
  await page.goto(path ? `/#${path}` : '/');
  await page.locator('#menu3').tap();
  await expect(page.locator('#loyalty_mount h1')).toBeVisible();
}

/**
 * The password is a parameter here so that a wrong one can be tried. The outcome is left for the
 * caller to await.
 */
async function signIn(page: Page, email: string, password: string) {
  await mount(page).getByLabel('Email').fill(email);
  await mount(page).getByLabel('Heslo').fill(password);
  await mount(page).getByRole('button', { name: 'Přihlásit' }).tap();
}

test('a wrong password keeps the user on the sign-in with the server’s message', async ({ page }) => {
  await openAccountTab(page);
  await expect(page).toHaveURL(/#\/prihlaseni$/);
  await expect(mount(page).locator('h1')).toHaveText('Věrnostní program');
  // The account exists, so the password alone is wrong, yet the expected message names e-mail and
  // password together.
  await signIn(page, DEMO.email, `spatne-${unique()}`);
  await expect(mount(page).getByRole('alert')).toHaveText('Nesprávný e-mail nebo heslo.');
  await expect(page).toHaveURL(/#\/prihlaseni$/);
  // Looked for after the alert has appeared, since a count of zero would also hold before the
  // server has answered.
  await expect(mount(page).getByText('aktivovat účet')).toHaveCount(0);
});

test('an account not yet activated offers "aktivovat účet", whose form resends the activation', async ({
  page,
}) => {
  const email = await registeredAccount(page);
  await openAccountTab(page);
  await signIn(page, email, PASSWORD);
  // Matches a part of the text, because the alert goes on after this sentence.
  await expect(mount(page).getByRole('alert')).toContainText('Účet ještě není aktivovaný');

  await mount(page).getByRole('link', { name: 'aktivovat účet' }).tap();
  // encodeURIComponent turns the @ into %40, so the address has to be compared in its encoded
  // form.
  await expect(page).toHaveURL(`/#/prihlaseni/zaslat-aktivaci?email=${encodeURIComponent(email)}`);
  await expect(mount(page).getByLabel('Email')).toHaveValue(email);
  await expect(mount(page).getByRole('alert')).toHaveCount(0);

  await mount(page).getByRole('button', { name: 'Znovu odeslat aktivaci' }).tap();
  await expect(page).toHaveURL(/#\/prihlaseni\/zaslat-aktivaci\/odeslano$/);
  await expect(mount(page).locator('h1')).toHaveText('Registrace odeslána');
  // One mail from the registration through the API and one from the resend make two.
  await expect.poll(() => mailsTo(email, 'activation').length).toBe(2);
});

test('registering with a chip through the form sends the activation e-mail', async ({ page }) => {
  const chip = freshChip();
  const email = freshEmail('clen');
  await openAccountTab(page);
  await mount(page).getByRole('link', { name: 'Registrovat se' }).tap();
  await expect(page).toHaveURL(/#\/registrace$/);

  await mount(page).getByLabel('Číslo čipu').fill(chip);
  await mount(page).getByLabel('Email').fill(email);
  await mount(page).getByLabel('Heslo', { exact: true }).fill(PASSWORD);
  await mount(page).getByLabel('Heslo potvrdit').fill(PASSWORD);
  await mount(page).getByRole('button', { name: 'Registrovat' }).tap();
  // Without the terms nothing is sent and the caption is marked.
  await expect(mount(page).locator('label[for="agreed_tos"]')).toHaveClass('invalid touched');
  // Read once, without polling. The marked caption above has to come first, as it shows that the
  // tap has already been handled.
  expect(mailsTo(email, 'activation')).toEqual([]);

  // The whole form fits the phone's width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await mount(page).locator('label[for="agreed_tos"]').tap();
  // Confirms that the tap on the caption reached the box it belongs to before the form is sent
  // again.
  await expect(mount(page).locator('#agreed_tos')).toBeChecked();
  await mount(page).getByRole('button', { name: 'Registrovat' }).tap();

  await expect(page).toHaveURL(/#\/registrace\/odeslana$/);
  await expect(mount(page).locator('h1')).toHaveText('Registrace odeslána');
  await expect(mount(page)).toContainText('Na Váš email byl odeslán odkaz pro dokončení registrace.');
  // Exactly one mail after two taps on the button: the first tap, without the terms, sent none.
  await expect.poll(() => mailsTo(email, 'activation').length).toBe(1);
  const [mail] = mailsTo(email, 'activation');
  expect(mail).toContain(chip);
  // The pattern ends right after the token, so the link must carry a non-empty token as its last
  // part.
  expect(linkIn(mail)).toMatch(/\/vernostni-program\/aktivace\?token=\S+$/);

  await mount(page).getByRole('link', { name: 'Zpět na přihlášení' }).tap();
  await expect(page).toHaveURL(/#\/prihlaseni$/);
});

test('a refused registration stays on the form with the server’s message', async ({ page }) => {
  await openAccountTab(page, '/registrace');
  // Three digits where ten are required; the other fields are filled properly, so the refusal can
  // be put down to the chip.
  await mount(page).getByLabel('Číslo čipu').fill('123');
  await mount(page).getByLabel('Email').fill(freshEmail('clen'));
  await mount(page).getByLabel('Heslo', { exact: true }).fill(PASSWORD);
  await mount(page).getByLabel('Heslo potvrdit').fill(PASSWORD);
  // check() ticks the box itself and makes sure it ends up ticked, where a tap would toggle it.
  await mount(page).locator('#agreed_tos').check();
  await mount(page).getByRole('button', { name: 'Registrovat' }).tap();
  await expect(mount(page).getByRole('alert')).toHaveText('Číslo čipu má 10 číslic.');
  await expect(page).toHaveURL(/#\/registrace$/);
  await expect(mount(page).getByLabel('Číslo čipu')).toHaveValue('123');
});

test('a registration with a chip someone holds gets the one answer that tells neither chip nor e-mail', async ({
  page,
}) => {
  await openAccountTab(page, '/registrace');
  // The demo member's chip, and an address nobody has.
  await mount(page).getByLabel('Číslo čipu').fill('1000000001');
  await mount(page).getByLabel('Email').fill(freshEmail('cizi'));
  await mount(page).getByLabel('Heslo', { exact: true }).fill(PASSWORD);
  await mount(page).getByLabel('Heslo potvrdit').fill(PASSWORD);
  await mount(page).locator('#agreed_tos').check();
  await mount(page).getByRole('button', { name: 'Registrovat' }).tap();
  const refusal = mount(page).getByRole('alert');
  // Anchored at the start but open at the end, so further advice may follow. The wording covers an
  // invalid chip and a registered one alike.
  await expect(refusal).toHaveText(
    /^Registraci nelze dokončit: číslo čipu není platné nebo je už zaregistrované/,
  );
  await expect(refusal).toBeInViewport();
  await expect(page).toHaveURL(/#\/registrace$/);
  // The form stays as typed, ready for another chip.
  await expect(mount(page).getByLabel('Číslo čipu')).toHaveValue('1000000001');
  await expect(mount(page).getByRole('button', { name: 'Registrovat' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/registration-neutral-refusal.png' });
});

test('a lost-password request leads to "Obnovení hesla odesláno" and a reset e-mail', async ({ page }) => {
  // This account was never activated, and the reset mail is expected all the same.
  const email = await registeredAccount(page);
  await openAccountTab(page);
  await mount(page).getByRole('link', { name: 'zapomenuté heslo' }).tap();
  await expect(page).toHaveURL(/#\/prihlaseni\/zapomenute-heslo$/);
  // The sign-in form has an "Email" field too, and it stays until the new page has rendered.
  await expect(mount(page).getByRole('button', { name: 'Obnovit heslo' })).toBeVisible();
  await mount(page).getByLabel('Email').fill(email);
  await mount(page).getByRole('button', { name: 'Obnovit heslo' }).tap();

  await expect(page).toHaveURL(/#\/prihlaseni\/zapomenute-heslo\/odeslano$/);
  await expect(mount(page).locator('h1')).toHaveText('Obnovení hesla odesláno');
  await expect(mount(page)).toContainText('Prosím klikněte v emailu na odkaz Obnovit heslo.');
  await expect.poll(() => mailsTo(email, 'reset').length).toBe(1);
  expect(linkIn(mailsTo(email, 'reset')[0])).toMatch(/\/vernostni-program\/nove-heslo\?token=\S+$/);
});

test('an unknown path shows "Stránka nenalezena" with the way back to the sign-in', async ({ page }) => {
  // openAccountTab waits for a heading, so an unmatched path has to render a page of its own for
  // this call to return.
  await openAccountTab(page, '/tahle-stranka-neni');
  await expect(mount(page).locator('h1')).toHaveText('Stránka nenalezena');
  await expect(mount(page)).toContainText('Prosím pokračujte zde');
  await mount(page).getByRole('link', { name: 'Zpět na úvod' }).tap();
  await expect(page).toHaveURL(/#\/prihlaseni$/);
  await expect(mount(page).getByRole('button', { name: 'Přihlásit' })).toBeVisible();
});

test('a refused registration takes the focus and is scrolled into view, as a refused sign-in is', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('#menu3').tap();
  await mount(page).getByRole('link', { name: 'Registrovat se' }).tap();
  await mount(page).getByLabel('Číslo čipu').fill(freshChip());
  await mount(page).getByLabel('Email').fill(freshEmail('kratke'));
  // Six characters against a minimum of eight. Both password fields get the same value, so a
  // mismatch cannot be what is refused.
  await mount(page).getByLabel('Heslo', { exact: true }).fill('kratke');
  await mount(page).getByLabel('Heslo potvrdit').fill('kratke');
  await mount(page).locator('label[for="agreed_tos"]').tap();
  await mount(page).getByRole('button', { name: 'Registrovat' }).tap();
  const refusal = mount(page).getByRole('alert');
  await expect(refusal).toHaveText('Heslo musí mít alespoň 8 znaků.');
  // The alert element itself must hold the focus, not the field that caused the refusal.
  await expect(refusal).toBeFocused();
  await expect(refusal).toBeInViewport();
  // Not under the fixed header either.
  const [top, header] = await Promise.all([
    refusal.evaluate((el) => el.getBoundingClientRect().top),
    page.locator('#head').evaluate((el) => el.getBoundingClientRect().bottom),
  ]);
  expect(top).toBeGreaterThanOrEqual(header);
  await page.screenshot({ path: 'test-results/registration-refused.png' });
});

/*
 * Drives the console's account pages in a browser: setting a password from a mailed link, signing
 * in and out, adding staff, changing a password, working by keyboard and clearing a sign-in lock.
 * An account is made either with `admin('operator', 'add', …)`, after which the test opens the
 * link itself, or with `operatorInConsole`, which leaves the given page signed in and returns the
 * address. Tests take new addresses from `freshEmail` and use OPERATOR_PASSWORD unless they pass
 * another. Controls are found by their Czech labels, so rewording the console means changing these
 * tests too.
 */
import { expect, test } from '@playwright/test';
import {
  admin,
  DESKTOP,
  expectAccessible,
  fitsTheWidth,
  freshEmail,
  OPERATOR_PASSWORD,
  operatorInConsole,
  passwordLinkPath,
  signInToConsole,
  TABLET,
} from './console-support.ts';

// The default for this file; the phone test below overrides both values for the context it opens.
test.use({ viewport: DESKTOP, hasTouch: false });

test('a second link opened in the same tab after a password was set shows its own account, fields empty', async ({
  page,
}) => {
  // Two accounts with different roles, so the sentence naming the account and its role tells the
  // two links apart.
  const first = freshEmail('majitel');
  const second = freshEmail('obsluha');
  admin('operator', 'add', first, 'spravce');
  admin('operator', 'add', second, 'obsluha');
  await page.goto(await passwordLinkPath(first));
  // `exact` is needed because „Nové heslo“ is also the start of „Nové heslo znovu“: a loose match
  // would find both fields and `fill` would fail.
  await page.getByLabel('Nové heslo', { exact: true }).fill(OPERATOR_PASSWORD);
  await page.getByLabel('Nové heslo znovu').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Nastavit heslo' }).click();
  await expect(page.getByRole('status')).toContainText('Heslo je nastavené');

  // Only the fragment changes: the page is not loaded again.
  await page.goto(await passwordLinkPath(second));
  // These three checks cover what could be left over from the first link: the account's name, the
  // typed password and the success message.
  await expect(page.getByText(`Heslo pro účet ${second} (obsluha).`)).toBeVisible();
  await expect(page.getByLabel('Nové heslo', { exact: true })).toHaveValue('');
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('an owner created by the command sets a password from the mailed link and signs in', async ({
  page,
}) => {
  const email = freshEmail('majitel');
  // The command prints a link as well, but the test follows the mailed one, so the mail is covered
  // too.
  expect(admin('operator', 'add', email, 'spravce')).toContain('/sprava/#/nove-heslo/');
  const link = await passwordLinkPath(email);

  await page.goto(link);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Nastavení hesla');
  // The page names the account the link is for.
  await expect(page.getByText(`Heslo pro účet ${email} (správce).`)).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Nové heslo', { exact: true }).fill(OPERATOR_PASSWORD);
  // The passwords differ on purpose. The refusal must not use up the link, since the same form is
  // completed right after.
  await page.getByLabel('Nové heslo znovu').fill('Jine-heslo-123');
  await page.getByRole('button', { name: 'Nastavit heslo' }).click();
  await expect(page.getByRole('alert')).toHaveText('Hesla se neshodují.');
  // Only the second field is corrected, so the first must have kept its value through the refusal.
  await page.getByLabel('Nové heslo znovu').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Nastavit heslo' }).click();
  await expect(page.getByRole('status')).toContainText('Heslo je nastavené');
  await page.screenshot({ path: 'test-results/console-set-password.png' });

  // The link is used up, and its page says so when it opens, with no form to fill in.
  await page.goto(link);
  // Going to an address that differs only after the # does not load the document again; the reload
  // makes the page ask about the link afresh.
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('Tento odkaz už byl použitý.');
  await expect(page.getByLabel('Nové heslo', { exact: true })).toHaveCount(0);
  // A used link no longer tells whose account it was for.
  await expect(page.getByText(email)).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/console-set-password-used.png' });

  await page.goto('/sprava/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Přihlášení');
  await expectAccessible(page);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Heslo').fill('spatne-heslo');
  await page.getByRole('button', { name: 'Přihlásit' }).click();
  await expect(page.getByRole('alert')).toHaveText('Nesprávný e-mail nebo heslo.');
  await signInToConsole(page, email);
  await expect(page.getByText(`${email} (správce)`)).toBeVisible();
  // Both sections belong to the „spravce“ role; the password change test below checks that
  // „obsluha“ gets no Audit link.
  for (const section of ['Obsluha', 'Audit'])
    await expect(page.getByRole('navigation').getByRole('link', { name: section })).toBeVisible();
  await page.screenshot({ path: 'test-results/console-signed-in.png' });

  // The session survives a reload, and signing out ends it.
  await page.reload();
  await expect(page.getByText(`${email} (správce)`)).toBeVisible();
  // Without `exact` the name would also match the button „Odhlásit všude“.
  await page.getByRole('button', { name: 'Odhlásit', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Přihlášení');
  // A second reload, because a sign-out that only changed the view would bring the signed-in page
  // back here.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Přihlášení');
});

test('the console pages are never cached and run under a strict policy', async ({ request }) => {
  const reply = await request.get('/sprava/');
  expect(reply.status()).toBe(200);
  expect(reply.headers()['cache-control']).toBe('no-store');
  const policy = reply.headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("style-src 'self'");
  // Checked against the whole header, so it holds for each directive and not just the two named
  // above.
  expect(policy).not.toContain('unsafe-inline');
});

test('an owner adds staff from the console; the staff member is mailed a link', async ({ page }) => {
  await operatorInConsole(page, 'spravce');
  await page.getByRole('navigation').getByRole('link', { name: 'Obsluha' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Obsluha');
  const staff = freshEmail('barista');
  await page.getByLabel('E-mail').fill(staff);
  await page.getByLabel('Role').selectOption('obsluha');
  await page.getByRole('button', { name: 'Založit a poslat odkaz' }).click();
  await expect(page.getByRole('status')).toContainText(`Účet ${staff} je založený`);
  await expect(page.getByRole('row', { name: new RegExp(staff) })).toContainText('čeká na nastavení');
  // Reading the link from the new account's mail proves that the button really sent one.
  expect(await passwordLinkPath(staff)).toContain('/sprava/#/nove-heslo/');
  await expectAccessible(page);
  await fitsTheWidth(page, DESKTOP.width);
  // The page is not reloaded: the open one has to adapt to the narrower window.
  await page.setViewportSize(TABLET);
  await fitsTheWidth(page, TABLET.width);
  await page.screenshot({ path: 'test-results/console-operators-tablet.png', fullPage: true });
});

test('staff changes its password and then signs in with the new one only', async ({ page }) => {
  const email = await operatorInConsole(page, 'obsluha');
  await expect(page.getByRole('navigation').getByRole('link', { name: 'Audit' })).toHaveCount(0);
  await page.getByRole('link', { name: 'Změnit heslo' }).click();
  // `operatorInConsole` leaves the account with this password, so it is the one the form must
  // accept as current.
  await page.getByLabel('Současné heslo').fill(OPERATOR_PASSWORD);
  await page.getByLabel('Nové heslo', { exact: true }).fill('Uplne-nove-99');
  await page.getByLabel('Nové heslo znovu').fill('Uplne-nove-99');
  await page.getByRole('button', { name: 'Změnit heslo' }).click();
  await expect(page.getByRole('status')).toContainText('Heslo je změněné');
  await page.getByRole('button', { name: 'Odhlásit všude' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Přihlášení');
  // The third argument takes the place of the default password.
  await signInToConsole(page, email, 'Uplne-nove-99');
});

test('the phone page, with its account tab open, loads nothing of the console', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true });
  const phone = await context.newPage();
  // Addresses only: reading a body inside the listener can outlive the page and fail the test.
  const scriptUrls: string[] = [];
  // Registered before `goto`, otherwise the scripts of the first load would be missed.
  phone.on('response', (response) => {
    if (response.request().resourceType() === 'script') scriptUrls.push(response.url());
  });
  await phone.goto('/');
  // #menu3 comes last so that the account tab is the one left open. Its heading shows that the tab
  // has been drawn before the list of scripts is read.
  for (const tab of ['#menu1', '#menu2', '#menu4', '#menu5', '#menu3']) await phone.locator(tab).tap();
  await expect(phone.locator('#loyalty_mount h1').first()).toBeVisible();
  const scripts = await Promise.all(scriptUrls.map(async (url) => (await context.request.get(url)).text()));
  // Guards the loop below, which would pass without checking anything if the listener had caught
  // no script.
  expect(scripts.length).toBeGreaterThan(1);
  for (const script of scripts) expect(script).not.toContain('/api/sprava/');
  await context.close();
});

test('the console is used with the keyboard alone', async ({ page }) => {
  const email = freshEmail('klavesnice');
  admin('operator', 'add', email, 'obsluha');
  await page.goto(await passwordLinkPath(email));
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  // The page first asks whose link it is; the form comes with the answer.
  await expect(page.getByText(`Heslo pro účet ${email} (obsluha).`)).toBeVisible();
  // The heading has the focus, so one Tab reaches the first password field and the next Tab the
  // second. A new focusable element between them would send the typing elsewhere.
  await page.keyboard.press('Tab');
  await page.keyboard.type(OPERATOR_PASSWORD);
  await page.keyboard.press('Tab');
  await page.keyboard.type(OPERATOR_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toContainText('Heslo je nastavené');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Přihlášení');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('E-mail')).toBeFocused();
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(OPERATOR_PASSWORD);
  await page.keyboard.press('Enter');
  // Each page starts at its heading.
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();

  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Odhlásit všude' })).toBeFocused();
  // Focus is put here by script, and the second Tab from here must land on „Členové“. The number
  // of presses depends on the order of the header's links.
  await page.getByRole('button', { name: 'Přeskočit na obsah' }).focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Členové' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Členové');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Hledat člena')).toBeFocused();
  await page.keyboard.type('demo@tapiolka.cz');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('link', { name: 'demo@tapiolka.cz' })).toBeVisible();
});

test('an owner clears the sign-in lock a stranger put on a staff account', async ({
  browser,
  page,
  request,
}) => {
  // `browser.newPage` opens a context of its own, so the staff session's cookies stay apart from
  // the owner's in `page`.
  const staffPage = await browser.newPage({ viewport: DESKTOP });
  const staff = await operatorInConsole(staffPage, 'obsluha');
  await staffPage.close();
  const signIn = (password: string) =>
    request.post('/api/sprava/v1/session', { data: { email: staff, password } });
  // Five wrong tries are each answered 401. The sixth carries the right password and still gets
  // 429, so the lock answers and not the password check.
  for (let i = 0; i < 5; i++) expect((await signIn('hadam-heslo')).status()).toBe(401);
  expect((await signIn(OPERATOR_PASSWORD)).status()).toBe(429);

  await operatorInConsole(page, 'spravce');
  await page.getByRole('navigation').getByRole('link', { name: 'Obsluha' }).click();
  await page
    .getByRole('row', { name: new RegExp(staff) })
    .getByRole('button', { name: 'Zrušit zámek přihlášení' })
    .click();
  await expect(page.getByRole('status')).toContainText(`Zámek přihlášení účtu ${staff} je zrušený.`);
  await page.screenshot({ path: 'test-results/console-operator-lock-cleared.png', fullPage: true });
  // The very request that got 429 above now gets 200.
  expect((await signIn(OPERATOR_PASSWORD)).status()).toBe(200);
});

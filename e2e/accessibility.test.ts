/*
 * Runs the page in a browser to check it with axe-core and by keyboard. The first two tests walk
 * from screen to screen, wait for each to settle and collect the findings under the screen's name,
 * so one assertion at the end reports them all. The other three reach their controls by Tab and
 * check focus, scrolling and ARIA states. Tests that sign in first create a member through the
 * API, then use the form as a user would.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { acceptAlerts, activatedMember, mount } from './support.ts';

const PASSWORD = 'Perlovy-caj-42';
const API = '/api/v1/loyalty';

/**
 * What axe-core finds on the page as it stands. The page-wide settings fix the scale and turn pinch
 * zoom off, which is what `meta-viewport` reports; every other rule must pass.
 */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  // One line per broken rule with the selectors of its elements, such as color-contrast: #menu1,
  // #bodys h2, so a failed comparison shows where to look.
  return found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The content area shown at full opacity, its fade over. */
async function shown(page: Page) {
  await expect(page.locator('#bodys')).toBeVisible();
  // Polled because the fade takes time: axe-core run halfway would measure contrast on partly
  // transparent text. The computed opacity is a string, not a number.
  await expect.poll(() => page.locator('#bodys').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
}

/** A member of this run's own with a completed profile, signed up through the API. */
async function freshMember(request: APIRequestContext): Promise<{ email: string; token: string }> {
  const { email } = await activatedMember(request, { name: 'klavesnice', password: PASSWORD, points: 5000 });
  // This sign-in only yields the token for the profile request below; the tests sign in again
  // through the form.
  const signIn = await request.post(`${API}/login`, { form: { email, password: PASSWORD } });
  const { auth_info } = await signIn.json();
  const profile = await request.post(`${API}/user/profile?token=${auth_info.token}`, {
    form: {
      firstname: 'Petra',
      surname: 'Klávesová',
      street: 'Dlouhá 5',
      city: 'Brno',
      zipcode: '602 00',
      country: 'Česká republika',
      birth_date: '1. 2. 1995',
      phone: '',
    },
  });
  // A refused profile fails here instead of surfacing later on some loyalty screen.
  expect(profile.ok()).toBe(true);
  return { email, token: auth_info.token };
}

/** Presses Tab until `target` has the focus, as a keyboard user would; fails when it never comes. */
async function tabTo(page: Page, target: Locator, most = 40) {
  // Presses before it looks, so a target that already has the focus is found only after Tab has
  // gone full circle. Each call goes on from the present focus, so targets are best asked for in
  // the page's Tab order, or the search has to wrap round within the limit.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

test('axe-core finds nothing on the shell screens but the fixed scale', async ({ page }) => {
  acceptAlerts(page);
  await page.goto('/');
  await shown(page);
  const found: Record<string, string[]> = { home: await violations(page) };

  await page.locator('#menu1').tap();
  // The content area is the same element on every screen, so a row of the new screen is awaited
  // first; shown() alone could pass on the old one.
  await expect(page.locator('#bodys .drink-row').first()).toBeVisible();
  await shown(page);
  found.menu = await violations(page);

  await page.locator('#bodys .drink-row').first().tap();
  await expect(page.getByRole('radiogroup', { name: 'Počet hvězd' })).toBeVisible();
  await shown(page);
  found.rating = await violations(page);

  await page.locator('#menu2').tap();
  await shown(page);
  found.rooms = await violations(page);

  await page.locator('#bodys .chat-room').first().tap();
  await expect(page.locator('#diskuze_text')).toBeVisible();
  await shown(page);
  found.room = await violations(page);

  await page.locator('#menu4').tap();
  await expect(page.locator('#bodys h2').first()).toBeVisible();
  await shown(page);
  found.news = await violations(page);

  await page.locator('#menu5').tap();
  await expect(page.locator('#bodys .bar-entry').first()).toBeVisible();
  await shown(page);
  found.bars = await violations(page);

  // Compares the whole record, so a screen with findings fails, and so does one that was left out.
  expect(found).toEqual({ home: [], menu: [], rating: [], rooms: [], room: [], news: [], bars: [] });
});

test('axe-core finds nothing on the loyalty screens and the link pages but the fixed scale', async ({
  page,
}) => {
  const member = await freshMember(page.request);
  const found: Record<string, string[]> = {};
  // Waits for an element that marks the named screen, then stores the findings. Names must differ,
  // since a repeated one would overwrite the earlier result.
  const at = async (name: string, ready: Locator) => {
    await expect(ready).toBeVisible();
    // Clear of the fixed menu, whose white would otherwise count as the background of what it covers.
    await ready.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    found[name] = await violations(page);
  };

  await page.goto('/');
  await page.locator('#menu3').tap();
  await at('sign-in', mount(page).locator('.login-form'));
  // A refused form, with its messages, is a screen of its own.
  await mount(page).getByRole('button', { name: 'Přihlásit' }).tap();
  // Nothing was filled in before the tap, so the form answers with messages, and the last of them
  // is awaited.
  await at('sign-in refused', mount(page).locator('.field-error').last());
  await mount(page).getByRole('link', { name: 'zapomenuté heslo' }).tap();
  await at('lost password', mount(page).locator('.lost-password-form'));
  await mount(page).getByRole('link', { name: 'Registrovat se' }).tap();
  await at('registration', mount(page).locator('.registration-form'));

  await mount(page).getByRole('link', { name: 'Přihlásit se' }).tap();
  // The registration form has an "Email" field too, until the sign-in replaces it.
  await expect(mount(page).locator('.login-form')).toBeVisible();
  await mount(page).getByLabel('Email').fill(member.email);
  await mount(page).getByLabel('Heslo').fill(PASSWORD);
  await mount(page).getByRole('button', { name: 'Přihlásit' }).tap();
  await at('account', mount(page).locator('.account-overview h3'));
  await mount(page).getByRole('link', { name: 'Ceny' }).tap();
  await at('rewards', mount(page).locator('.product-card').first());
  await mount(page).getByRole('link', { name: 'K objednávce' }).first().tap();
  await at('reward', mount(page).locator('.bonus-detail .product-card'));
  await mount(page).getByRole('button', { name: 'Vybrat způsob dopravy' }).tap();
  await at('delivery form', mount(page).locator('.delivery-form select').first());
  await mount(page).locator('.user-bar').getByRole('link').tap();
  await at('profile edit', mount(page).locator('.profile-form'));

  // These two are pages the server answers itself, not screens of the app, so they are loaded by
  // address and recognised by their own heading.
  await page.goto('/vernostni-program/aktivace?token=spent');
  await at('spent link page', page.locator('h1'));
  await page.goto('/podminky-vernostniho-programu');
  await at('terms page', page.locator('h1'));

  // Expects the same names with empty lists, so the screens need not be listed twice; a failure
  // shows each broken screen with its findings.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
});

test('by keyboard alone from page load: the tab buttons, the sign-in and a whole order', async ({ page }) => {
  const member = await freshMember(page.request);
  const orders: string[] = [];
  // Set before the first load, and keeps the body of each POST to an order address, so an order
  // sent twice would show as two items.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes(`${API}/`) && /order/.test(request.url())) {
      orders.push(request.postData() ?? '');
    }
  });
  await page.goto('/');
  await shown(page);

  const tabButtons = page.getByRole('navigation', { name: 'Hlavní nabídka' }).getByRole('button');
  // The five buttons have no text, so their names must come from aria-label, checked next in menu
  // order.
  await expect(tabButtons).toHaveText(['', '', '', '', '']);
  expect(await tabButtons.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual(
    ['Nápoje', 'Chat', 'Věrnostní program', 'Novinky', 'Bary'],
  );
  const account = page.getByRole('button', { name: 'Věrnostní program' });
  await tabTo(page, account);
  await expect(account).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(account).toHaveAttribute('aria-current', 'page');
  const email = mount(page).getByLabel('Email');
  await tabTo(page, email);
  await page.keyboard.type(member.email);
  // A single Tab, not tabTo(): the password field has to be the very next stop after the email.
  await page.keyboard.press('Tab');
  await expect(mount(page).getByLabel('Heslo')).toBeFocused();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');

  // 5000 is the balance freshMember() asked for; seeing it also means the sign-in is over before
  // Tab is pressed again.
  await expect(mount(page).locator('.account-overview h3')).toHaveText('5000 Tp');
  await tabTo(page, mount(page).getByRole('link', { name: 'Ceny' }));
  await page.keyboard.press('Enter');
  const toOrder = mount(page).getByRole('link', { name: 'K objednávce' }).first();
  await tabTo(page, toOrder);
  await page.keyboard.press('Enter');
  const chooseDelivery = mount(page).getByRole('button', { name: 'Vybrat způsob dopravy' });
  await tabTo(page, chooseDelivery);
  await page.keyboard.press('Enter');
  // Nothing is typed into the delivery form; the order goes out with the values it already holds.
  const order = mount(page).getByRole('button', { name: 'Objednat' });
  await tabTo(page, order);
  await page.keyboard.press('Enter');

  await expect(mount(page).locator('.order-result')).toContainText(/Objednávka|Děkujeme|přijat/);
  expect(orders).toHaveLength(1);
  await tabTo(page, mount(page).getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(mount(page).locator('.order-result')).toHaveCount(0);
});

test('a screen the user opens from the keyboard takes the focus on its heading, never scrolling', async ({
  page,
}) => {
  const member = await freshMember(page.request);
  await page.goto('/');
  await shown(page);
  await tabTo(page, page.getByRole('button', { name: 'Věrnostní program' }));
  await page.keyboard.press('Enter');
  await tabTo(page, mount(page).getByLabel('Email'));
  await page.keyboard.type(member.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(mount(page).locator('.account-overview h3')).toHaveText('5000 Tp');
  // Enter was pressed in the password field, which goes away with the form. Unless the page moves
  // the focus to the heading, the browser drops it to the body.
  await expect(mount(page).getByRole('heading', { level: 1 })).toBeFocused();
  // Focusing an element scrolls it into view by default, so a heading focused without
  // preventScroll could move the page.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await page.screenshot({ path: test.info().outputPath('signed-in-focus.png') });

  await tabTo(page, page.getByRole('button', { name: 'Chat' }));
  await page.keyboard.press('Enter');
  const room = page.locator('#bodys .chat-room', { hasText: 'Setkání v Tapiolka' });
  await shown(page);
  await tabTo(page, room);
  await page.keyboard.press('Enter');
  await expect(page.locator('#diskuze_text')).toBeAttached();
  await expect(page.getByRole('heading', { level: 1, name: 'Chat' })).toBeFocused();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // The next Tab goes on into the room, not back to the top of the page.
  await page.keyboard.press('Tab');
  // Null means that the newly focused element lies outside #head.
  expect(await page.evaluate(() => document.activeElement?.closest('#head'))).toBeNull();
});

test('the rating stars and the tab buttons answer the keys of their roles', async ({ page }) => {
  acceptAlerts(page);
  await page.goto('/');
  await shown(page);
  const menu = page.getByRole('button', { name: 'Nápoje' });
  await tabTo(page, menu);
  // Space opens the tab here and Enter the row below, so both activation keys are tried.
  await page.keyboard.press(' ');
  const row = page.locator('#bodys .drink-row').first();
  await expect(row).toBeVisible();
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  const three = page.getByRole('radio', { name: '3 hvězdičky' });
  // A radio group is one Tab stop, at its checked item. This one opens with three stars checked,
  // which is why Tab is expected to land on the third.
  await tabTo(page, three);
  await expect(three).toHaveAttribute('aria-checked', 'true');
  // An arrow key moves focus and choice together, so the fourth star is checked without Enter or
  // Space.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: '4 hvězdičky' })).toBeFocused();
  await expect(page.getByRole('radio', { name: '4 hvězdičky' })).toHaveAttribute('aria-checked', 'true');
  // The pictures must follow the ARIA state: the fourth star changes with the choice and the fifth
  // stays as it was.
  await expect(page.locator('#hvezda4')).toHaveAttribute('src', 'img/star1.png');
  await expect(page.locator('#hvezda5')).toHaveAttribute('src', 'img/star0.png');
});

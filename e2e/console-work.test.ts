/*
 * Plays the console's everyday work from end to end: handing over, cancelling, blocking, erasing,
 * hiding messages, chips and the audit trail. One helper brings a new member on a phone who has
 * already ordered, the other finds that order in the console, and the tests then act as staff and
 * check the result on the page, on the phone, in the mail outbox or through the API. The amounts
 * hang together: the member starts with 1200 Tp, the drink costs 500 and 700 remain, so a change
 * to one of them breaks assertions in several tests. Accounts are made fresh for each test, which
 * is what lets searches and audit filters expect exact results.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import {
  admin,
  brokenMidWord,
  consolePage,
  DESKTOP,
  expectAccessible,
  fitsTheWidth,
  freshChip,
  freshEmail,
  MEMBER_PASSWORD,
  mailTo,
  memberOnPhone,
  mount,
  PHONE,
  phoneSignIn,
  TABLET,
} from './console-support.ts';

/** A new member with a complete profile, signed in on a phone, who has ordered a free drink at a bar. */
async function memberWhoOrdered(browser: Browser, surname = 'Konzolová') {
  // The surname is the part that callers vary; the first name filled in on the phone is "Eva" for
  // each member, so page titles differ by surname only.
  const member = await memberOnPhone(browser, { name: 'clen', surname });
  const { phone } = member;
  await mount(phone).getByRole('link', { name: 'Ceny' }).tap();
  const card = mount(phone).locator('.product-card', {
    has: phone.locator('h3', { hasText: 'Nápoj zdarma' }),
  });
  await card.getByRole('link', { name: 'K objednávce' }).tap();
  const detail = mount(phone).locator('.bonus-detail');
  await detail.getByRole('button', { name: 'Vybrat způsob dopravy' }).tap();
  // Sent with the delivery choice as the form offers it; no bar is selected here, unlike in tests
  // that care which bar gets the order.
  await detail.getByRole('button', { name: 'Objednat' }).tap();
  // 1200 Tp less the 500 Tp of the drink. Waiting for it also makes sure the order exists before
  // staff look for it.
  await expect(detail.locator('.order-result')).toContainText('na čipu Vám zbývá 700 Tp');
  await detail.locator('.order-result').getByRole('button', { name: 'OK' }).tap();
  return member;
}

/**
 * Finds a member's order by e-mail and opens it. The member must have exactly one order, and the
 * page must belong to an operator allowed to see it. It ends once the order's heading is shown, so
 * callers can act on the detail straight away.
 */
async function openOrderOf(page: Page, email: string) {
  await page.getByRole('navigation').getByRole('link', { name: 'Objednávky' }).click();
  await page.getByLabel('Hledat').fill(email);
  await page.getByRole('button', { name: 'Hledat' }).click();
  const row = page.getByRole('row', { name: new RegExp(email) });
  // One matching row is required before the click, so a member with two orders fails here and not
  // on the wrong order later.
  await expect(row).toHaveCount(1);
  await row.getByRole('link').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Objednávka č\. \d+$/);
}

test('staff hands over an ordered reward; the member’s outbox has the e-mail', async ({ browser }) => {
  const member = await memberWhoOrdered(browser);
  const staff = await consolePage(browser, 'obsluha');
  const { page } = staff;
  await openOrderOf(page, member.email);
  await expect(page.getByText('přijatá')).toBeVisible();
  await expect(page.getByText('Nápoj zdarma')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/console-order.png', fullPage: true });
  // The note has to be filled before the button is pressed, because it goes out with the action
  // and is looked for in the member's mail below.
  await page.getByLabel('Poznámka (např. číslo balíku)').fill('Předáno na baru');
  await page.getByRole('button', { name: 'Označit jako vyřízenou' }).click();
  await expect(page.getByRole('status')).toContainText('je vyřízená. Členovi odešel e-mail.');
  await expect(page.getByText(`${staff.email},`)).toBeVisible();
  const mail = await mailTo(member.email, 'order-done');
  expect(mail).toContain('je vyřízená');
  expect(mail).toContain('Předáno na baru');
  await member.close();
  await staff.close();
});

test('an action that replaces its form leaves the focus on its message, not on the page', async ({
  browser,
}) => {
  const member = await memberWhoOrdered(browser);
  const staff = await consolePage(browser, 'obsluha');
  const { page } = staff;
  await page.setViewportSize(TABLET);
  await openOrderOf(page, member.email);
  // Describes the focused element as tag, role and text, for instance "p[status]: Objednávka č. 57
  // je vyřízená". An element without a role gives just its tag, so focus dropped on the page would
  // read "body: …".
  const focused = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      return `${active?.tagName.toLowerCase()}${active?.getAttribute('role') ? `[${active.getAttribute('role')}]` : ''}: ${active?.textContent}`;
    });
  // The button is focused and pressed by keyboard so that the focus is surely inside the form at
  // the moment the form goes away.
  await page.getByRole('button', { name: 'Označit jako vyřízenou' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toContainText('je vyřízená. Členovi odešel e-mail.');
  // The focused button is gone now; a browser left to itself would fall back to the body, which is
  // the case the next check excludes.
  await expect(page.getByRole('button', { name: 'Označit jako vyřízenou' })).toHaveCount(0);
  // Polled, because the focus may move a moment after the message is drawn.
  await expect.poll(focused).toMatch(/^p\[status\]: Objednávka č\. \d+ je vyřízená/);
  // The next Tab goes on from the message, not from the top of the page.
  await page.keyboard.press('Tab');
  // "Přeskočit na obsah" is what a Tab from the top of the page would reach, so its absence shows
  // that the place in the page was kept.
  expect(await focused()).not.toContain('Přeskočit na obsah');
  await member.close();
  await staff.close();
});

test('a cancelled order gives the points back, as the phone app’s account shows', async ({ browser }) => {
  const member = await memberWhoOrdered(browser);
  const staff = await consolePage(browser, 'obsluha');
  await openOrderOf(staff.page, member.email);
  await staff.page.getByRole('button', { name: 'Zrušit a vrátit body' }).click();
  await expect(staff.page.getByRole('status')).toContainText('zrušená, body jsou vrácené na čip');
  await expect(staff.page.getByText('vrácení za zrušenou objednávku')).toBeVisible();
  // The mail names the price of the drink, and the phone then has to show 700 + 500 = 1200 Tp
  // again.
  expect(await mailTo(member.email, 'order-cancelled')).toContain('500 Tp jsme Vám vrátili');

  await mount(member.phone).getByRole('link', { name: 'Můj účet' }).tap();
  await expect(mount(member.phone).locator('.account-overview h3')).toHaveText('1200 Tp');
  await member.close();
  await staff.close();
});

test('a second operator acting on a changed order is told it changed', async ({ browser }) => {
  const member = await memberWhoOrdered(browser);
  const first = await consolePage(browser, 'obsluha');
  const second = await consolePage(browser, 'obsluha');
  // The second page has not heard of the change yet: its live stream is cut off.
  await second.page.route('**/api/sprava/v1/orders/stream*', (route) => route.abort());
  // The route only affects requests made after it is set, and the stream was already open from
  // signing in, so the page is reloaded to make it ask again and be cut off.
  await second.page.reload();
  await openOrderOf(first.page, member.email);
  // Both pages must show the order before either acts; otherwise the second one would simply load
  // the finished state and have nothing outdated to send.
  await openOrderOf(second.page, member.email);
  await first.page.getByRole('button', { name: 'Označit jako vyřízenou' }).click();
  await expect(first.page.getByRole('status')).toContainText('je vyřízená');
  // The button is still there because this page believes the order is open. The server has to
  // notice the difference.
  await second.page.getByRole('button', { name: 'Zrušit a vrátit body' }).click();
  await expect(second.page.getByRole('alert')).toContainText('mezitím změnil někdo jiný');
  // After the refusal the page also shows the order as it now is, closed to further changes.
  await expect(second.page.getByText('dál ji měnit nelze')).toBeVisible();
  await Promise.all([member.close(), first.close(), second.close()]);
});

test('an open order page shows what another operator changed, without a reload', async ({ browser }) => {
  const member = await memberWhoOrdered(browser);
  const [watching, acting] = await Promise.all([
    consolePage(browser, 'obsluha'),
    consolePage(browser, 'obsluha'),
  ]);
  await openOrderOf(watching.page, member.email);
  await openOrderOf(acting.page, member.email);
  // Gone with any reload of the page.
  await watching.page.evaluate(() => Object.assign(window, { stayedOpen: true }));
  // Reads the value right after the caption whose whole text is "Stav", so the same words
  // elsewhere on the page, as in a message, do not count.
  const state = (page: Page) => page.locator('dl.facts dt:text-is("Stav") + dd');
  // The starting state is confirmed first, so the later text can only be the result of the other
  // operator's click.
  await expect(state(watching.page)).toHaveText('přijatá');

  await acting.page.getByRole('button', { name: 'Připraveno k vyzvednutí' }).click();
  await expect(acting.page.getByRole('status')).toContainText('je připravená k vyzvednutí');
  await expect(state(watching.page)).toHaveText('připravená k vyzvednutí');
  // The notice names the operator who acted and stands in a live region, so a screen reader
  // announces it as well.
  await expect(watching.page.locator('.notice[aria-live]')).toHaveText(
    `Objednávku mezitím změnil(a) ${acting.email}: je připravená k vyzvednutí.`,
  );
  // The watcher gets the button of the next step and can use it, not just a new label.
  await expect(watching.page.getByRole('button', { name: 'Vyzvednuto' })).toBeEnabled();
  // Still the same document: the marker would be lost if the page had reloaded itself.
  expect(await watching.page.evaluate(() => 'stayedOpen' in window)).toBe(true);
  await expectAccessible(watching.page);
  await watching.page.screenshot({ path: 'test-results/console-order-live.png', fullPage: true });

  // And the other way round: the page that acted follows the watcher's step.
  await watching.page.getByRole('button', { name: 'Vyzvednuto' }).click();
  await expect(watching.page.getByText('Objednávka je vyzvednutá, dál ji měnit nelze.')).toBeVisible();
  await expect(acting.page.getByText('Objednávka je vyzvednutá, dál ji měnit nelze.')).toBeVisible();
  await expect(acting.page.locator('.notice[aria-live]')).toHaveText(
    `Objednávku mezitím změnil(a) ${watching.email}: je vyzvednutá.`,
  );
  await Promise.all([member.close(), watching.close(), acting.close()]);
});

test('moving straight from one order or member to another carries nothing over', async ({ browser }) => {
  const [first, second] = await Promise.all([
    memberWhoOrdered(browser, 'Prvníková'),
    memberWhoOrdered(browser, 'Druhá'),
  ]);
  const staff = await consolePage(browser, 'obsluha');
  const { page } = staff;
  // Locators are looked up again at each use, so `note` and `title` refer to whichever order or
  // member is open at that moment.
  const note = page.getByLabel('Poznámka (např. číslo balíku)');
  const title = page.getByRole('heading', { level: 1 });
  await openOrderOf(page, first.email);
  // Everything but digits is removed, so "Objednávka č. 57" becomes "57" and can be put into an
  // address.
  const firstOrder = ((await title.textContent()) ?? '').replace(/\D/g, '');
  await expect(page.getByRole('link', { name: new RegExp(first.email) })).toBeVisible();
  // The note is typed but never sent. It is the draft that must not turn up on another order.
  await note.fill('Vydáno na baru Anděl, děkujeme.');

  // The operator types the other order's address instead of going back to the list.
  await openOrderOf(page, second.email);
  const secondOrder = ((await title.textContent()) ?? '').replace(/\D/g, '');
  // Only the part after the `#` changes, so the page's script keeps running between the two
  // orders. That is the situation in which old state could be carried along.
  await page.goto(`/sprava/#/objednavky/${firstOrder}`);
  await expect(title).toHaveText(`Objednávka č. ${firstOrder}`);
  await note.fill('Vydáno na baru Anděl, děkujeme.');
  await page.goto(`/sprava/#/objednavky/${secondOrder}`);
  await expect(title).toHaveText(`Objednávka č. ${secondOrder}`);
  await expect(page.getByRole('link', { name: new RegExp(second.email) })).toBeVisible();
  await expect(page.getByText(first.email)).toHaveCount(0);
  // An empty field matters as much as the right title: a leftover note would be mailed to the
  // wrong member.
  await expect(note).toHaveValue('');
  // The browser's own back and forward are tried too, each time after a fresh draft was typed,
  // since they change the address without any link being clicked.
  await page.goBack();
  await expect(title).toHaveText(`Objednávka č. ${firstOrder}`);
  await expect(note).toHaveValue('');
  await note.fill('Vydáno na baru Anděl, děkujeme.');
  await page.goForward();
  await expect(title).toHaveText(`Objednávka č. ${secondOrder}`);
  await expect(note).toHaveValue('');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/console-order-next.png', fullPage: true });

  // Cancels the second order with its note left empty, right after a draft was typed on the first.
  await page.getByRole('button', { name: 'Zrušit a vrátit body' }).click();
  await expect(page.getByRole('status')).toContainText(`Objednávka č. ${secondOrder}`);
  const mail = await mailTo(second.email, 'order-cancelled');
  expect(mail).toContain(`č. ${secondOrder}`);
  // "Anděl" occurs only in the draft for the first order, so finding it here would mean that the
  // draft had travelled.
  expect(mail).not.toContain('Anděl');
  await page.goBack();
  await expect(title).toHaveText(`Objednávka č. ${firstOrder}`);
  // The first order is still open: the cancellation reached only the order that was on the screen.
  await expect(page.getByText('přijatá')).toBeVisible();

  // Two members: the second one's page shows only the second, and its block reaches only the second.
  await page.getByRole('link', { name: new RegExp(first.email) }).click();
  await expect(title).toHaveText('Eva Prvníková');
  // The last part of the address is the member's id, used below to move between the two members
  // directly.
  const firstMember = page.url().split('/').at(-1);
  await page.goto(`/sprava/#/objednavky/${secondOrder}`);
  await page.getByRole('link', { name: new RegExp(second.email) }).click();
  await expect(title).toHaveText('Eva Druhá');
  const secondMember = page.url().split('/').at(-1);
  await page.goto(`/sprava/#/clenove/${firstMember}`);
  await expect(title).toHaveText('Eva Prvníková');
  // Both members' addresses are visited in turn, so the one blocked next was reached straight from
  // the other and the first is one step back.
  await page.goto(`/sprava/#/clenove/${secondMember}`);
  await expect(title).toHaveText('Eva Druhá');
  await expect(page.getByText(first.email)).toHaveCount(0);
  await page.getByRole('button', { name: 'Zablokovat účet' }).click();
  await expect(page.getByRole('status')).toHaveText('Účet je zablokovaný a člen odhlášený.');
  // Must be exact, because the message above it contains the same word within a longer sentence.
  await expect(page.getByText('zablokovaný', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(title).toHaveText('Eva Prvníková');
  // The first member is still offered the block and is still active, and the message about the
  // second has not come along.
  await expect(page.getByRole('button', { name: 'Zablokovat účet' })).toBeVisible();
  await expect(page.getByText('aktivní', { exact: true })).toBeVisible();
  await expect(page.getByText('Účet je zablokovaný a člen odhlášený.')).toHaveCount(0);
  await Promise.all([first.close(), second.close(), staff.close()]);
});

test('a hidden message disappears from the room in the phone app', async ({ browser }) => {
  // The time in base 36 makes the text unique to this run, so the row and the bubble found later
  // can only be this message. It adds just letters and digits, which need no escaping in the
  // pattern below.
  const text = `Nevhodná zpráva ${Date.now().toString(36)}`;
  const context = await browser.newContext(PHONE);
  const phone = await context.newPage();
  // The message is sent straight to the address the chat uses, encoded because it holds a space
  // and accented letters.
  expect(
    (await phone.request.get(`/upload_diskuze.php?diskuze=3&text=${encodeURIComponent(text)}`)).ok(),
  ).toBe(true);
  await phone.goto('/');
  await phone.locator('#menu2').tap();
  await phone.locator('#bodys .chat-room', { hasText: 'Setkání v Tapiolka' }).tap();
  const bubble = phone.locator('#diskuze_text .chat-bubble', { hasText: text });
  // Seen on the phone first, so that its later absence is the effect of hiding it.
  await expect(bubble).toBeVisible();

  const staff = await consolePage(browser, 'obsluha');
  await staff.page.getByRole('navigation').getByRole('link', { name: 'Chat' }).click();
  const row = staff.page.getByRole('row', { name: new RegExp(text) });
  // The button's name only has to begin with "Skrýt", as more text may follow it.
  await row.getByRole('button', { name: /^Skrýt/ }).click();
  await expect(row).toContainText('(skrytá)');
  await expectAccessible(staff.page);
  await staff.page.screenshot({ path: 'test-results/console-chat.png' });

  // The room refreshes every ten seconds.
  await expect(bubble).toHaveCount(0, { timeout: 15_000 });
  await context.close();
  await staff.close();
});

test('a member blocked by staff cannot sign in and is told so in Czech', async ({ browser }) => {
  const member = await memberWhoOrdered(browser);
  const staff = await consolePage(browser, 'obsluha');
  await staff.page.getByRole('navigation').getByRole('link', { name: 'Členové' }).click();
  // The chip number is typed here instead of the e-mail, so this also covers finding a member by
  // chip.
  await staff.page.getByLabel('Hledat člena').fill(member.chip);
  await staff.page.getByRole('button', { name: 'Hledat' }).click();
  await staff.page.getByRole('link', { name: member.email }).click();
  await expect(staff.page.getByRole('heading', { level: 1 })).toHaveText('Eva Konzolová');
  await expectAccessible(staff.page);
  await staff.page.screenshot({ path: 'test-results/console-member.png', fullPage: true });
  await staff.page.getByRole('button', { name: 'Zablokovat účet' }).click();
  await expect(staff.page.getByRole('status')).toHaveText('Účet je zablokovaný a člen odhlášený.');

  // Clears what the phone app keeps in the browser, so that the member starts from the sign-in
  // form and the refusal is the answer to a new attempt.
  await member.phone.evaluate(() => localStorage.clear());
  await phoneSignIn(member.phone, member.email);
  await expect(mount(member.phone)).toContainText('Účet je zablokovaný');
  await member.close();
  await staff.close();
});

test('staff who open an owner’s page are told they have no access there, and shown the way back', async ({
  browser,
}) => {
  const staff = await consolePage(browser, 'obsluha');
  const { page } = staff;
  const title = page.getByRole('heading', { level: 1 });
  // These parts are for the owner only. The addresses are opened directly, as someone would with a
  // bookmark.
  for (const path of ['audit', 'obsluha', 'obsah', 'obsah/listek']) {
    await page.goto(`/sprava/#/${path}`);
    await expect(title).toHaveText('K této části nemáte přístup.');
    // The heading takes the focus, so keyboard and screen reader users land on the explanation.
    await expect(title).toBeFocused();
  }
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/console-no-access.png' });
  await page.getByRole('link', { name: '← Zpět na objednávky' }).click();
  await expect(title).toHaveText('Objednávky');
  // The `$` makes sure that the address ends at the list and carries no remainder of the refused
  // path.
  await expect(page).toHaveURL(/#\/objednavky$/);
  // A path that is no part of the console stays unknown, with the same way back.
  await page.goto('/sprava/#/nic-takoveho');
  await expect(title).toHaveText('Stránka nenalezena');
  await expect(page.getByRole('link', { name: '← Zpět na objednávky' })).toBeVisible();
  await staff.close();
});

test('staff are refused the audit trail and staff accounts by the server, not only by the page', async ({
  browser,
}) => {
  const staff = await consolePage(browser, 'obsluha');
  const { page } = staff;
  await expect(page.getByRole('navigation').getByRole('link', { name: 'Audit' })).toHaveCount(0);
  await page.goto('/sprava/#/audit');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('K této části nemáte přístup.');
  // The token is fetched so that the POST below is complete; its refusal is then about the role
  // and not about a missing token.
  const { csrf_token } = await (await page.request.get('/api/sprava/v1/session')).json();
  // The awaits in the array run one after another: two reads, then an attempt to create an owner
  // account.
  const refusals = [
    await page.request.get('/api/sprava/v1/audit'),
    await page.request.get('/api/sprava/v1/operators'),
    await page.request.post('/api/sprava/v1/operators', {
      headers: { 'x-csrf-token': csrf_token },
      data: { email: freshEmail('vetrelec'), role: 'spravce' },
    }),
  ];
  for (const reply of refusals) {
    expect(reply.status()).toBe(403);
    expect((await reply.json()).error).toBe('K této akci nemáte oprávnění.');
  }
  // The command line lists the accounts on the server's side, which shows that the refused request
  // left no account behind.
  expect(admin('operator', 'list')).not.toContain('vetrelec');
  await staff.close();
});

test('erasing a member with an open order warns with the order listed, and cancelling returns its points first', async ({
  browser,
}) => {
  const member = await memberWhoOrdered(browser, 'Otevřená');
  const owner = await consolePage(browser, 'spravce');
  const { page } = owner;
  await openOrderOf(page, member.email);
  // Keeps just the order number for the link, the message and the API path used below.
  const order = (await page.getByRole('heading', { level: 1 }).textContent())?.match(/\d+/)?.[0];
  await page.getByRole('link', { name: /Eva Otevřená/ }).click();
  const warning = page.locator('.open-orders');
  await expect(warning).toContainText('otevřenou objednávku');
  await expect(warning.getByRole('link', { name: `č. ${order}` })).toBeVisible();
  await expect(warning).toContainText('Nápoj zdarma (500 Tp)');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/console-erase-open-order.png', fullPage: true });
  // Nothing is chosen for the owner: the form asks first.
  await page.getByRole('button', { name: 'Smazat údaje člena' }).click();
  // The member's name is still the title, so pressing the button without a choice has erased
  // nothing.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Eva Otevřená');
  // `\s` also matches a no-break space, which a plain space in the pattern would not.
  await page.getByLabel(/zrušit a\sbody vrátit/).check();
  await page.getByRole('button', { name: 'Smazat údaje člena' }).click();
  await expect(page.getByRole('status')).toContainText(
    `Zrušené objednávky: č. ${order} (body vrácené na čip).`,
  );
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Smazaný člen \d+$/);
  const shown = await (await page.request.get(`/api/sprava/v1/orders/${order}`)).json();
  expect(shown).toMatchObject({ state: 'zrusena', state_note: 'Zrušeno při smazání údajů člena.' });
  // Two entries in this sequence: the 500 Tp taken by the order and then their return, so the
  // refund was booked in the ledger and not just announced.
  expect(shown.ledger.map((e: { reason: string }) => e.reason)).toEqual(['order', 'refund']);
  const chip = await (await page.request.get(`/api/sprava/v1/chips/${member.chip}`)).json();
  // The chip ends with no member and no points, although the refund had first brought it back to
  // 1200 Tp.
  expect(chip).toMatchObject({ points_amount: 0, member: null });
  await owner.close();
});

test('an erased member is gone from every answer while the order stays; the audit trail lists it all', async ({
  browser,
}) => {
  // A name of its own: other runs' members share the usual one.
  const surname = `Smazalová${Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('')}`;
  const member = await memberWhoOrdered(browser, surname);
  const owner = await consolePage(browser, 'spravce');
  const { page } = owner;
  await openOrderOf(page, member.email);
  // Read before the erasure, while the order page is open.
  const orderTitle = await page.getByRole('heading', { level: 1 }).textContent();
  await page.getByRole('link', { name: new RegExp(`Eva ${surname}`) }).click();
  // The block comes first so that the audit trail has an entry for it under this owner, checked
  // near the end.
  await page.getByRole('button', { name: 'Zablokovat účet' }).click();
  await expect(page.getByRole('status')).toContainText('zablokovaný');
  // This choice decides the chip's end state: it is retired with its balance, where the test above
  // leaves it in use with zero.
  await page.getByLabel('čip vyřadit').check();
  // The open order stays to be handed over at the bar.
  await page.getByLabel(/ponechat k\svyřízení/).check();
  await page.getByRole('button', { name: 'Smazat údaje člena' }).click();
  await expect(page.getByRole('status')).toHaveText(
    /^Údaje člena jsou smazané, čip je vyřazený\. Objednávky č\. \d+ zůstávají/,
  );
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Smazaný člen \d+$/);
  await expect(page.getByText(surname)).toHaveCount(0);

  // E-mail, surname and chip are each tried, since any one of them could still lead to the member.
  // The query is passed along as the failure message.
  for (const query of [member.email, surname, member.chip]) {
    const { members } = await (
      await page.request.get(`/api/sprava/v1/members?q=${encodeURIComponent(query)}`)
    ).json();
    expect(members, query).toEqual([]);
  }
  const { orders } = await (await page.request.get(`/api/sprava/v1/orders?q=${member.chip}`)).json();
  expect(orders).toHaveLength(1);
  // The order keeps its price and reward, while the e-mail is replaced by one that starts with
  // "smazany-".
  expect(orders[0]).toMatchObject({
    points: 500,
    reward_title: 'Nápoj zdarma',
    email: expect.stringMatching(/^smazany-/),
  });
  // The whole answer is searched as text, so the surname is caught in whichever field it might
  // remain.
  expect(JSON.stringify(orders)).not.toContain(surname);
  const chip = await (await page.request.get(`/api/sprava/v1/chips/${member.chip}`)).json();
  // 700 Tp is 1200 less the 500 for the kept order: nothing is returned, because the drink will
  // still be handed over.
  expect(chip).toMatchObject({ status: 'vyrazeny', points_amount: 700, member: null });
  const signIn = await page.request.post('/api/v1/loyalty/login', {
    form: { email: member.email, password: MEMBER_PASSWORD },
  });
  expect(signIn.status()).toBe(401);

  await page.getByRole('navigation').getByRole('link', { name: 'Audit' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Audit');
  // The owner's account was made for this test, so filtering by it leaves only what was done here.
  await page.getByLabel('Kdo (e-mail)').fill(owner.email);
  await page.getByRole('button', { name: 'Filtrovat' }).click();
  const actions = page.locator('table.audit tbody td:nth-child(3) code');
  // Newest first: the erasure, the block, and the password set when the account was created. A
  // list given to `toHaveText` must match in number and order, so an additional entry would fail
  // too.
  await expect(actions).toHaveText(['member.erase', 'member.block', 'operator.password-set']);
  const today = new Date();
  // The console's days are Prague's.
  const day = (d: Date) => d.toLocaleDateString('sv-SE', { timeZone: 'Europe/Prague' });
  await page.getByLabel('Od', { exact: true }).fill(day(today));
  await page.getByLabel('Do', { exact: true }).fill(day(today));
  await page.getByRole('button', { name: 'Filtrovat' }).click();
  // With the same day as start and end all three entries remain, so both limits include their day.
  await expect(actions).toHaveText(['member.erase', 'member.block', 'operator.password-set']);
  // Two days on, 172,800,000 ms, is past today in any time zone. With the end left empty the range
  // is open, and nothing can fall into it yet.
  await page.getByLabel('Od', { exact: true }).fill(day(new Date(today.getTime() + 2 * 86_400_000)));
  await page.getByLabel('Do', { exact: true }).fill('');
  await page.getByRole('button', { name: 'Filtrovat' }).click();
  await expect(page.getByText('Žádné záznamy.')).toBeVisible();
  await expect(page.locator('table.audit')).not.toContainText(surname);
  await expect(page.locator('table.audit')).not.toContainText(member.email);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/console-audit.png', fullPage: true });
  expect(orderTitle).toMatch(/Objednávka č\./);
  await member.close();
  await owner.close();
});

test('the console works at tablet size: chips, ratings and members fit the width', async ({ browser }) => {
  const staff = await consolePage(browser, 'obsluha');
  const { page } = staff;
  await page.setViewportSize(TABLET);
  // A ten-digit number from the clock, so repeated runs add different chips: a remainder of
  // 1234567 is padded to 001234567 and becomes 6001234567.
  const first = `6${String(Date.now() % 1e9).padStart(9, '0')}`;
  // Both ends of the range count, so adding 9 makes ten chips, the number in the message below.
  const last = String(Number(first) + 9);
  await page.getByRole('navigation').getByRole('link', { name: 'Čipy' }).click();
  await page.getByLabel('Od čísla').fill(first);
  await page.getByLabel('Do čísla (u jednoho čipu prázdné)').fill(last);
  // Starting from zero is what makes the balance after the first change exactly 150 Tp.
  await page.getByLabel('Počáteční zůstatek (Tp)').fill('0');
  await page.getByRole('button', { name: 'Přidat čipy' }).click();
  await expect(page.getByRole('status')).toHaveText('Přidáno čipů: 10.');
  await page.getByLabel('Číslo čipu').fill(last);
  await page.getByRole('button', { name: 'Vyhledat' }).click();
  await expect(page.getByText('volný')).toBeVisible();
  await page.getByLabel('Změna (Tp)').fill('150');
  await page.getByLabel('Důvod').fill('Nová karta');
  await page.getByRole('button', { name: 'Provést změnu' }).click();
  await expect(page.getByRole('status').first()).toContainText(`Zůstatek čipu ${last} je nyní 150 Tp.`);
  // 150 − 500 would be −350, and a balance may not go below zero, so the change is refused with an
  // alert.
  await page.getByLabel('Změna (Tp)').fill('-500');
  await page.getByLabel('Důvod').fill('Omyl');
  await page.getByRole('button', { name: 'Provést změnu' }).click();
  await expect(page.getByRole('alert').first()).toContainText('pod nulu');
  await expectAccessible(page);
  // Compares the document's scroll width with the viewport's 768 pixels, so a table that sticks
  // out fails.
  await fitsTheWidth(page, TABLET.width);
  await page.screenshot({ path: 'test-results/console-chips-tablet.png', fullPage: true });

  await page.getByRole('navigation').getByRole('link', { name: 'Hodnocení' }).click();
  // The chip's tables stay until the ratings page is drawn.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hodnocení');
  await expect(page.getByRole('table')).toContainText('Oolong');
  await expectAccessible(page);
  await fitsTheWidth(page, TABLET.width);
  await page.getByRole('navigation').getByRole('link', { name: 'Objednávky' }).click();
  await expectAccessible(page);
  await fitsTheWidth(page, TABLET.width);
  await page.screenshot({ path: 'test-results/console-orders-tablet.png', fullPage: true });
  await staff.close();
});

test('the audit trail fits a desktop and a tablet and says in Czech what changed', async ({ browser }) => {
  const owner = await consolePage(browser, 'spravce');
  const { page } = owner;
  const { csrf_token } = await (await page.request.get('/api/sprava/v1/session')).json();
  const headers = { 'x-csrf-token': csrf_token };
  const longEmail = freshEmail('velmi-dlouha-adresa-nove-obsluhy-baru-na-namesti-svobody');
  // The 300 is the chip's starting balance, seen below as the value before the change.
  const chip = freshChip(300);
  // 133 characters without a single space, so a column can only hold it by breaking it.
  const reason = `Vraceni-${'za-rozlity-caj-'.repeat(8)}konec`;
  // The order of the two requests matters: the credit is made last and so is the first row of the
  // trail, with the new account second.
  for (const [path, data] of [
    ['/api/sprava/v1/operators', { email: longEmail, role: 'obsluha' }],
    [`/api/sprava/v1/chips/${chip}/balance`, { change: '25', reason }],
  ] as const) {
    expect((await page.request.post(path, { headers, data })).status(), path).toBe(200);
  }
  await page.getByRole('navigation').getByRole('link', { name: 'Audit' }).click();
  await page.getByLabel('Kdo (e-mail)').fill(owner.email);
  await page.getByRole('button', { name: 'Filtrovat' }).click();
  const rows = page.locator('table.audit tbody tr');
  // The Czech label and the action's code stand in one cell, and their texts join without a space.
  await expect(rows.first().locator('td:nth-child(3)')).toHaveText('Připsání bodůchip.credit');
  const credit = rows.first();
  // The columns show before and after: 300 plus the change of 25 gives 325.
  await expect(credit.locator('td:nth-child(5)')).toHaveText('Zůstatek: 300');
  await expect(credit.locator('td:nth-child(6)')).toContainText('Zůstatek: 325');
  await expect(credit.locator('td:nth-child(6)')).toContainText('Změna: 25');
  await expect(credit.locator('td:nth-child(6)')).toContainText(`Důvod: ${reason}`);
  const added = rows.nth(1);
  await expect(added.locator('td:nth-child(3)')).toContainText('Přidání obsluhy');
  await expect(added.locator('td:nth-child(4)')).toHaveText(longEmail);
  await expect(added.locator('td:nth-child(6)')).toHaveText(`E-mail: ${longEmail}Role: obsluha`);
  // A brace would mean that raw JSON had reached the table instead of captions and values.
  await expect(page.locator('table.audit')).not.toContainText('{');
  for (const size of [DESKTOP, TABLET]) {
    await page.setViewportSize(size);
    await fitsTheWidth(page, size.width);
    // The address wraps at its parts: no line of it ends inside a word.
    const lines = await added.locator('td:nth-child(4)').evaluate((cell) => {
      // Each line of text gives rectangles with their own top, so the number of different rounded
      // tops is the number of lines in the cell.
      const range = document.createRange();
      range.selectNodeContents(cell);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    // Makes sure that the address is really drawn, so that the empty result of the next check says
    // something.
    expect(lines, `${size.width}`).toBeGreaterThan(0);
    // Returns the addresses and keys that have a word split over two lines; the expected empty
    // list names the offenders when it fails.
    expect(await brokenMidWord(page), `${size.width}`).toEqual([]);
    await page.screenshot({ path: `test-results/console-audit-${size.width}.png`, fullPage: true });
  }
  await expectAccessible(page);
  await owner.close();
});

test('action buttons that wrap in a tablet-wide table start each line at the cell and never touch', async ({
  browser,
}) => {
  const owner = await consolePage(browser, 'spravce');
  const { page } = owner;
  // Guarantees at least one account besides the owner's, so that there is a row with actions to
  // measure.
  admin('operator', 'add', freshEmail('obsluha'), 'obsluha');
  await page.setViewportSize(TABLET);
  await page.getByRole('navigation').getByRole('link', { name: 'Obsluha' }).click();
  const cell = page
    .locator('td.actions')
    .filter({ has: page.getByRole('button', { name: 'Odebrat' }) })
    .first();
  await expect(cell).toBeVisible();
  const boxes = await cell.evaluate((td) => {
    // Measured from inside the cell's padding, so a button that starts its line properly has a
    // left of 0.
    const left = td.getBoundingClientRect().left + Number.parseFloat(getComputedStyle(td).paddingLeft);
    return [...td.children].map((b) => {
      const r = b.getBoundingClientRect();
      return { left: r.left - left, top: r.top, bottom: r.bottom };
    });
  });
  // Keeps the first button of each line: one whose top is more than a pixel below the previous
  // button's. Tops of 100, 100, 132 and 132 give the first and the third.
  const lines = boxes.filter((box, i) => i === 0 || box.top > boxes[i - 1].top + 1);
  // Four buttons do not fit one line of the cell at this width.
  expect(lines.length).toBeGreaterThan(1);
  // With zero decimal places the difference must stay under half a pixel, which allows for
  // fractional layout.
  for (const line of lines) expect(line.left).toBeCloseTo(0, 0);
  // Compares the top of each line with the bottom of the one before it and asks for a gap of at
  // least 2 pixels.
  for (let i = 1; i < lines.length; i++) expect(lines[i].top - lines[i - 1].bottom).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: 'test-results/console-staff-tablet.png' });
  await owner.close();
});

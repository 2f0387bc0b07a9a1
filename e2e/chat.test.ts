/*
 * Posts to and reads the chat rooms through the page while recording its requests and alerts, so a
 * test can compare what was sent with what is shown. The recorders are attached before the room
 * opens, and their arrays go on filling as the test runs.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAlerts, unique } from './support.ts';

/** Paths and queries of the requests to the chat backend, in the order sent. */
function chatRequests(page: Page): string[] {
  // Returned while still empty; the listener keeps adding to this same array.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^\/(download_diskuze\.php|upload_diskuze\.php|diskuze\d+\.xml)$/.test(url.pathname)) {
      sent.push(url.pathname + url.search);
    }
  });
  return sent;
}

async function openRoom(page: Page, title: string) {
  await page.goto('/');
  await page.locator('#menu2').tap();
  await expect(page.locator('#bodys .chat-room h2')).toHaveText([
    'Vše o Tapiolka',
    'Nejoblíbenější bubble tea',
    'Setkání v Tapiolka',
    'Bary',
    'Jen pro holky',
    'Jen pro kluky',
  ]);
  // `hasText` matches part of the text, so a title must fit one room only. The wait below needs a
  // room that already holds a message.
  await page.locator('#bodys .chat-room', { hasText: title }).tap();
  await expect(page.locator('#diskuze_text .chat-bubble').first()).toBeVisible();
}

/**
 * Reads what is there at once, without waiting, so callers poll it.
 */
const bubbleTexts = (page: Page) => page.locator('#diskuze_text .chat-bubble').allTextContents();

test('a message with Czech letters and markup posted in room 7 shows as text after the refresh', async ({
  page,
}) => {
  const alerts = acceptAlerts(page);
  const sent = chatRequests(page);
  await openRoom(page, 'Jen pro holky');

  const bar = await page.locator('#odeslat_diskuze_div').boundingBox();
  const menu = await page.locator('#down_menu').boundingBox();
  // The bar reaches 3 pixels below the menu's top edge, within half a pixel: with the menu at 580,
  // its bottom lies at about 583.
  expect(bar!.y + bar!.height).toBeCloseTo(menu!.y + 3, 0);

  // The outer spaces show that the text is not trimmed, and the unique part tells it from messages
  // of earlier runs.
  const text = ` Žluťoučký kůň <b>úpěl</b> & <img src=x onerror=alert(1)> ${unique()} `;
  await page.locator('#diskuze_text_odeslat').fill(text);
  await page.locator('#odeslat_diskuze_div button').tap();
  await expect.poll(() => alerts).toEqual(['Odesláno.']);
  await expect(page.locator('#diskuze_text_odeslat')).toHaveValue('');

  // The newest message stands first.
  await expect.poll(async () => (await bubbleTexts(page))[0]).toBe(text);
  expect(await page.locator('#diskuze_text .chat-bubble b, #diskuze_text .chat-bubble img').count()).toBe(0);
  expect(sent).toContain(`/upload_diskuze.php?diskuze=7&text=${encodeURIComponent(text)}`);
  expect(sent.filter((url) => url.startsWith('/diskuze')).every((url) => url === '/diskuze7.xml')).toBe(true);
  // Checked again once the message is drawn: markup run as HTML would have added an alert of its
  // own.
  expect(alerts).toEqual(['Odesláno.']);
});

test('a blank text is refused and nothing is sent', async ({ page }) => {
  const alerts = acceptAlerts(page);
  const sent = chatRequests(page);
  await openRoom(page, 'Bary');
  await page.locator('#diskuze_text_odeslat').fill('   ');
  await page.locator('#odeslat_diskuze_div button').tap();
  await expect.poll(() => alerts).toEqual(['Nelze odeslat prázdný text.']);
  // A refused text stays in the field, unlike a sent one, which is cleared.
  await expect(page.locator('#diskuze_text_odeslat')).toHaveValue('   ');
  expect(sent.some((url) => url.startsWith('/upload_diskuze.php'))).toBe(false);
});

test('the ten-second refresh shows a message that someone else posted meanwhile', async ({
  page,
  request,
}) => {
  await openRoom(page, 'Setkání v Tapiolka');
  const text = `Odjinud ${unique()}`;
  const answer = await request.get(`/upload_diskuze.php?diskuze=3&text=${encodeURIComponent(text)}`);
  expect(answer.ok()).toBe(true);
  // Fifteen seconds cover a whole ten-second interval and the answer after it.
  await expect.poll(async () => bubbleTexts(page), { timeout: 15_000 }).toContain(text);
  await expect(page.locator('#bodys')).toBeVisible();
});

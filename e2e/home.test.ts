import { expect, test } from '@playwright/test';

test('the home screen shows the ninth header picture under the Facebook icon', async ({ page }) => {
  await page.goto('/');
  const picture = page.locator('#bodys img.home-picture');
  await expect(picture).toHaveAttribute('src', /header-9\.png$/);
  await expect(page.locator('#bodys img[src="img/fb.png"]')).toBeVisible();
});

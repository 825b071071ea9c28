/*
 * Signs out with the page's clock stopped and moves it by hand, so the change of screen is pinned
 * to an exact time.
 */
import { expect, test } from './support/test';
import { openSignedIn, screen } from './support/app';

test('sign-out: the welcome screen replaces the tab bar 3000 ms after the tap, not once the overlay is in', async ({ page }) => {
  await page.clock.install();
  await openSignedIn(page);
  // Time stands still from here on, and moves only as far as the test says.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  // 2900 ms leaves the overlay up and no welcome page in the DOM; the next 100 make up the 3000.
  await page.clock.runFor(2900);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('page-welcome')).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(page.locator('page-welcome')).toHaveCount(1);

  await page.clock.resume();
  await expect(screen(page, 'page-welcome')).toBeVisible();
  await expect(page.locator('page-tabs, ion-loading')).toHaveCount(0);
});

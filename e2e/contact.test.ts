import { expect, test } from './support/test';
import { AppSettings } from '../src/app/app-settings';
import { openSignedIn, screen } from './support/app';

/** As the build took it: from the environment, or the app's default. */
const FACEBOOK_URL = process.env.CONTACT_FACEBOOK_URL || AppSettings.CONTACT_FACEBOOK_URL;

test.beforeEach(async ({ page, context }) => {
  // The social-network page lies outside: answer it here rather than reach the internet.
  await context.route(`${FACEBOOK_URL}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Facebook</title>' }),
  );
  await openSignedIn(page);
  await page.locator('ion-tab-button[tab="aide"]').click();
  await expect(screen(page, 'page-contact')).toBeVisible();
  // The contact screen has no segment: the address bar drops the fragment once its tab is selected.
  await expect(page).toHaveURL((url) => url.hash === '');
});

test('the mail and telephone rows link to exactly the texts they show', async ({ page }) => {
  const contact = screen(page, 'page-contact');
  await expect(contact.locator('ion-list-header')).toHaveText('Nos services à vos côtés');
  for (const [row, scheme] of [
    ['contact-email', 'mailto:'],
    ['contact-number', 'tel:'],
    ['contact-number-secondary', 'tel:'],
  ]) {
    const item = contact.locator(`ion-item.${row}`);
    const shown = await item.locator('ion-label').innerText();
    expect(shown, row).not.toBe('');
    await expect(item.locator('a'), row).toHaveAttribute('href', scheme + shown);
  }
  await expect(contact.locator('ion-item.contact-adresse a')).toHaveCount(0);
});

test('tapping the address changes nothing', async ({ page, context }) => {
  const contact = screen(page, 'page-contact');
  const address = page.url();
  await contact.locator('ion-item.contact-adresse').click();
  await expect(contact).toBeVisible();
  expect(page.url()).toBe(address);
  expect(context.pages()).toHaveLength(1);
});

test('the Facebook row shows "@facebook" and opens the page outside the app, which stays where it is', async ({ page, context }) => {
  const contact = screen(page, 'page-contact');
  const row = contact.locator('ion-item.contact-facebook');
  await expect(row).toHaveText('@facebook');
  await expect(contact).not.toContainText(FACEBOOK_URL);
  const address = page.url();
  const [outside] = await Promise.all([context.waitForEvent('page'), row.click()]);
  await outside.waitForLoadState();
  expect(outside.url()).toBe(FACEBOOK_URL);
  // A new browsing context with no way back into the app.
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toBe(address);
  await expect(contact).toBeVisible();
});

/*
 * Follows the choice of how courses are grouped from the radio buttons to its effects: the stored
 * preferences, the screen that "Cours" opens, and the second copy of the settings screen. The
 * first test reads the database directly and then restarts the app, so it covers both the writing
 * and the reading back. The second goes back and forth between the settings opened from the home
 * menu and those of the tab, changing the choice on each side in turn.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openSignedIn, screen, waitForSplash } from './support/app';

const chosen = (page: Page, selector = 'page-parametres') => screen(page, selector).locator('ion-radio.radio-checked');

/** The grouping keys as the asynchronous store holds them. */
async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  // Opens the database without naming a version, which takes the existing one as it is. The work
  // is done in the page, because the test process has no access to its IndexedDB.
  return page.evaluate(async () => {
    return new Promise<Record<string, unknown>>((resolve, reject) => {
      const open = indexedDB.open('vorela');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const store = open.result.transaction('preferences').objectStore('preferences');
        const out: Record<string, unknown> = {};
        const keys = ['pref_groupage_mois', 'pref_groupage_tout', 'pref_groupage_theme'];
        // The three reads finish on their own, so a countdown tells when all are in: 3, 2, 1, then
        // 0 resolves the promise. A key that is not stored reads as undefined and still counts.
        let left = keys.length;
        for (const key of keys) {
          const read = store.get(key);
          read.onsuccess = () => {
            out[key] = read.result;
            if (--left === 0) resolve(out);
          };
        }
      };
    });
  });
}

/**
 * Goes to the home tab first, so it works from the settings tab as well. Which screen follows
 * depends on the stored choice, and the caller checks it.
 */
async function tapCours(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="accueil"]').click();
  await screen(page, 'page-accueil').getByText('Cours', { exact: true }).click();
}

test.describe('settings', () => {
  test('the choice is in force at once, in the store, and after a restart', async ({ page }) => {
    await openSignedIn(page);
    await page.locator('ion-tab-button[tab="parametres"]').click();
    const settings = screen(page, 'page-parametres');
    await expect(settings.locator('ion-title')).toHaveText('Paramètres');
    await expect(settings.locator('ion-list-header')).toHaveText('Affichage des cours');
    await expect(settings.locator('ion-radio')).toHaveText(['Regrouper par mois', 'Regrouper par thème', 'Tous les cours (Recherche)']);
    await expect(settings.locator('img[src="assets/imgs/logo192.png"]')).toBeVisible();
    await expect(chosen(page)).toHaveText('Regrouper par mois');

    await settings.getByText('Tous les cours (Recherche)').click();
    await expect(chosen(page)).toHaveText('Tous les cours (Recherche)');
    // Polled because the radio button changes before the asynchronous write has ended. One choice
    // is kept as three flags, so the two others must be false.
    await expect.poll(() => storedPreferences(page)).toEqual({
      pref_groupage_mois: false, pref_groupage_tout: true, pref_groupage_theme: false,
    });
    await tapCours(page);
    await expect(screen(page, 'page-liste-cours-tout')).toBeVisible();

    // Restarted at the app's own address, as the phone's shell starts it: a reload
    // would reopen whichever screen the address bar had written by then.
    await page.goto('about:blank');
    await page.goto('/');
    await waitForSplash(page);
    await page.locator('ion-tab-button[tab="parametres"]').click();
    // The page's memory went with the old document, so this choice can only have been read back
    // from storage.
    await expect(chosen(page)).toHaveText('Tous les cours (Recherche)');
    await tapCours(page);
    await expect(screen(page, 'page-liste-cours-tout')).toBeVisible();
  });

  test("the home menu's settings screen and the tab's show the same choice, each the next time it is entered", async ({ page }) => {
    await openSignedIn(page);
    // The tab's screen is built with the tab bar, before the student ever opens it.
    await page.locator('ion-tab-button[tab="parametres"]').click();
    await expect(chosen(page)).toHaveText('Regrouper par mois');

    await page.locator('ion-tab-button[tab="accueil"]').click();
    await screen(page, 'page-accueil').getByText('Paramètres', { exact: true }).click();
    // Two settings screens can exist at once, one in each tab, so both locators name the tab they
    // belong to.
    const pushed = page.locator('ion-tab[tab="accueil"] page-parametres');
    await expect(pushed.locator('ion-radio.radio-checked')).toHaveText('Regrouper par mois');
    await pushed.getByText('Regrouper par thème').click();
    await expect(pushed.locator('ion-radio.radio-checked')).toHaveText('Regrouper par thème');

    // The tab bar hides while the home tab shows a sub-screen: back to the menu, then the tab.
    await pushed.locator('ion-back-button').click();
    await page.locator('ion-tab-button[tab="parametres"]').click();
    const tab = page.locator('ion-tab[tab="parametres"] page-parametres');
    // The choice was made on the other copy of the screen. This one shows it because it takes the
    // value again when entered.
    await expect(tab.locator('ion-radio.radio-checked')).toHaveText('Regrouper par thème');
    await tab.getByText('Tous les cours (Recherche)').click();

    await page.locator('ion-tab-button[tab="accueil"]').click();
    await screen(page, 'page-accueil').getByText('Paramètres', { exact: true }).click();
    // A locator is looked up afresh at each use, so the same constant now finds the newly opened
    // screen and not the one left earlier.
    await expect(pushed.locator('ion-radio.radio-checked')).toHaveText('Tous les cours (Recherche)');
    await pushed.getByText('Regrouper par mois').click();
    await pushed.locator('ion-back-button').click();
    await screen(page, 'page-accueil').getByText('Cours', { exact: true }).click();
    // Grouping by month leads to this screen, while "Tous les cours" leads to
    // page-liste-cours-tout, as the first test shows. The last choice is therefore the one in
    // force.
    await expect(screen(page, 'page-principale')).toBeVisible();
  });
});

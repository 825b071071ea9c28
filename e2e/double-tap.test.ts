/*
 * Checks that a double click on a row that opens a screen pushes that screen once onto the home
 * tab's navigation stack. A table gives each case its row, the taps that lead there and the screen
 * it opens, and one loop turns the table into tests. A test routes the lists, signs in, walks to
 * the row, counts the stacked pages and starts recording transitions, and only then double-clicks.
 * The video player is checked apart, by counting player elements instead of stack changes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openSignedIn, screen } from './support/app';
import { homeEntry } from './support/navigation';

// The lists come from routed replies, so that the rows tapped do not depend on the demo content.
const THEMES = [{ id: 1, libelle: 'La prière' }];
const COURS = [{ titre: 'Les ablutions', description: 'Avant la prière', file: 'ablutions.pdf' }];
/**
 * The video's title is also part of the button name the last test looks up, 'Lire Le jeûne', so
 * the two change together.
 */
const CATEGORIES_VIDEOS = [{ libelle: 'Conférences', videos: [{ titre: 'Le jeûne', fichier: 'jeune.webm' }] }];
const SONS = [{ titre: 'Al-Fâtiha', fichier: 'fatiha.mp3' }];
const CATEGORIES_RECITATEURS = [
  { libelle: 'Académie', recitateurs: [{ nom: 'Diallo', prenom: 'Ousmane', img_profil: 'diallo.png', nbr_pistes: 1, sons: SONS }] },
];

/**
 * Must run before the app asks for its lists, as a route catches only requests made after it is
 * set; both tests call it ahead of signing in. Each pattern has to match the whole URL.
 */
async function routeLists(page: Page): Promise<void> {
  await page.route('**/theme_liste', (route) => route.fulfill({ json: THEMES }));
  await page.route('**/coursmoistheme', (route) => route.fulfill({ json: COURS }));
  await page.route('**/videos/categories', (route) => route.fulfill({ json: CATEGORIES_VIDEOS }));
  await page.route('**/recitateurs/categories', (route) => route.fulfill({ json: CATEGORIES_RECITATEURS }));
  // Media that never come: the viewer and the player stay open, with nothing to fail.
  await page.route('**/uploads/{cours,medias}/**', () => undefined);
}

/** Taps a home menu entry and waits for the screen it opens to have its list. */
async function fromHome(page: Page, entry: string, selector: string): Promise<void> {
  await homeEntry(page, entry);
  // The screen comes first: before it shows, a loader may not have appeared yet, and a count of
  // zero would pass too early. A loader still up would lie over the rows and take the next click.
  await expect(screen(page, selector)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Taps a row and waits for the screen it opens to have its list. */
async function tap(page: Page, row: Locator, selector: string): Promise<void> {
  await row.click();
  await expect(screen(page, selector)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Counts pages that are direct children of the nav, the hidden ones beneath the top included, so
 * one push adds exactly one.
 */
const homeStack = (page: Page) => page.locator('ion-tab[tab="accueil"] ion-nav > .ion-page');

/**
 * The transitions of the home tab's stack from the next one on, as "will" and
 * "did": the end of one still running is left out.
 */
async function watchHomeStack(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const nav = document.querySelector('ion-tab[tab="accueil"] ion-nav')!;
    const seen: string[] = [];
    // Kept on the window because evaluate returns a serialised copy; the function returned below
    // reads the live array again at each call. A page load would lose it.
    (window as unknown as { homeStackChanges: string[] }).homeStackChanges = seen;
    nav.addEventListener('ionNavWillChange', () => seen.push('will'));
    // Events arriving as did, will, did are recorded as will, did.
    nav.addEventListener('ionNavDidChange', () => seen.length > 0 && seen.push('did'));
  });
  return () => page.evaluate(() => (window as unknown as { homeStackChanges: string[] }).homeStackChanges);
}

const ROWS: { row: string; reach: (page: Page) => Promise<void>; target: (page: Page) => Locator; opens: string }[] = [
  ...[
    ['Cours', 'page-principale'],
    ['Coran', 'page-liste-categorie-recitateur'],
    ['Vidéos', 'page-liste-categorie-video'],
    ['Paramètres', 'page-parametres'],
    ['Profil', 'page-profil'],
  ].map(([entry, opens]) => ({
    row: `the home menu's "${entry}"`,
    // Signing in already lands on the home menu, so there is nothing to walk through.
    reach: async () => undefined,
    target: (page: Page) => screen(page, 'page-accueil').getByRole('button', { name: entry, exact: true }),
    opens,
  })),
  {
    row: 'a month tile',
    reach: (page) => fromHome(page, 'Cours', 'page-principale'),
    target: (page) => screen(page, 'page-principale').locator('.mois-tile', { hasText: 'Mars' }),
    opens: 'page-liste-theme-cours',
  },
  {
    row: 'a theme row',
    reach: async (page) => {
      await fromHome(page, 'Cours', 'page-principale');
      await tap(page, screen(page, 'page-principale').locator('.mois-tile', { hasText: 'Mars' }), 'page-liste-theme-cours');
    },
    target: (page) => screen(page, 'page-liste-theme-cours').locator('ion-item').first(),
    opens: 'page-liste-cours-mois',
  },
  {
    row: 'a course row',
    reach: async (page) => {
      await fromHome(page, 'Cours', 'page-principale');
      await tap(page, screen(page, 'page-principale').locator('.mois-tile', { hasText: 'Mars' }), 'page-liste-theme-cours');
      await tap(page, screen(page, 'page-liste-theme-cours').locator('ion-item').first(), 'page-liste-cours-mois');
    },
    target: (page) => screen(page, 'page-liste-cours-mois').locator('.cours-row').first(),
    opens: 'page-cours-vue',
  },
  {
    row: 'a video category row',
    reach: (page) => fromHome(page, 'Vidéos', 'page-liste-categorie-video'),
    target: (page) => screen(page, 'page-liste-categorie-video').locator('ion-item').first(),
    opens: 'page-liste-video-by-categorie',
  },
  {
    row: 'a reciter category row',
    reach: (page) => fromHome(page, 'Coran', 'page-liste-categorie-recitateur'),
    target: (page) => screen(page, 'page-liste-categorie-recitateur').locator('ion-item').first(),
    opens: 'page-liste-recitateurs',
  },
  {
    row: 'a reciter row',
    reach: async (page) => {
      await fromHome(page, 'Coran', 'page-liste-categorie-recitateur');
      await tap(page, screen(page, 'page-liste-categorie-recitateur').locator('ion-item').first(), 'page-liste-recitateurs');
    },
    target: (page) => screen(page, 'page-liste-recitateurs').locator('ion-item').first(),
    opens: 'page-sounds-recitateur',
  },
];

test.describe('a double tap on a row pushes one screen', () => {
  for (const { row, reach, target, opens } of ROWS) {
    test(row, async ({ page }) => {
      await routeLists(page);
      await openSignedIn(page);
      await reach(page);
      // Taken once the walk is over, so that only the double click can change it. For the month
      // tile, home and page-principale make 2, and the test must end on 3.
      const before = await homeStack(page).count();
      const changes = await watchHomeStack(page);

      // The second click follows without waiting for the first push to finish, which is the
      // situation under test.
      await target(page).dblclick();

      await expect(screen(page, opens)).toBeVisible();
      // A second push queued behind the first starts as the first ends, in the same task.
      await expect.poll(changes).toContain('did');
      // A second push would make this will, did, will.
      expect(await changes()).toEqual(['will', 'did']);
      await expect(homeStack(page)).toHaveCount(before + 1);
    });
  }

  test("a video's play button opens one player", async ({ page }) => {
    await routeLists(page);
    await openSignedIn(page);
    await fromHome(page, 'Vidéos', 'page-liste-categorie-video');
    await tap(page, screen(page, 'page-liste-categorie-video').locator('ion-item').first(), 'page-liste-video-by-categorie');

    await screen(page, 'page-liste-video-by-categorie').getByRole('button', { name: 'Lire Le jeûne' }).dblclick();

    await expect(page.locator('.video-player')).toBeVisible();
    await expect(page.locator('.video-player')).toHaveCount(1);
  });
});

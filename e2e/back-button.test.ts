/*
 * Presses the phone's back button on screens, alerts, choosers and the video player, in a browser
 * where a fake phone shell records the calls the app makes to it. A row of cases opens a place,
 * the shared test presses back once, and the row's own check looks at what is left on screen. The
 * recorded calls then tell whether the app asked to leave, which must happen in the rows marked so
 * and in no other. The fake shell has to be set up before the app is opened, and the opening
 * helpers keep that order.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { fetchRecord, openApp, openSignedIn, screen } from './support/app';
import { homeEntry, openVideoCategory, settled } from './support/navigation';
import { fakePhoneShell, loseConnection, pressBack, shellCalls, shellCallsWithOptions } from './support/phone-shell';

/**
 * Leaving means putting the app in the background. A call that ended it would carry another name
 * and fail the comparison.
 */
const LEAVE = 'App.minimizeApp';

/**
 * The shell comes first so that the app finds it when it starts.
 */
async function openSignedInOnPhone(page: Page): Promise<void> {
  await fakePhoneShell(page);
  await openSignedIn(page);
}

async function openWelcomeOnPhone(page: Page): Promise<void> {
  await fakePhoneShell(page);
  await openApp(page);
}

/**
 * Two lists deep in the home tab, the categories and then one category's videos, which is what the
 * test with two presses counts on.
 */
async function openVideoList(page: Page): Promise<void> {
  await openSignedInOnPhone(page);
  await openVideoCategory(page);
}

async function openSignupOnPhone(page: Page): Promise<void> {
  await openWelcomeOnPhone(page);
  await screen(page, 'page-welcome').getByRole('button', { name: "S'inscrire" }).click();
  // Without this wait the press could land while the welcome screen is still in front, where back
  // leaves the app.
  await expect(screen(page, 'page-signup')).toBeVisible();
}

/**
 * "where" and "does" make up the test's title, so together they have to be unique among the rows.
 */
interface Case {
  where: string;
  does: string;
  open: (page: Page) => Promise<void>;
  /**
   * Its assertions have to wait for the result of the press, because the check for a leave is made
   * straight after it.
   */
  after: (page: Page) => Promise<void>;
  /**
   * When absent it counts as false, and a request to leave then fails the test.
   */
  leaves?: boolean;
}

const cases: Case[] = [
  {
    where: 'the welcome screen',
    does: 'leaves the app',
    open: openWelcomeOnPhone,
    leaves: true,
    // The fake shell only records the request, so the page stays and must still show the same
    // screen.
    after: (page) => expect(screen(page, 'page-welcome')).toBeVisible(),
  },
  {
    where: 'the login screen',
    does: 'goes back to the welcome screen',
    open: async (page) => {
      await openWelcomeOnPhone(page);
      await screen(page, 'page-welcome').getByRole('button', { name: 'Se connecter' }).click();
      await expect(screen(page, 'page-login')).toBeVisible();
    },
    after: async (page) => {
      // The login has to be taken off the stack, not just covered by a new welcome screen.
      await expect(page.locator('page-login')).toHaveCount(0);
      await expect(screen(page, 'page-welcome')).toBeVisible();
    },
  },
  {
    where: 'the home menu',
    does: 'leaves the app',
    open: openSignedInOnPhone,
    leaves: true,
    after: (page) => expect(screen(page, 'page-accueil')).toBeVisible(),
  },
  {
    where: 'the settings tab',
    does: 'leaves the app',
    open: async (page) => {
      await openSignedInOnPhone(page);
      await page.locator('ion-tab-button[tab="parametres"]').click();
      await expect(screen(page, 'page-parametres')).toBeVisible();
    },
    leaves: true,
    // A tab is a starting point of its own: back doesn't go to the home tab first, so the same tab
    // must still be in view.
    after: (page) => expect(screen(page, 'page-parametres')).toBeVisible(),
  },
  {
    where: 'the contact tab',
    does: 'leaves the app',
    open: async (page) => {
      await openSignedInOnPhone(page);
      await page.locator('ion-tab-button[tab="aide"]').click();
      await expect(screen(page, 'page-contact')).toBeVisible();
    },
    leaves: true,
    after: (page) => expect(screen(page, 'page-contact')).toBeVisible(),
  },
  {
    where: 'a list pushed on the home tab',
    does: 'goes back to the home menu and shows the tab bar again',
    open: async (page) => {
      await openSignedInOnPhone(page);
      await homeEntry(page, 'Vidéos');
      await settled(page);
      // Makes sure the bar was really hidden, or finding it again after the press would prove
      // nothing.
      await expect(page.locator('ion-tab-bar')).toBeHidden();
    },
    after: async (page) => {
      await expect(page.locator('page-liste-categorie-video')).toHaveCount(0);
      await expect(screen(page, 'page-accueil')).toBeVisible();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    },
  },
  {
    where: 'the lost-connection alert',
    does: 'closes the alert and stays in the app',
    open: async (page) => {
      await openSignedInOnPhone(page);
      await loseConnection(page);
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Connexion Internet');
    },
    after: async (page) => {
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(screen(page, 'page-accueil')).toBeVisible();
    },
  },
  {
    where: 'a failure alert',
    does: 'runs its "Réessayer", as a tap outside does: the home menu alone',
    open: async (page) => {
      await fakePhoneShell(page);
      const record = await fetchRecord(page);
      // The saved record is kept whole but for its address, which the demo server doesn't know:
      // the app still starts signed in, and the list it asks for fails, which raises the alert.
      await openApp(page, { record: { ...record, email: 'inconnu@vorela.test' } });
      await homeEntry(page, 'Vidéos');
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Médiathèque');
    },
    after: async (page) => {
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Closing the alert alone would leave an empty list behind; the list has to go with it.
      await expect(page.locator('page-liste-categorie-video')).toHaveCount(0);
      await expect(screen(page, 'page-accueil')).toBeVisible();
    },
  },
  {
    where: 'the country chooser of the sign-up form',
    does: 'closes it as "Annuler" does, choosing nothing',
    open: async (page) => {
      await openSignupOnPhone(page);
      await screen(page, 'page-signup').locator('app-pays-select ion-item').click();
      await expect(page.locator('ion-modal.pays-chooser .chooser')).toBeVisible();
    },
    after: async (page) => {
      await expect(page.locator('ion-modal.pays-chooser .chooser')).toHaveCount(0);
      await expect(screen(page, 'page-signup')).toBeVisible();
      // "Pays" is the field's label while no country is chosen, so a choice made by closing would
      // show here.
      await expect(screen(page, 'page-signup').locator('app-pays-select .pays-value')).toHaveText('Pays');
    },
  },
  {
    where: 'the date picker of the sign-up form',
    does: 'closes it, the form staying',
    open: async (page) => {
      await openSignupOnPhone(page);
      await screen(page, 'page-signup').locator('.date-naissance').click();
      await expect(page.locator('ion-datetime')).toBeVisible();
    },
    after: async (page) => {
      await expect(page.locator('ion-datetime')).toHaveCount(0);
      await expect(screen(page, 'page-signup')).toBeVisible();
    },
  },
  {
    where: 'the video player',
    does: 'closes it as "Fermer la vidéo" does, back in portrait',
    open: async (page) => {
      await openVideoList(page);
      await page.getByRole('button', { name: 'Lire Conférence : la patience dans l’épreuve' }).click();
      await expect(page.locator('.video-player')).toBeVisible();
    },
    after: async (page) => {
      await expect(page.locator('.video-player')).toHaveCount(0);
      // Closing the video early must not be taken for a failure to play it.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(screen(page, 'page-liste-video-by-categorie')).toBeVisible();
      const locks = (await shellCallsWithOptions(page)).filter((c) => c.call === 'ScreenOrientation.lock');
      // The whole history is compared: one lock to landscape on opening, one back to portrait on
      // closing. A missing second entry would mean the phone stays turned, and a third that the
      // closing ran twice.
      expect(locks.map((c) => c.options)).toEqual([{ orientation: 'landscape' }, { orientation: 'portrait' }]);
    },
  },
];

test.describe('the phone back button', () => {
  for (const { where, does, open, after, leaves = false } of cases) {
    test(`on ${where}, ${does}`, async ({ page }) => {
      await open(page);
      await pressBack(page);
      await after(page);
      // Once the screen shows what back did, a leave would have been asked for already.
      await expect.poll(() => shellCalls(page, 'App.')).toEqual(leaves ? [LEAVE] : []);
    });
  }

  test('two presses on a course list go back twice, to the home menu', async ({ page }) => {
    await openVideoList(page);
    await pressBack(page);
    // Nothing is awaited between the presses, so the second may come while the first is still
    // being carried out. It must be neither lost nor taken for a wish to leave.
    await pressBack(page);
    await expect(page.locator('page-liste-categorie-video, page-liste-video-by-categorie')).toHaveCount(0);
    await expect(screen(page, 'page-accueil')).toBeVisible();
    // Two lists use up the two presses; one press counted too many would have reached the home
    // menu and left the app.
    expect(await shellCalls(page, 'App.')).toEqual([]);
  });
});

/*
 * Checks that the browser's history and the app's stacks of screens stay in step, overlays
 * included. Moves are made with history.back() and history.forward() inside the page, and the
 * outcome is read from the screens present and the address. Many tests finish with
 * expectBackLeaves, which is the real count of entries: one stale entry left behind would keep
 * that last back inside the app. Between moves the tests wait for the page to settle, so that a
 * back does not land in a running transition.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { DEMO_EMAIL, DEMO_PASSWORD, fetchRecord, openApp, openSignedIn, screen } from './support/app';
import { homeEntry, openVideoCategory, settled } from './support/navigation';

/**
 * The page's history moves as an installed web app's system back does
 * (`history.back()`); resolves once the page has heard the move.
 */
async function historyMove(page: Page, move: 'back' | 'forward'): Promise<void> {
  // The listener is added before the move, so the event cannot be missed, and evaluate waits for
  // the promise. It suits moves within the app's document: without an entry to go to, or when the
  // document is left, nothing here would resolve, hence the separate expectBackLeaves.
  await page.evaluate(
    (move) =>
      new Promise<void>((heard) => {
        addEventListener('popstate', () => heard(), { once: true });
        history[move]();
      }),
    move,
  );
}

/** A mark on the page's window: gone if the app is loaded again. */
async function markRun(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
}

async function sameRun(page: Page): Promise<boolean> {
  // A fresh window has no such property, so undefined counts as false.
  return page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun === true);
}

/** A back from a first screen leaves the app: the page before it (the test's blank page) comes. */
async function expectBackLeaves(page: Page): Promise<void> {
  // Moved a turn later: a move that leaves the document would end the evaluation before it answers.
  await page.evaluate(() => void setTimeout(() => history.back()));
  // One back has to reach the blank page. An extra entry of the app would absorb it, and this wait
  // would run out of time.
  await page.waitForURL(/e2e-blank\.html$/);
}

async function expectHomeMenu(page: Page): Promise<void> {
  await expect(screen(page, 'page-accueil')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page).toHaveURL(/#\/accueil$/);
}

async function openVideos(page: Page): Promise<void> {
  await homeEntry(page, 'Vidéos');
  await expect(screen(page, 'page-liste-categorie-video')).toBeVisible();
  await settled(page);
}

test.describe('the history follows the stacks', () => {
  test('back pops a pushed screen; forward opens nothing and starts nothing; the next back leaves', async ({ page }) => {
    await openSignedIn(page);
    // Set before any move, so that a reload caused by back or forward shows at the end as a
    // missing mark.
    await markRun(page);
    await openVideos(page);
    await expect(page).toHaveURL(/#\/liste-categorie-video$/);

    await historyMove(page, 'back');
    // Counts elements instead of looking at visibility: the popped screen must be gone from the
    // document, not merely covered.
    await expect(page.locator('page-liste-categorie-video')).toHaveCount(0);
    await expectHomeMenu(page);

    // The browser still holds the entry of the popped screen, so forward is a real move; the app
    // has to answer it by staying on the home menu.
    await historyMove(page, 'forward');
    await expectHomeMenu(page);
    await expect(page.locator('page-liste-categorie-video, page-splash')).toHaveCount(0);
    expect(await sameRun(page)).toBe(true);

    // Also shows that the forward move left no entry to go through first.
    await expectBackLeaves(page);
  });

  test('back goes down a deeper stack one screen at a time', async ({ page }) => {
    await openSignedIn(page);
    await openVideoCategory(page);
    await settled(page);

    // Two screens lie above the home menu, so it takes two backs to uncover it and a third to
    // leave.
    await historyMove(page, 'back');
    await expect(page.locator('page-liste-video-by-categorie')).toHaveCount(0);
    await expect(screen(page, 'page-liste-categorie-video')).toBeVisible();
    await historyMove(page, 'back');
    await expectHomeMenu(page);
    await expectBackLeaves(page);
  });

  test('a screen closed by its own back button takes its history entry with it', async ({ page }) => {
    await openSignedIn(page);
    await openVideos(page);
    // This closes the screen from inside the app, without a history move made by the test.
    await screen(page, 'page-liste-categorie-video').locator('ion-back-button').click();
    await expectHomeMenu(page);
    await settled(page);
    // Had the entry of the closed screen stayed, this back would use it up and the app would still
    // be there.
    await expectBackLeaves(page);
  });

  test('back closes a failure alert as a tap outside does ("Réessayer": the home menu alone), then leaves', async ({ page }) => {
    // A genuine record with its e-mail replaced: the app opens as signed in, but the server does
    // not know the address and refuses the video list.
    const record = await fetchRecord(page);
    await openApp(page, { record: { ...record, email: 'inconnu@vorela.test' } });
    await homeEntry(page, 'Vidéos');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Médiathèque');
    await settled(page);

    await historyMove(page, 'back');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // One back has to remove both the alert and the screen that raised it, leaving the home menu
    // as the top of the stack.
    await expect(page.locator('page-liste-categorie-video')).toHaveCount(0);
    await expectHomeMenu(page);
    await settled(page);
    await expectBackLeaves(page);
  });

  test('back closes the lost-connection alert over the welcome screen and stays', async ({ page, context }) => {
    await openApp(page);
    await context.setOffline(true);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Connexion Internet');
    // The connection returns before the back, and the alert is expected to outlast it: had it
    // closed by itself, the back would leave the app and the welcome screen would not be found.
    await context.setOffline(false);
    await settled(page);

    await historyMove(page, 'back');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen(page, 'page-welcome')).toBeVisible();
    await expect(page).toHaveURL(/#\/welcome$/);
    await expectBackLeaves(page);
  });

  test('back closes the video player, then pops the video list', async ({ page }) => {
    await openSignedIn(page);
    await openVideoCategory(page);
    await settled(page);
    await page.getByRole('button', { name: 'Lire Conférence : la patience dans l’épreuve' }).click();
    await expect(page.locator('.video-player')).toBeVisible();

    // The player is a layer over the list, so the first back must take the player alone and the
    // second the list.
    await historyMove(page, 'back');
    await expect(page.locator('.video-player')).toHaveCount(0);
    await expect(screen(page, 'page-liste-video-by-categorie')).toBeVisible();
    await historyMove(page, 'back');
    await expect(page.locator('page-liste-video-by-categorie')).toHaveCount(0);
    await expect(screen(page, 'page-liste-categorie-video')).toBeVisible();
  });

  test('the lost-connection alert raised while a video plays shows above the player and takes the first back', async ({ page, context }) => {
    await openSignedIn(page);
    await openVideoCategory(page);
    await settled(page);
    await page.getByRole('button', { name: 'Lire Conférence : la patience dans l’épreuve' }).click();
    await page.waitForFunction(() => ((document.querySelector('.video-player video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2);
    // Held, so that the video does not end under the alert.
    await page.locator('.video-player video').evaluate((video: HTMLVideoElement) => video.pause());

    // Going offline is what raises the alert; the player is already open, so the alert comes
    // second and has to lie on top.
    await context.setOffline(true);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Connexion Internet');
    await context.setOffline(false);
    await settled(page);
    // What a tap on the alert's button meets is the alert, not the player.
    const button = alert.getByRole('button', { name: 'Ok' });
    // The box and elementFromPoint both use viewport coordinates, so the centre can be passed on
    // directly: a button at x 100, 80 wide, is probed at x 140.
    const box = (await button.boundingBox())!;
    // Playwright's visibility check does not notice an element hidden beneath another one, so the
    // browser itself is asked what lies at that point.
    expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('ion-alert'), { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe(true);

    await historyMove(page, 'back');
    await expect(alert).toHaveCount(0);
    // The first back must stop at the alert; a single move that closed both layers would fail
    // here.
    await expect(page.locator('.video-player')).toBeVisible();
    await historyMove(page, 'back');
    await expect(page.locator('.video-player')).toHaveCount(0);
    await expect(screen(page, 'page-liste-video-by-categorie')).toBeVisible();
  });

  test('back closes the date picker over the sign-up form, then pops the form', async ({ page }) => {
    await openApp(page);
    await screen(page, 'page-welcome').getByRole('button', { name: "S'inscrire" }).click();
    await expect(screen(page, 'page-signup')).toBeVisible();
    // The picker opens over the form, and has to count as a step of its own in the history.
    await screen(page, 'page-signup').locator('.date-naissance').click();
    await expect(page.locator('ion-datetime')).toBeVisible();
    await settled(page);

    await historyMove(page, 'back');
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    await expect(screen(page, 'page-signup')).toBeVisible();
    await historyMove(page, 'back');
    await expect(page.locator('page-signup')).toHaveCount(0);
    await expect(screen(page, 'page-welcome')).toBeVisible();
    await expectBackLeaves(page);
  });

  test('after sign-in, back from the home menu leaves: the login screen is not behind it', async ({ page }) => {
    await openApp(page);
    await screen(page, 'page-welcome').getByRole('button', { name: 'Se connecter' }).click();
    await expect(screen(page, 'page-login')).toBeVisible();
    await page.locator('page-login input[name=email]').fill(DEMO_EMAIL);
    await page.locator('page-login input[name=mdp]').fill(DEMO_PASSWORD);
    await page.locator('page-login ion-button', { hasText: 'Se connecter' }).click();
    await expectHomeMenu(page);
    await settled(page);
    // Two screens, welcome and login, came before the home menu, yet one back must leave: signing
    // in may not keep either of them in the history.
    await expectBackLeaves(page);
  });
});

test.describe('an address opened as a deep link', () => {
  interface Start {
    hash: string;
    signedIn: boolean;
    /**
     * Tag of the screen that shows, which need not match the hash: "#/login" when signed in lands
     * on page-accueil.
     */
    lands: string;
    /**
     * Set for the signed-in cases; the checks on the tab bar are skipped without it.
     */
    tab?: string;
    url: RegExp;
    /** The first screen of its stack, beneath it, where back leads; none when it is that screen. */
    below?: { lands: string; url: RegExp };
  }
  // The cases refer to this very object, and the test below compares by identity to know that it
  // is back on the home menu; a copy with the same fields would skip that part.
  const homeMenu = { lands: 'page-accueil', url: /#\/accueil$/ };
  const welcome = { lands: 'page-welcome', url: /#\/welcome$/ };
  // Covers both sides of the sign-in: a signed-in student asking for the login gets the home menu,
  // and a signed-out one asking for the settings gets the welcome screen. In those two cases
  // nothing lies beneath, so the first back leaves.
  const starts: Start[] = [
    { hash: '#/parametres', signedIn: true, lands: 'page-parametres', tab: 'parametres', url: /#\/parametres$/ },
    { hash: '#/liste-categorie-video', signedIn: true, lands: 'page-liste-categorie-video', tab: 'accueil', url: /#\/liste-categorie-video$/, below: homeMenu },
    { hash: '#/profil', signedIn: true, lands: 'page-profil', tab: 'accueil', url: /#\/profil$/, below: homeMenu },
    { hash: '#/accueil', signedIn: true, lands: 'page-accueil', tab: 'accueil', url: /#\/accueil$/ },
    { hash: '#/login', signedIn: true, lands: 'page-accueil', tab: 'accueil', url: /#\/accueil$/ },
    { hash: '#/login', signedIn: false, lands: 'page-login', url: /#\/login$/, below: welcome },
    { hash: '#/signup', signedIn: false, lands: 'page-signup', url: /#\/signup$/, below: welcome },
    { hash: '#/parametres', signedIn: false, lands: 'page-welcome', url: /#\/welcome$/ },
  ];

  for (const { hash, signedIn, lands, tab, url, below } of starts) {
    test(`${hash}, ${signedIn ? 'signed in' : 'signed out'}: ${lands}${tab ? ` on the "${tab}" tab` : ''}, with no page error`, async ({ page }) => {
      // Listens before the app opens, since an unknown or forbidden address would most likely
      // throw during the start.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      if (signedIn) await openSignedIn(page, { hash });
      else await openApp(page, { hash });
      await expect(screen(page, lands)).toBeVisible();
      if (tab) await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', tab);
      await expect(page).toHaveURL(url);
      await settled(page);
      expect(errors).toEqual([]);
      // The screen beneath was never visited in this run, so the app must have put it into the
      // stack and the history by itself.
      if (below) {
        // As if tapped to from its stack's first screen: back leads there, the tab bar with it.
        await historyMove(page, 'back');
        await expect(screen(page, below.lands)).toBeVisible();
        await expect(page.locator(lands)).toHaveCount(0);
        await expect(page).toHaveURL(below.url);
        if (tab) await expect(page.locator('ion-tab-bar')).toBeVisible();
        await settled(page);
        if (below === homeMenu) {
          // The home menu is the whole one: its entries open their screens.
          await homeEntry(page, 'Vidéos');
          await expect(screen(page, 'page-liste-categorie-video')).toBeVisible();
          await settled(page);
          await historyMove(page, 'back');
          await expect(screen(page, 'page-accueil')).toBeVisible();
          await settled(page);
        }
      }
      // Holds for all the cases: whichever way the test went, it now stands on the first screen of
      // a stack.
      await expectBackLeaves(page);
    });
  }
});

/*
 * Tests the video library against the test server: its category list, its failures and empty
 * replies, and the playback of a film. The helpers build on each other, from signing in to the
 * categories and then to one category's videos. Requests are recorded from a chosen moment on, so
 * where recordRequests stands in a test decides what its count means. The playback tests also need
 * the orientation recorder installed before the app loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { DEMO_EMAIL, fetchRecord, formFields, openApp, openSignedIn, recordRequests, tapOutsideAlert } from './support/app';
import { settled } from './support/navigation';

/** Taps "Vidéos" on the home menu and waits for the categories. */
async function openMediatheque(page: Page): Promise<void> {
  await page.locator('page-accueil').getByRole('button', { name: 'Vidéos', exact: true }).click();
  await expect(page.locator('page-liste-categorie-video')).toBeVisible();
  await settled(page);
}

function categoryRow(page: Page, libelle: string) {
  // Matches by substring, so the label given must occur in one row alone for a click to be
  // possible.
  return page.locator('page-liste-categorie-video ion-item', { hasText: libelle });
}

/** Records the orientations the app asks the screen for. */
async function watchOrientation(page: Page): Promise<void> {
  // Init scripts run at each new document, before the page's own scripts, so this must be called
  // before the app is opened; on a loaded page it would change nothing until the next load.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { orientationsAsked: string[] }).orientationsAsked = asked;
    const proto = ScreenOrientation.prototype as unknown as { lock?: (o: string) => Promise<void> };
    const lock = proto.lock;
    // A plain function, not an arrow, because the original lock has to be called on the same
    // ScreenOrientation object.
    proto.lock = function (this: ScreenOrientation, orientation: string) {
      asked.push(orientation);
      // The recorder stays transparent: it passes the call on where lock exists, and otherwise
      // rejects as a browser without support would, so the app still goes through its own
      // handling.
      return lock ? lock.call(this, orientation) : Promise.reject(new DOMException('unsupported', 'NotSupportedError'));
    };
  });
}

async function expectHomeMenuAlone(page: Page): Promise<void> {
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Exactly one: a fresh menu pushed over the old one would leave two in the document.
  await expect(page.locator('page-accueil')).toHaveCount(1);
  await expect(page.locator('page-accueil')).toBeVisible();
  await expect(page.locator('page-liste-categorie-video, page-liste-video-by-categorie')).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

test.describe('video categories', () => {
  test('one request with the plain e-mail lists every category with its count', async ({ page }) => {
    await openSignedIn(page);
    // Starts after the sign-in, so the requests of the start-up stay out of the exact list checked
    // below.
    const requests = recordRequests(page);
    await openMediatheque(page);

    expect(requests.map((r) => new URL(r.url()).pathname)).toEqual(['/videos/categories']);
    expect(formFields(requests[0])).toEqual([['email', DEMO_EMAIL]]);
    await expect(page.locator('page-liste-categorie-video ion-list-header')).toHaveText('Liste des catégories');
    const rows = page.locator('page-liste-categorie-video ion-item');
    // An array checks the number of rows and their order as well as the text, so a missing or
    // extra category fails too.
    await expect(rows.locator('h2')).toHaveText([
      'Conférences et rappels',
      'Cours filmés (bientôt disponibles)',
      'Archives 2019 (aucune vidéo pour l’instant)',
      "Nouveautés de la médiathèque : les dernières séances enregistrées à l'académie pendant le mois",
    ]);
    await expect(rows.locator('ion-note')).toHaveText(['3 piste(s)', '0 piste(s)', '0 piste(s)', '1 piste(s)']);
  });

  // Both are listed with 0 videos in the test above; they are shown, but must not open an empty
  // screen.
  for (const libelle of ['Cours filmés (bientôt disponibles)', 'Archives 2019 (aucune vidéo pour l’instant)']) {
    test(`"${libelle}", without videos, shows the toast at the bottom and opens nothing`, async ({ page }) => {
      await openSignedIn(page);
      await openMediatheque(page);
      await categoryRow(page, libelle).click();

      const toast = page.locator('ion-toast');
      await expect(toast).toHaveText('Cette catégorie ne contient pas de vidéo disponible.');
      // Position and duration are read as properties of the element, since they need not appear as
      // attributes.
      await expect(toast).toHaveJSProperty('position', 'bottom');
      await expect(toast).toHaveJSProperty('duration', 3000);
      await expect(page.locator('page-liste-video-by-categorie')).toHaveCount(0);
      // The toast does not block the screen: another row still opens.
      await categoryRow(page, 'Conférences et rappels').click();
      await expect(page.locator('page-liste-video-by-categorie')).toBeVisible();
    });
  }

  test('a category opens its videos in order; going back sends no request', async ({ page }) => {
    await openSignedIn(page);
    await openMediatheque(page);
    // Starts once the categories are loaded. The zero at the end thus covers opening the category
    // as well as going back: its videos are shown without a request of their own.
    const requests = recordRequests(page);
    await categoryRow(page, 'Conférences et rappels').click();

    const videos = page.locator('page-liste-video-by-categorie');
    await expect(videos.locator('ion-title')).toHaveText('Vidéos');
    await expect(videos.locator('ion-list-header')).toHaveText('Liste des vidéos');
    await expect(videos.locator('ion-item h2')).toHaveText([
      'Rappel : la valeur du temps',
      'Conférence : la patience dans l’épreuve',
      'Sermon du vendredi (extrait)',
    ]);
    await videos.locator('ion-back-button').click();
    await expect(page.locator('page-liste-categorie-video')).toBeVisible();
    await expect(page.locator('page-liste-video-by-categorie')).toHaveCount(0);
    await expect(page.locator('page-liste-categorie-video ion-item')).toHaveCount(4);
    expect(requests).toHaveLength(0);
  });

  test('a failed request shows the server message; "Réessayer" leaves a fresh home menu and asks nothing again', async ({ page }) => {
    // The record is real except for the e-mail, so the app opens signed in and it is the server
    // that turns the request down.
    const record = await fetchRecord(page);
    await openApp(page, { record: { ...record, email: 'inconnu@vorela.test' } });
    const requests = recordRequests(page);
    await page.locator('page-accueil').getByRole('button', { name: 'Vidéos', exact: true }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Médiathèque');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Veuillez réessayer plus tard.Accès réservé aux étudiants inscrits : adresse e-mail inconnue.',
    );
    await expect(alert.locator('button')).toHaveText(['Réessayer']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tapOutsideAlert(page);
    await expectHomeMenuAlone(page);
    // Counts from before the tap to after the alert is closed: despite the button's label, closing
    // it must not send the request again.
    expect(requests).toHaveLength(1);
  });

  test('a reply without categories shows the empty-list picture and line, without a header', async ({ page }) => {
    await openSignedIn(page);
    // Answers in place of the server, and has to be set before the menu entry is tapped, which is
    // when the request leaves.
    await page.route('**/videos/categories', (route) => route.fulfill({ json: [] }));
    await openMediatheque(page);

    const empty = page.locator('page-liste-categorie-video .empty-state');
    await expect(empty.locator('img')).toHaveAttribute('src', 'assets/imgs/empty.png');
    await expect(empty.locator('p')).toHaveText('Pas de catégories de vidéos');
    // The capitals come from the style alone, so the text above is compared in its original case.
    await expect(empty.locator('p')).toHaveCSS('text-transform', 'uppercase');
    await expect(page.locator('page-liste-categorie-video ion-list-header')).toHaveCount(0);
  });
});

test.describe('video playback', () => {
  async function openConferences(page: Page): Promise<void> {
    // Must come before openSignedIn, because the recorder takes effect at the next load of a
    // document.
    await watchOrientation(page);
    await openSignedIn(page);
    await openMediatheque(page);
    await categoryRow(page, 'Conférences et rappels').click();
    await expect(page.locator('page-liste-video-by-categorie')).toBeVisible();
  }

  const player = (page: Page) => page.locator('.video-player');

  // Two ways out of the player, run through the same test: whether the film ends or is closed, the
  // list must come back in the same state.
  const endings = [
    {
      video: 'Rappel : la valeur du temps',
      how: 'it ends',
      // A seek to its last second, which also asks the file for a range past the start.
      end: (page: Page) => page.locator('.video-player video').evaluate((video: HTMLVideoElement) => {
        // A film of 30 s jumps to 29 s and then plays out, so the real end of playback is reached
        // without waiting for the whole length.
        video.currentTime = video.duration - 1;
      }),
    },
    {
      video: 'Conférence : la patience dans l’épreuve',
      how: 'it is closed',
      end: async (page: Page) => player(page).getByRole('button', { name: 'Fermer la vidéo' }).click(),
    },
  ];
  for (const { video, how, end } of endings) {
    test(`"${video}" streams full screen in landscape; the list comes back when ${how}`, async ({ page }) => {
      await openConferences(page);
      await page.getByRole('button', { name: `Lire ${video}` }).click();

      await expect(player(page)).toBeVisible();
      // Waits for real playback: the shape, the orientation and the full screen are read once the
      // film is moving, when its size and length are known.
      await page.waitForFunction(() => ((document.querySelector('.video-player video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2);
      // What a newcomer plays first is a real film: some 20 to 40 s, at 480 lines or more.
      const shape = await page.locator('.video-player video').evaluate((v: HTMLVideoElement) => ({ height: v.videoHeight, seconds: v.duration }));
      expect(shape.height).toBeGreaterThanOrEqual(480);
      expect(shape.seconds).toBeGreaterThanOrEqual(20);
      expect(shape.seconds).toBeLessThanOrEqual(40);
      // The whole list is compared, so one single request is expected by now; asking twice would
      // fail as well.
      expect(await page.evaluate(() => (window as unknown as { orientationsAsked: string[] }).orientationsAsked)).toEqual(['landscape']);
      // The page goes full screen with the player over it, so that alerts can come above the player.
      expect(await page.evaluate(() => document.fullscreenElement === document.documentElement)).toBe(true);
      await end(page);

      // The longer limit leaves room for the last second of the film to play before the player
      // goes.
      await expect(player(page)).toHaveCount(0, { timeout: 8000 });
      // The page itself was put in full screen, so removing the player is not enough to end it;
      // the app has to leave that mode too.
      expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
      await expect(page.locator('page-liste-video-by-categorie')).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('a video that cannot be played: the alert, then the home menu alone on the home tab', async ({ page }) => {
    await openConferences(page);
    await page.getByRole('button', { name: 'Lire Sermon du vendredi (extrait)' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Médiathèque');
    await expect(alert.locator('.alert-message')).toHaveText('Vidéo introuvable, veuillez réessayer plus tard.');
    // The player must be gone while the alert is still open, not just after it is closed.
    await expect(player(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'Réessayer' }).click();
    // The list and the categories are dropped together: the student lands on the home menu, not
    // back on the videos.
    await expectHomeMenuAlone(page);
  });
});

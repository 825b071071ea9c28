/*
 * Drives the recitation part of the app in a real browser, from the home menu through the
 * categories and reciters to the track list and its player. The navigation helpers build on one
 * another: openReciters signs in and passes through openRecitation, and openTracks adds the tap on
 * one reciter. The first group compares what the screens show with the requests recorded
 * meanwhile. The second group cannot see sound in the page, so it reads the audio elements
 * themselves, which watchAudio gathers on the window and audios copies out. That gathering has to
 * be in place before the app loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { DEMO_EMAIL, fetchRecord, formFields, openApp, openSignedIn, recordRequests } from './support/app';
import { settled } from './support/navigation';
import { makeToneWav } from '../server/src/tone-wav';

const ACADEMIE = 'Récitateurs de l’académie';

/**
 * Starts from the home menu, so the caller must have signed in first.
 */
async function openRecitation(page: Page): Promise<void> {
  await page.locator('page-accueil').getByRole('button', { name: 'Coran', exact: true }).click();
  await expect(page.locator('page-liste-categorie-recitateur')).toBeVisible();
  await settled(page);
}

/**
 * Loads the app itself, so init scripts have to be registered before this call.
 */
async function openReciters(page: Page): Promise<void> {
  await openSignedIn(page);
  await openRecitation(page);
  await page.locator('page-liste-categorie-recitateur ion-item', { hasText: ACADEMIE }).click();
  await expect(page.locator('page-liste-recitateurs')).toBeVisible();
}

/**
 * The name may be a part of the row's text: 'Ndiaye' finds 'Ndiaye Abdoulaye'. It must fit one row
 * only, because a click on a locator that matches several elements fails.
 */
function reciterRow(page: Page, name: string) {
  return page.locator('page-liste-recitateurs ion-item', { hasText: name });
}

test.describe('reciter categories and reciters', () => {
  test('one request with the plain e-mail lists the categories', async ({ page }) => {
    await openSignedIn(page);
    // Recording starts after sign-in, so the list holds what opening the screen sends and not the
    // requests of the start.
    const requests = recordRequests(page);
    await openRecitation(page);

    // Comparing the whole list checks two things at once: the path, and that no second request was
    // sent.
    expect(requests.map((r) => new URL(r.url()).pathname)).toEqual(['/recitateurs/categories']);
    // The address travels as it is here, whereas the refresh at start-up sends it in base64. The
    // list of pairs also rules out extra fields.
    expect(formFields(requests[0])).toEqual([['email', DEMO_EMAIL]]);
    const categories = page.locator('page-liste-categorie-recitateur');
    await expect(categories.locator('ion-title')).toHaveText('Récitation');
    await expect(categories.locator('ion-list-header')).toHaveText('Liste des catégories');
    // Given an array, toHaveText wants the same number of elements in the same order, so a
    // missing, extra or moved category fails.
    await expect(categories.locator('ion-item h2')).toHaveText([
      ACADEMIE,
      'Nouvelles voix (bientôt disponibles)',
      'Lectures commentées',
    ]);
  });

  for (const libelle of ['Nouvelles voix (bientôt disponibles)', 'Lectures commentées']) {
    test(`"${libelle}", without reciters, shows the toast and opens nothing`, async ({ page }) => {
      await openSignedIn(page);
      await openRecitation(page);
      await page.locator('page-liste-categorie-recitateur ion-item', { hasText: libelle }).click();

      await expect(page.locator('ion-toast')).toHaveText('Cette catégorie ne contient pas de récitateur.');
      await expect(page.locator('ion-toast')).toHaveJSProperty('position', 'bottom');
      // Checked after the toast, when the app has already answered the tap. Alone, a count of zero
      // would pass before anything had happened.
      await expect(page.locator('page-liste-recitateurs')).toHaveCount(0);
    });
  }

  test('a category shows its reciters at once, with picture, name and count; going back sends no request', async ({ page }) => {
    await openSignedIn(page);
    await openRecitation(page);
    // The categories are loaded by now. If this list is still empty at the end, the reciters came
    // from data the app already held, on the way in and on the way back.
    const requests = recordRequests(page);
    await page.locator('page-liste-categorie-recitateur ion-item', { hasText: ACADEMIE }).click();

    const reciters = page.locator('page-liste-recitateurs');
    await expect(reciters.locator('ion-title')).toHaveText('Coran');
    await expect(reciters.locator('ion-list-header')).toHaveText('Liste des récitateurs');
    await expect(reciters.locator('ion-item h2')).toHaveText([
      'Ndiaye Abdoulaye', 'Ba Mariama', 'Sow Ibrahima', 'Fall Cheikh', 'Gueye Ousmane',
      'Mbaye-Thiam de la Grande Mosquée Seydina Mouhamadou Lamine',
    ]);
    // These are the counts given by the server, in the order of the names above: 0 for Fall and 2
    // for Gueye, the two rows the next test relies on.
    await expect(reciters.locator('ion-item p')).toHaveText(['3 piste(s)', '2 piste(s)', '1 piste(s)', '0 piste(s)', '2 piste(s)', '1 piste(s)']);
    const picture = reciterRow(page, 'Ndiaye').locator('ion-avatar img');
    await expect(picture).toHaveAttribute('src', /\/uploads\/images\/portrait-vert\.png$/);
    // naturalWidth stays 0 until the image has been decoded, so reaching 256 shows that the file
    // arrived, which the src attribute alone does not.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await reciters.locator('ion-back-button').click();
    await expect(page.locator('page-liste-categorie-recitateur')).toBeVisible();
    await expect(page.locator('page-liste-recitateurs')).toHaveCount(0);
    expect(requests).toHaveLength(0);
  });

  test("the server's count decides: 0 shows the toast, 2 with no tracks opens an empty track list", async ({ page }) => {
    await openReciters(page);
    await reciterRow(page, 'Fall').click();
    await expect(page.locator('ion-toast')).toHaveText("Ce récitateur n'a pas de piste audio disponible.");
    await expect(page.locator('page-sounds-recitateur')).toHaveCount(0);

    // Fall's toast left the reciter list in place, so the next row can be tapped directly. Gueye
    // announces 2 tracks but has none to list; the screen opens all the same, which shows that the
    // count is tested and not the length of the list.
    await reciterRow(page, 'Gueye').click();
    const sounds = page.locator('page-sounds-recitateur');
    await expect(sounds.locator('ion-list-header')).toHaveText('Liste des pistes audios');
    await expect(sounds.locator('ion-list ion-item')).toHaveCount(0);
    // The player is drawn even with no track to play, with its button ready and its title strip
    // empty.
    await expect(sounds.getByRole('button', { name: 'Lire', exact: true })).toBeVisible();
    await expect(sounds.locator('.player-strip')).toBeEmpty();
  });

  test('a failed request shows the server message; "Réessayer" leaves a fresh home menu and asks nothing again', async ({ page }) => {
    const record = await fetchRecord(page);
    // A real record with only the e-mail changed: the app starts as signed in, and it is the
    // server that refuses the address when the categories are asked for.
    await openApp(page, { record: { ...record, email: 'inconnu@vorela.test' } });
    const requests = recordRequests(page);
    await page.locator('page-accueil').getByRole('button', { name: 'Coran', exact: true }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Récitation');
    // The general sentence and the server's own message are matched as one string, with no space
    // where they meet.
    await expect(alert.locator('.alert-message')).toHaveText(
      'Veuillez réessayer plus tard.Accès réservé aux étudiants inscrits : adresse e-mail inconnue.',
    );
    await expect(page.locator('page-liste-categorie-recitateur .empty-state')).toBeVisible();
    await alert.getByRole('button', { name: 'Réessayer' }).click();

    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Exactly one home menu: a new one put on top of the old would give two.
    await expect(page.locator('page-accueil')).toHaveCount(1);
    await expect(page.locator('page-liste-categorie-recitateur')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The one request is the one that failed, so "Réessayer" goes back to the menu without trying
    // again.
    expect(requests).toHaveLength(1);
  });

  test('a reply without categories shows the empty-list picture without a header', async ({ page }) => {
    await openSignedIn(page);
    // The route must be set before the screen opens, because the request leaves as soon as it
    // does. The server is not reached.
    await page.route('**/recitateurs/categories', (route) => route.fulfill({ json: [] }));
    await openRecitation(page);

    const categories = page.locator('page-liste-categorie-recitateur');
    await expect(categories.locator('.empty-state img')).toHaveAttribute('src', 'assets/imgs/empty.png');
    await expect(categories.locator('.empty-state p')).toHaveText('Pas de catégories de récitateurs');
    await expect(categories.locator('ion-list-header')).toHaveCount(0);
  });
});

/**
 * A plain copy of the audio fields the tests look at, since a live element cannot be passed from
 * the page to the test. The time is in seconds.
 */
interface AudioState {
  src: string;
  paused: boolean;
  ended: boolean;
  time: number;
  preload: string;
}

test.describe('the recitation player', () => {
  /** Keeps hold of every audio element the app makes, to see what really plays. */
  async function watchAudio(page: Page): Promise<void> {
    // An init script runs before the page's own scripts at each load, so the app finds the
    // replaced constructor from its first line. Registered after the load, it would miss the
    // player's element.
    await page.addInitScript(() => {
      const made: HTMLAudioElement[] = [];
      (window as unknown as { audios: HTMLAudioElement[] }).audios = made;
      const Original = window.Audio;
      // Only elements made with new Audio() are caught. One written as a tag or made with
      // createElement would not appear in the list.
      window.Audio = class extends Original {
        constructor(src?: string) {
          super(src);
          made.push(this);
        }
      };
    });
  }

  // Reads the state at one instant. Without watchAudio before the load there is no list on the
  // window and the call throws.
  function audios(page: Page): Promise<AudioState[]> {
    return page.evaluate(() =>
      (window as unknown as { audios: HTMLAudioElement[] }).audios.map((a) => ({
        src: a.src, paused: a.paused, ended: a.ended, time: a.currentTime, preload: a.preload,
      })),
    );
  }

  // Waits until the first audio element has the file as its source, is not paused and has gone
  // past the given time, in seconds. With after = 0.5, a time of 0.5 is not enough and 0.51 is.
  // While no element exists the poll gets undefined, which is not true, so it goes on.
  async function playing(page: Page, file: string, after = 0): Promise<AudioState> {
    await expect.poll(async () => {
      const [audio] = await audios(page);
      return audio && audio.src.endsWith(file) && !audio.paused && audio.time > after;
    }).toBe(true);
    // Read again after the poll, so the returned time may be a little later than the one that
    // satisfied it.
    return (await audios(page))[0];
  }

  async function openTracks(page: Page, reciter: string): Promise<void> {
    await watchAudio(page);
    await openReciters(page);
    await reciterRow(page, reciter).click();
    await expect(page.locator('page-sounds-recitateur')).toBeVisible();
  }

  const strip = (page: Page) => page.locator('page-sounds-recitateur .player-strip');
  // Scoped to the player and exact, so that 'Lire' does not also match the rows' own buttons, such
  // as 'Lire Sourate Al-Fâtiha'.
  const playerButton = (page: Page, name: 'Lire' | 'Pause') =>
    page.locator('page-sounds-recitateur app-audio-player').getByRole('button', { name, exact: true });

  test('plays a chosen track, pauses and resumes it, and leaves it playing when it is chosen again', async ({ page }) => {
    // A minute of the track rather than its 4 s, so that it is still playing at the last
    // check however long the steps before take.
    const track = makeToneWav({ fichier: 'piste-la-440.wav', seconds: 60, hertz: 440 }, 8000);
    await page.route('**/uploads/audios/piste-la-440.wav', (route) => route.fulfill({ contentType: 'audio/wav', body: track }));
    await openTracks(page, 'Ndiaye');
    const sounds = page.locator('page-sounds-recitateur');
    await expect(sounds.locator('ion-title')).toHaveText('QUELDANE');
    await expect(sounds.locator('ion-list ion-item h2')).toHaveText(['Sourate Al-Fâtiha', 'Sourate Al-Ikhlâs', 'Sourate Al-Falaq']);

    // With no track chosen, the player's button starts nothing: its one audio element exists
    // already and stays paused.
    await playerButton(page, 'Lire').click();
    expect(await audios(page)).toEqual([expect.objectContaining({ src: '', paused: true })]);

    await sounds.getByRole('button', { name: 'Lire Sourate Al-Fâtiha' }).click();
    const started = await playing(page, '/uploads/audios/piste-la-440.wav', 0.5);
    expect(started.preload).toBe('metadata');
    await expect(strip(page).locator('em')).toHaveText('Sourate Al-Fâtiha');
    // 60 seconds read as 1:00, so the duration shown comes from the file served above.
    await expect(sounds.locator('.player-duration')).toHaveText('1:00');
    await expect(sounds.locator('.player-position')).toHaveText(/^0:\d\d$/);
    // The media session title is what the system shows in its own playback controls.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Sourate Al-Fâtiha');

    await playerButton(page, 'Pause').click();
    const paused = (await audios(page))[0];
    expect(paused.paused).toBe(true);
    await playerButton(page, 'Lire').click();
    // The time has to pass the point of the pause, which a button that only changed its label
    // would not achieve.
    await playing(page, 'piste-la-440.wav', paused.time);

    const before = (await audios(page))[0].time;
    await sounds.getByRole('button', { name: 'Lire Sourate Al-Fâtiha' }).click();
    const again = await playing(page, 'piste-la-440.wav');
    // The time before the tap is already above 0.5. Had the track started over, playing would have
    // returned just after 0, for example 0.1 against 1.2, and this would fail.
    expect(again.time).toBeGreaterThanOrEqual(before);
  });

  test('a second track takes the place of the first; leaving the screen pauses it', async ({ page }) => {
    await openTracks(page, 'Ndiaye');
    const sounds = page.locator('page-sounds-recitateur');
    await sounds.getByRole('button', { name: 'Lire Sourate Al-Fâtiha' }).click();
    await playing(page, 'piste-la-440.wav', 0.3);
    await sounds.getByRole('button', { name: 'Lire Sourate Al-Ikhlâs' }).click();
    await playing(page, 'piste-do-523.wav', 0.3);
    await expect(strip(page).locator('em')).toHaveText('Sourate Al-Ikhlâs');
    // Still one element: the player changes the source of the one it has, so two tracks cannot
    // sound together.
    expect(await audios(page)).toHaveLength(1);

    await sounds.locator('ion-back-button').click();
    await expect(page.locator('page-liste-recitateurs')).toBeVisible();
    await expect(page.locator('page-sounds-recitateur')).toHaveCount(0);
    // The list on the window keeps the element within reach after its screen is gone, which is how
    // the test can tell that it was paused.
    expect(await audios(page)).toEqual([expect.objectContaining({ paused: true })]);
  });

  test('at the end of a track nothing else starts', async ({ page }) => {
    await openTracks(page, 'Ba Mariama');
    await page.locator('page-sounds-recitateur').getByRole('button', { name: 'Lire Sourate An-Nâs' }).click();
    await playing(page, 'piste-sol-392.wav');

    // The track plays out in real time, hence the longer limit of 10 s.
    await expect.poll(async () => (await audios(page))[0].ended, { timeout: 10_000 }).toBe(true);
    const [ended] = await audios(page);
    // A browser marks an element as paused when it reaches its end. The unchanged source shows
    // that no next track was loaded.
    expect(ended).toEqual(expect.objectContaining({ paused: true, src: expect.stringMatching(/piste-sol-392\.wav$/) }));
    await expect(strip(page).locator('em')).toHaveText('Sourate An-Nâs');
  });
});

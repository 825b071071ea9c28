/*
 * Drives the app in a browser through its start-up, lost-connection alerts, sign-in, tab bar and
 * sign-out, and checks what a user would see along with what the app sends and stores. Most tests
 * open the app through a support helper, act on a screen, then compare elements, the address hash
 * and the `etudiant` entry of localStorage, which holds the signed-in record. Request recorders,
 * routes and init scripts are set up before the action they observe, because they see nothing that
 * came earlier. Timed checks read marks taken with the page's own clock, so a slow test runner
 * does not distort them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import {
  tapOutsideAlert, DEMO_EMAIL, DEMO_PASSWORD, SPLASH_TIMEOUT, alertButtons, fetchRecord, formFields, openApp, openSignedIn,
  recordRequests, waitForSplash,
} from './support/app';
import { signOut } from './support/account';
import { settled } from './support/navigation';

/** Records when the launch screen went and when the splash left, in page time. */
async function watchSplash(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so this must be called
  // before the goto or reload to be timed. Each document starts with empty marks, and a mark once
  // set is kept: `splashGone` needs `splashSeen` first, so the time before the splash exists is
  // not taken for its end.
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { splashMarks: Record<string, number> }).splashMarks = marks;
    new MutationObserver(() => {
      const launch = document.getElementById('launch-screen');
      if (launch?.classList.contains('hidden') && !marks['launchHidden']) marks['launchHidden'] = performance.now();
      if (document.querySelector('page-splash')) marks['splashSeen'] ??= performance.now();
      else if (marks['splashSeen'] && !marks['splashGone']) marks['splashGone'] = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * Reads the marks of the current document; they are lost on a reload. A moment that was not seen
 * has no mark, so a difference using it is NaN and fails the bounds in the tests.
 */
async function splashMarks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { splashMarks: Record<string, number> }).splashMarks);
}

test.describe('start-up', () => {
  test.describe('the splash, in real time', () => {
    test.use({ realClock: true });

    test('without a record: the welcome screen under the splash, and no request', async ({ page }) => {
      // The watcher and the recorder both go in before the navigation, or the first moments of the
      // start would be missed.
      await watchSplash(page);
      const requests = recordRequests(page);
      await page.goto('/');
      await expect(page.locator('page-splash')).toBeVisible({ timeout: SPLASH_TIMEOUT });
      // Checked while the splash is still expected to be up: the welcome screen has to be in the
      // page by then, not built after the splash leaves.
      await expect(page.locator('page-welcome')).toBeAttached();
      await waitForSplash(page);
      await expect(page.getByText("S'inscrire")).toBeVisible();
      await expect(page.getByText('Se connecter')).toBeVisible();
      const marks = await splashMarks(page);
      // Measured from the launch screen's end, not from navigation, so loading time does not
      // count. With `launchHidden` at 700 and `splashGone` at 4950 the difference is 4250, within
      // 4000 to 5500.
      expect(marks['splashGone'] - marks['launchHidden']).toBeGreaterThanOrEqual(4000);
      expect(marks['splashGone'] - marks['launchHidden']).toBeLessThan(5500);
      expect(requests).toHaveLength(0);
      await expect(page).toHaveURL(/#\/welcome$/);
    });

    test('with a record: the tab bar on the home menu, and one refresh request', async ({ page }) => {
      const record = await fetchRecord(page);
      // localStorage belongs to an origin, so the page has to be on the app's address before the
      // record can be written; the reload below is the start under test.
      await page.goto('/');
      // `ancien` is an extra member planted in the stored copy: a refresh that merged into the old
      // record would keep it, one that replaces the record drops it.
      await page.evaluate((r) => localStorage.setItem('etudiant', JSON.stringify({ ...r, ancien: 'gardé ?' })), record);
      await watchSplash(page);
      // Recording begins after the first, signed-out visit, so the list holds the requests of the
      // reload alone.
      const requests = recordRequests(page);
      await page.reload();
      await expect(page.locator('page-splash')).toBeVisible({ timeout: SPLASH_TIMEOUT });
      await expect(page.locator('page-accueil')).toBeAttached();
      await waitForSplash(page);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await expect(page.locator('page-accueil ion-title')).toHaveText('VORELA');
      const marks = await splashMarks(page);
      expect(marks['splashGone'] - marks['launchHidden']).toBeGreaterThanOrEqual(4000);
      expect(requests.map((r) => r.url().replace(/^https?:\/\/[^/]+/, ''))).toEqual(['/userInfos']);
      // The address travels as Base64 of its Latin-1 bytes, one byte per character, which is also
      // how a browser's `btoa` reads a string.
      expect(formFields(requests[0])).toEqual([['email', Buffer.from(DEMO_EMAIL, 'latin1').toString('base64')]]);
      // The refresh replaced the record whole: the member only the old one had is gone.
      await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('etudiant')!).ancien)).toBeUndefined();
    });
  });

  test('while the logo picture is on its way, the launch screen and then the splash show the page\'s own drawing of it', async ({ page }) => {
    // The handler neither continues, fulfils nor aborts the route, so the picture's request stays
    // pending for the whole test.
    await page.route('**/assets/imgs/logo-vorela.png', () => undefined);
    // The drawing the element shows, in CSS pixels: nothing when its symbol is not in the page.
    const drawn = (selector: string) => page.locator(selector).evaluate((use: SVGUseElement) => {
      // `getBBox()` measures the drawing in its own units and is empty when the reference resolves
      // to nothing; the rectangle gives the size on screen. A drawing of 24 by 24 units shown
      // 150.4 pixels wide returns 150.
      const { width, height } = use.getBBox();
      return width > 0 && height > 0 ? Math.round(use.getBoundingClientRect().width) : 0;
    });
    // Waiting for the default load event could hang on the held picture, and the launch screen
    // might be gone by then; `commit` returns as soon as the document starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    expect(await drawn('#launch-screen use')).toBeGreaterThan(100);
    await expect(page.locator('page-splash')).toBeVisible({ timeout: SPLASH_TIMEOUT });
    expect(await drawn('page-splash use')).toBeGreaterThan(100);
    // Confirms that the picture was still pending, so the widths measured above belong to the
    // inline drawing.
    expect(await page.locator('page-splash img').evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
  });

  test('an unreadable record counts as none and is removed', async ({ page }) => {
    const requests = recordRequests(page);
    await openApp(page, { record: 'pas un enregistrement' });
    await expect(page.locator('page-welcome')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('etudiant'))).toBeNull();
    // With the record discarded there is nobody to refresh, so the `/userInfos` request of a
    // signed-in start must not appear.
    expect(requests).toHaveLength(0);
  });

  test('/favicon.ico, asked for by browsers whatever the page names, is the app icon in three sizes', async ({ request }) => {
    const reply = await request.get('/favicon.ico');
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)$/);
    const ico = await reply.body();
    // The icon file header is little-endian: a reserved 0, then type 1 for icons, which gives the
    // bytes 0, 0, 1, 0.
    expect([...ico.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    // The image count sits at offset 4, and directory entries of 16 bytes follow from offset 6,
    // each beginning with its width. For three images the widths are read at 6, 22 and 38.
    const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ico[6 + 16 * i]);
    expect(sizes).toEqual([16, 32, 48]);
    // Bytes 12 to 15 of a directory entry hold the offset of its image data, so the first image's
    // offset is read at 18. Latin-1 decoding below keeps the signature's 0x89 byte as a single
    // character.
    const first = ico.readUInt32LE(6 + 12);
    expect(ico.subarray(first, first + 4).toString('latin1')).toBe('\x89PNG');
  });

  test('a screen named in the address opens over the first screen of its stack', async ({ page }) => {
    await openSignedIn(page, { hash: '#/profil' });
    await expect(page.locator('page-profil')).toBeVisible();
    // Beneath it, as after a tap on the home menu's "Profil".
    await expect(page.locator('page-accueil')).toHaveCount(1);
    // `toBeHidden` also passes for an element that does not exist; the count of 1 before it is
    // what proves the home menu was built beneath.
    await expect(page.locator('page-accueil')).toBeHidden();
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await expect(page).toHaveURL(/#\/profil$/);
  });

  test('a screen that needs parameters opens the first screen of its stack', async ({ page }) => {
    // The hash names the screen but carries none of its parameters, so the app falls back to the
    // home menu, and the address must follow to `#/accueil`.
    await openSignedIn(page, { hash: '#/liste-cours-mois' });
    await expect(page.locator('page-accueil')).toBeVisible();
    await expect(page.locator('page-liste-cours-mois')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/accueil$/);
  });

  test('two lost connections stack two alerts; "Ok" closes one in a browser', async ({ page, context }) => {
    await openApp(page);
    await context.setOffline(true);
    // Waiting for the first alert makes sure the first offline event was handled before the
    // connection is toggled. Going offline again needs the return online in between, since the
    // browser fires the event on a change of state.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(page.locator('ion-alert')).toHaveCount(2);
    const alert = page.locator('ion-alert').last();
    await expect(alert.locator('.alert-title')).toHaveText('Connexion Internet');
    await expect(alert.locator('.alert-message')).toHaveText('Veuillez vérifier votre connexion internet.');
    await expect(alert.locator('button')).toHaveText(['Ok']);
    // A connection that comes back dismisses nothing. The app hears it from the window's `online`
    // event, through a listener set at start: one set now hears it after the app's.
    type Heard = { connectionBackHeard?: boolean };
    await page.evaluate(() => window.addEventListener('online', () => ((window as Heard).connectionBackHeard = true), { once: true }));
    await context.setOffline(false);
    await page.waitForFunction(() => (window as Heard).connectionBackHeard === true);
    await settled(page);
    // This count is already 2 before the connection returns, so the check would pass at once; the
    // two waits above give the app the chance to dismiss an alert wrongly.
    await expect(page.locator('ion-alert')).toHaveCount(2);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
});

test.describe('without a service worker', () => {
  // With workers blocked, none can serve the alert's code after the connection drops, so that code
  // has to be in the page before `setOffline` is called.
  test.use({ serviceWorkers: 'block' });

  test('the lost-connection alert still comes: its code is fetched once the first screen is up', async ({ page, context }) => {
    await openApp(page);
    await context.setOffline(true);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Connexion Internet');
  });
});

test.describe('sign-in', () => {
  // Reaches the login screen through the welcome screen, which therefore lies beneath it on the
  // stack. Tests below rely on this when they check that both screens are gone.
  async function openLogin(page: Page): Promise<void> {
    await openApp(page);
    await page.getByText('Se connecter').click();
    await expect(page.locator('page-login')).toBeVisible();
  }

  async function fill(page: Page, email: string, mdp: string): Promise<void> {
    await page.locator('page-login input[name=email]').fill(email);
    await page.locator('page-login input[name=mdp]').fill(mdp);
  }

  test('success stores the reply and sets the tab bar as the only root', async ({ page }) => {
    await openLogin(page);
    await fill(page, DEMO_EMAIL, DEMO_PASSWORD);
    // The reply waits until the overlay has been seen: the server answers faster than a
    // loaded machine lets the test look.
    let answer!: () => void;
    // A gate for the route below: the executor runs synchronously, so `answer` is assigned before
    // anything can call it, and calling it lets the held request go on to the server.
    const seen = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/doug', async (route) => {
      await seen;
      await route.continue();
    });
    // The wait starts before the tap and is awaited later; started after the tap, it could miss a
    // request already sent.
    const request = page.waitForRequest('**/doug');
    await page.locator('page-login ion-button', { hasText: 'Se connecter' }).click();
    await expect(page.locator('ion-loading')).toContainText('Merci de patienter...');
    answer();
    // The password is put in unescaped, so this comparison holds as long as the demo password has
    // no character that form encoding changes.
    expect((await request).postData()).toBe(`email=${encodeURIComponent(DEMO_EMAIL)}&mdp=${DEMO_PASSWORD}`);
    const reply = await (await (await request).response())!.json();
    await expect(page.locator('page-accueil')).toBeVisible();
    // Absence from the document, not mere hiding, shows that the earlier screens were replaced and
    // cannot be reached by going back.
    await expect(page.locator('page-login, page-welcome')).toHaveCount(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('etudiant')!))).toEqual(reply);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('fields are sent as typed, and a field of spaces counts as filled', async ({ page }) => {
    await openLogin(page);
    const submit = page.locator('page-login ion-button', { hasText: 'Se connecter' });
    await expect(submit).toHaveAttribute('disabled');
    await fill(page, ' a b@c.sn ', '   ');
    await expect(submit).not.toHaveAttribute('disabled');
    const request = page.waitForRequest('**/doug');
    await submit.click();
    expect((await request).postData()).toBe('email=+a+b%40c.sn+&mdp=+++');
  });

  // Three shapes of error reply: JSON with a message, which is shown as it is; JSON without one,
  // which leaves the alert's text empty; and a body that is not JSON, for which the text is built
  // from the status, here 502.
  const failures = [
    { name: 'a server message', reply: { status: 401, body: '{"message":"Mot de passe incorrect."}' }, message: 'Mot de passe incorrect.' },
    { name: 'no message', reply: { status: 400, body: '{}' }, message: '' },
    { name: 'an unreadable reply', reply: { status: 502, body: '<html>' }, message: 'Le serveur a rencontré une erreur (502).' },
  ];
  for (const failure of failures) {
    test(`a failure with ${failure.name} shows the alert; the overlay goes 1000 ms later`, async ({ page }) => {
      await openLogin(page);
      await page.route('**/doug', (route) => route.fulfill({ status: failure.reply.status, body: failure.reply.body }));
      await fill(page, DEMO_EMAIL, 'faux');
      await page.locator('page-login ion-button', { hasText: 'Se connecter' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Connexion');
      if (failure.message) await expect(alert.locator('.alert-message')).toHaveText(failure.message);
      else await expect(alert.locator('.alert-message')).toBeEmpty();
      expect(await alertButtons(page)).toEqual(['Réessayer', "S'inscrire"]);
      // Only an upper limit is checked: the 1000 ms delay plus slack for a slow machine must fit
      // in 2500 ms.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 2500 });
      expect(await page.evaluate(() => localStorage.getItem('etudiant'))).toBeNull();
    });
  }

  test('the real server refuses a wrong password with its message', async ({ page }) => {
    await openLogin(page);
    await fill(page, DEMO_EMAIL, 'pas-le-bon');
    await page.locator('page-login ion-button', { hasText: 'Se connecter' }).click();
    // No route is set here, so the text is the server's own; the test asks that there be some,
    // without fixing its wording.
    await expect(page.locator('ion-alert .alert-message')).not.toBeEmpty();
  });

  test('an empty field shows the alert and sends nothing', async ({ page }) => {
    await openLogin(page);
    const requests = recordRequests(page);
    await page.locator('page-login input[name=email]').fill(DEMO_EMAIL);
    // The button is disabled while a field is empty, so Enter in the field is the way to reach the
    // form's own check.
    await page.locator('page-login input[name=email]').press('Enter');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('veuillez saisir un identifiant et un mot de passe !');
    expect(await alertButtons(page)).toEqual(['Réessayer', "S'inscrire"]);
    // Read after the alert has appeared, when the submission has been dealt with; read earlier, an
    // empty list would prove little.
    expect(requests).toHaveLength(0);
  });

  test('"Réessayer" leaves a fresh login screen alone on the root stack; so does a tap outside', async ({ page }) => {
    await openLogin(page);
    await page.locator('page-login input[name=email]').fill('x@y.sn');
    await page.locator('page-login input[name=email]').press('Enter');
    await page.locator('ion-alert').getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.locator('page-welcome')).toHaveCount(0);
    await expect(page.locator('page-login')).toHaveCount(1);
    // The address typed before the alert is gone, which tells a newly built login screen from the
    // old one left in place.
    await expect(page.locator('page-login input[name=email]')).toHaveValue('');
    await expect(page.locator('page-login ion-back-button')).toBeHidden();

    // The second round starts from the fresh screen with both fields empty, and leaves the alert
    // by a tap outside in place of its button.
    await page.locator('page-login input[name=email]').press('Enter');
    await expect(page.locator('ion-alert')).toBeVisible();
    await tapOutsideAlert(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-login')).toHaveCount(1);
  });

  test('"S\'inscrire" leaves the sign-up screen alone on the root stack', async ({ page }) => {
    await openLogin(page);
    await page.locator('page-login input[name=email]').press('Enter');
    await page.locator('ion-alert').getByRole('button', { name: "S'inscrire" }).click();
    await expect(page.locator('page-signup')).toBeVisible();
    await expect(page.locator('page-login, page-welcome')).toHaveCount(0);
  });
});

test.describe('the tab bar and sign-out', () => {
  test('the tab bar hides on a sub-screen and comes back with the first screen', async ({ page }) => {
    await openSignedIn(page);
    await page.locator('page-accueil').getByRole('button', { name: 'Profil', exact: true }).click();
    await expect(page.locator('page-profil')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await expect(page).toHaveURL(/#\/profil$/);
    await page.locator('page-profil ion-back-button').click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page).toHaveURL(/#\/accueil$/);
  });

  test('another tab\'s first screen is built when the tab is first selected, and keeps its stack after', async ({ page }) => {
    await openSignedIn(page);
    await expect(page.locator('page-parametres, page-contact')).toHaveCount(0);
    await page.locator('ion-tab-button', { hasText: 'Aide' }).click();
    await expect(page.locator('ion-tab[tab="aide"] page-contact')).toBeVisible();
    await expect(page.locator('page-parametres')).toHaveCount(0);
    await page.locator('ion-tab-button', { hasText: 'Accueil' }).click();
    await page.locator('ion-tab-button', { hasText: 'Aide' }).click();
    await expect(page.locator('ion-tab[tab="aide"] page-contact')).toBeVisible();
    // Coming back to the tab must not add a second copy of its first screen, which the visibility
    // check alone would not show so plainly.
    await expect(page.locator('page-contact')).toHaveCount(1);
  });

  test('sign-out empties the store at once, shows its overlay for 3000 ms, then the welcome screen alone', async ({ page }) => {
    await openSignedIn(page);
    // An entry unrelated to the record, so that the length of 0 below shows the whole store was
    // emptied, not just `etudiant`.
    await page.evaluate(() => localStorage.setItem('autre', 'x'));
    // Both times are the page's own: the test may see either late on a loaded machine.
    await page.evaluate(() => {
      const times = ((window as unknown as { signOutTimes: Record<string, number> }).signOutTimes = {} as Record<string, number>);
      document.addEventListener('click', () => (times['tap'] ??= performance.now()), { capture: true });
      new MutationObserver((_, observer) => {
        if (!document.querySelector('page-welcome')) return;
        times['welcome'] = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    // A single read with no retry, right after the tap: the store has to be empty while the
    // overlay is still due to run, not at its end.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    const loading = page.locator('ion-loading');
    await expect(loading).toContainText('Déconnexion en cours ...');
    await expect(page.locator('page-welcome')).toBeVisible({ timeout: 6000 });
    await expect(loading).toHaveCount(0);
    const { tap, welcome } = await page.evaluate(() => (window as unknown as { signOutTimes: Record<string, number> }).signOutTimes);
    // A tap at 2000 and a welcome screen at 5080 give 3080, which passes. The 6000 ms timeout
    // above only limits how long the test waits.
    expect(welcome - tap).toBeGreaterThanOrEqual(3000);
    await expect(page.locator('page-tabs')).toHaveCount(0);
  });

  test('signing in again gives a fresh tab bar on the home menu', async ({ page }) => {
    await openSignedIn(page);
    // Visiting another tab first gives the old tab bar a second built stack, so one that survived
    // sign-out would differ from a fresh one.
    await page.locator('ion-tab-button', { hasText: 'Aide' }).click();
    await page.locator('ion-tab-button', { hasText: 'Accueil' }).click();
    await signOut(page);
    await page.getByText('Se connecter').click();
    await page.locator('page-login input[name=email]').fill(DEMO_EMAIL);
    await page.locator('page-login input[name=mdp]').fill(DEMO_PASSWORD);
    await page.locator('page-login ion-button', { hasText: 'Se connecter' }).click();
    await expect(page.locator('page-accueil')).toBeVisible();
    // A count of 1 rules out a home menu left over from the first session beside the new one.
    await expect(page.locator('page-accueil')).toHaveCount(1);
    await expect(page.locator('ion-tab-button.tab-selected')).toContainText('Accueil');
    await expect(page.locator('page-welcome, page-login')).toHaveCount(0);
  });

  test('each home menu entry opens its screen', async ({ page }) => {
    await openSignedIn(page);
    // `page-parametres` is also the first screen of a tab; the `~` selector accepts only one that
    // follows the home menu as a sibling, that is, the one opened over it in the same stack.
    for (const [entry, screen] of [
      ['Cours', 'page-principale'],
      ['Coran', 'page-liste-categorie-recitateur'],
      ['Vidéos', 'page-liste-categorie-video'],
      ['Paramètres', 'page-accueil ~ page-parametres'],
      ['Profil', 'page-profil'],
    ]) {
      await page.locator('page-accueil').getByRole('button', { name: entry, exact: true }).click();
      await expect(page.locator(screen)).toBeVisible();
      await page.locator(`${screen} ion-back-button`).click();
      // Each round has to end on the home menu, because the next entry is tapped there.
      await expect(page.locator('page-accueil')).toBeVisible();
    }
  });

  test('the welcome screen opens sign-up and login', async ({ page }) => {
    await openApp(page);
    await page.getByText("S'inscrire").click();
    await expect(page.locator('page-signup')).toBeVisible();
    // The login button is on the welcome screen, so the test goes back to it before the second
    // tap.
    await page.locator('page-signup ion-back-button').click();
    await page.getByText('Se connecter').click();
    await expect(page.locator('page-login')).toBeVisible();
  });
});

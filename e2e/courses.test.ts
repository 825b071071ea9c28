/*
 * Playwright tests that drive an Ionic app's course screens in a browser: the month grid, the
 * theme lists, the searchable list and the PDF viewer. Each test signs in, goes through the home
 * menu with `openCours`, then checks what is drawn and, in many of them, which requests left the
 * page. Recording starts after sign-in and requests are read by index, so the order of taps
 * decides what each index means. Failure cases are driven from a table, with replies held back
 * until the test releases them so that the loading overlay can be observed.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './support/test';
import {
  DEMO_EMAIL, alertButtons, formFields, openSignedIn, recordRequests, screen, tapOutsideAlert,
} from './support/app';
import { settled } from './support/navigation';

/**
 * Wording expected in the failure alerts, either alone or with the server's text joined directly
 * behind it.
 */
const SENTENCE = 'Veuillez réessayer plus tard.';
/**
 * `latin1` takes one byte per character, so an accented letter such as "é" encodes differently
 * than it would from UTF-8. Only the `/cours` request is compared with this form; the theme
 * requests are expected to carry the plain address.
 */
const base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
/**
 * Drops origin and query, so comparisons do not depend on the host the tests run against.
 */
const path = (request: Request) => new URL(request.url()).pathname;

/** The home menu's "Cours", with the grouping chosen first on the settings tab (none: the default). */
async function openCours(page: Page, choice?: string): Promise<void> {
  // The choice outlives this call: a later `openCours(page)` without one still follows it, which
  // the failure tests rely on.
  if (choice) {
    await page.locator('ion-tab-button[tab="parametres"]').click();
    await screen(page, 'page-parametres').getByText(choice).click();
    await page.locator('ion-tab-button[tab="accueil"]').click();
  }
  // Without `exact`, `getByText` matches substrings and ignores case, so any other text on the
  // menu containing "cours" would match too.
  await screen(page, 'page-accueil').getByText('Cours', { exact: true }).click();
}

/** Rows of the course list on top. */
function coursRows(page: Page, selector: string): Locator {
  return screen(page, selector).locator('app-cours-rows .cours-row');
}

/**
 * `toHaveText` reads the text as it stands in the DOM, so the capitals seen on screen come from
 * CSS and need their own check. The scope keeps out an empty state belonging to another screen in
 * the navigation stack.
 */
async function expectEmptyState(scope: Locator): Promise<void> {
  const line = scope.locator('.empty-state p');
  await expect(line).toHaveText('Pas de cours');
  await expect(line).toHaveCSS('text-transform', 'uppercase');
  await expect(scope.locator('.empty-state img')).toHaveAttribute('src', 'assets/imgs/empty.png');
}

/** The only screen of the home tab is the home menu, with the tab bar back. */
async function expectBackHome(page: Page): Promise<void> {
  // Counts direct children of the nav, hidden ones included: a course screen left underneath or on
  // top would make it two.
  await expect(page.locator('ion-tab[tab="accueil"] ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-tab[tab="accueil"] ion-nav > page-accueil')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

test.describe('courses by month', () => {
  test('the grid, a month\'s themes, an empty pair and a course list, with the fields each request sends', async ({ page }) => {
    await openSignedIn(page);
    // Started after sign-in, so index 0 is the first request the course screens cause.
    const requests = recordRequests(page);
    await openCours(page);

    const grid = screen(page, 'page-principale');
    await expect(grid.locator('ion-title')).toHaveText('VORELA');
    await expect(grid.locator('app-header-logo img')).toHaveAttribute('src', 'assets/imgs/logo32.png');
    const tiles = grid.locator('.mois-tile');
    await expect(tiles).toHaveText(['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre',
      'Octobre', 'Novembre', 'Décembre']);
    // Boxes come in DOM order, so tiles 2n and 2n+1 should form row n of a two-column grid.
    const boxes = await Promise.all((await tiles.all()).map((t) => t.boundingBox()));
    // For row 1, boxes 2 and 3 must share the same top, box 3 must lie to the right of box 2, and
    // box 2 must lie below box 0, the left tile of the row before.
    for (let row = 0; row < 6; row++) {
      const [left, right] = [boxes[2 * row]!, boxes[2 * row + 1]!];
      expect(right.y).toBe(left.y);
      expect(right.x).toBeGreaterThan(left.x);
      if (row > 0) expect(left.y).toBeGreaterThan(boxes[2 * row - 2]!.y);
    }
    // The twelve months are drawn without asking the server; the first request follows the tap on
    // a month.
    expect(requests).toHaveLength(0);

    await tiles.getByText('Décembre').click();
    const themes = screen(page, 'page-liste-theme-cours');
    await expect(themes.locator('ion-title')).toHaveText('Décembre');
    await expect(themes.locator('ion-list-header')).toHaveText('Liste des thémes');
    await expect(themes.locator('ion-item')).toHaveCount(6);
    await expect(themes.locator('app-header-logo')).toHaveCount(0);
    expect(requests.map(path)).toEqual(['/theme_liste']);
    // Fields are compared as ordered pairs, so a changed order, an extra field or a repeated one
    // fails as well.
    expect(formFields(requests[0])).toEqual([['email', DEMO_EMAIL]]);

    // December leaves its fourth theme without a course; the arrow opens it like the row.
    await themes.locator('ion-item').nth(3).locator('.theme-arrow').click();
    const empty = screen(page, 'page-liste-cours-mois');
    await expect(empty.locator('ion-title')).toHaveText('Décembre');
    // The request checks below read the array once and do not retry, so the screen must have
    // finished loading first.
    await settled(page);
    await expectEmptyState(empty);
    // Both values count from one: December is 12, and the row at index 3 is theme 4.
    expect(formFields(requests[1])).toEqual([['mois', '12'], ['theme', '4']]);
    expect(path(requests[1])).toBe('/coursmoistheme');

    // `themes` is a locator and is resolved again at each use, so it still works after the screen
    // above it has been left.
    await empty.locator('ion-back-button').click();
    await themes.locator('ion-item').first().getByText('Croyance et fondements').click();
    const list = screen(page, 'page-liste-cours-mois');
    await expect(coursRows(page, 'page-liste-cours-mois')).toHaveCount(1);
    await expect(list.locator('.cours-titre')).toHaveText('Les livres révélés (Décembre)');
    await expect(list.locator('.cours-description')).toHaveText('Leçon de décembre : lecture guidée, questions et exercices.');
    await expect(list.locator('.cours-row img')).toHaveAttribute('src', 'assets/icon/iconpdf.png');
    await expect(list.locator('app-header-logo')).toHaveCount(1);
    // Index 2 also proves that going back sent nothing: a reloaded theme list would have taken
    // this place with an `email` field.
    expect(formFields(requests[2])).toEqual([['mois', '12'], ['theme', '1']]);
  });
});

/** January's first theme holds the one-page and the 300-page documents. */
async function openJanuaryCourses(page: Page): Promise<Locator> {
  // No choice is passed, so this depends on grouping by month being the default setting.
  await openCours(page);
  await screen(page, 'page-principale').getByText('Janvier').click();
  await screen(page, 'page-liste-theme-cours').getByText('Croyance et fondements').click();
  // The rows come with the reply: only then has the list's own overlay come and started to go.
  await expect(coursRows(page, 'page-liste-cours-mois').first()).toBeVisible();
  await settled(page);
  return screen(page, 'page-liste-cours-mois');
}

/** Notes in page time when the loading overlay goes and whether any overlay showed after `armed`. */
async function watchOverlay(page: Page): Promise<void> {
  // The callback runs inside the page and cannot reach the test's variables, so results are left
  // on `window` for later `evaluate` calls to read.
  await page.evaluate(() => {
    const w = window as unknown as { overlayGone?: number; overlaySeenAgain?: boolean; overlayArmed?: boolean };
    // Until an overlay has been seen, its absence means nothing; without this flag the first DOM
    // change before it appears would be taken for its end.
    let seen = false;
    new MutationObserver(() => {
      const shown = document.querySelector('ion-loading') !== null;
      seen ||= shown;
      // Stamped once, at the first disappearance, so later overlays cannot move it.
      // `performance.now()` shares its time origin with the resource timings, which makes the two
      // directly comparable.
      if (seen && !shown && w.overlayGone === undefined) w.overlayGone = performance.now();
      // The test sets `overlayArmed` itself, once the overlays it expects are over; any overlay
      // found in the DOM after that counts as unwanted.
      if (shown && w.overlayArmed) w.overlaySeenAgain = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const viewer = (page: Page) => screen(page, 'page-cours-vue');
/**
 * pdf.js keeps an element for each page of the document but marks `data-loaded` only on those it
 * has rendered, so this counts drawn pages rather than the document's length.
 */
const drawnPages = (page: Page) => viewer(page).locator('.pdfViewer .page[data-loaded="true"]');

test.describe('course document viewer', () => {
  test.describe('the overlay\'s time, against the document\'s load time', () => {
    // The resource timings of the page follow real time only.
    test.use({ realClock: true });

    test('opens the document from its URL, keeps the overlay 1000 ms past the load, and scales it to the width', async ({ page }) => {
      await openSignedIn(page);
      const list = await openJanuaryCourses(page);
      const requests = recordRequests(page);
      // Must come after the list has settled and before the tap: earlier, the list's own overlay
      // would use up the single stamp; later, the viewer's overlay could be missed.
      await watchOverlay(page);
      // The wait is registered before the tap and awaited afterwards, because a fast response
      // could otherwise arrive with nobody listening.
      const pdf = page.waitForResponse((r) => new URL(r.url()).pathname === '/uploads/cours/fiche-une-page.pdf');
      await list.getByText('Fiche de révision (une page)').click();

      await expect(page.locator('ion-loading')).toContainText('Chargement en cours ...');
      await pdf;
      await expect(viewer(page).locator('ion-title')).toHaveText('Fiche de révision (une page)');
      await expect(viewer(page).locator('app-header-logo')).toHaveCount(1);
      await settled(page);
      // The load notice cannot come before the document's first complete response; pdf.js
      // may still ask for ranges of it afterwards, so later responses mark nothing.
      const [loadedAt, goneAt] = await page.evaluate(() => [
        Math.min(...performance.getEntriesByType('resource').filter((e) => e.name.includes('/uploads/cours/')).map((e) => (e as PerformanceResourceTiming).responseEnd)),
        (window as unknown as { overlayGone: number }).overlayGone,
      ]);
      // If the response ended at 2000 ms in page time, the overlay must go no earlier than 3000
      // and before 5000. The upper bound catches an overlay that stays far beyond its delay.
      expect(goneAt - loadedAt).toBeGreaterThanOrEqual(1000);
      expect(goneAt - loadedAt).toBeLessThan(3000);

      await expect(drawnPages(page)).toHaveCount(1);
      await expect(viewer(page).locator('.textLayer')).toContainText('Chapitre 1, page 1 sur 1');
      // Two pixels of tolerance absorb rounding in the scale: a page 411 px wide in a 412 px
      // container passes, one of 409 does not. `clientWidth` leaves out a vertical scrollbar, so
      // the page is held to the width really available.
      const widthMatches = async () => {
        const [pageWidth, bodyWidth] = await viewer(page).evaluate((el) => [
          el.querySelector('.pdfViewer .page')!.getBoundingClientRect().width,
          el.querySelector('.viewer-container')!.clientWidth,
        ]);
        return Math.abs(pageWidth - bodyWidth) <= 2;
      };
      await expect.poll(widthMatches).toBe(true);
      await page.setViewportSize({ width: 915, height: 412 });
      // Rescaling follows the resize asynchronously, so the widths are measured repeatedly until
      // they agree instead of once.
      await expect.poll(widthMatches).toBe(true);
      await page.setViewportSize({ width: 412, height: 839 });

      await viewer(page).locator('ion-back-button').click();
      await expect(list.getByText('Fiche de révision (une page)')).toBeVisible();
      // Only POST requests count here, so fetching the document itself does not fail the check.
      expect(requests.filter((r) => r.method() === 'POST')).toHaveLength(0);
    });
  });

  test('a 300-page document opens with only the pages near the view drawn', async ({ page }) => {
    await openSignedIn(page);
    const list = await openJanuaryCourses(page);
    await list.getByText('Traité complet de la croyance (300 pages)').click();
    await settled(page);
    // Each page has its element from the start, which gives the scrollbar its full length,
    // although few pages are drawn.
    await expect(viewer(page).locator('.pdfViewer .page')).toHaveCount(300);
    await expect(viewer(page).locator('.pdfViewer .page').last()).toHaveAttribute('aria-label', 'Page 300');
    // Waits for a first drawn page: the count below is read once, and zero pages would satisfy
    // "less than 10" before anything was rendered.
    await expect(drawnPages(page).first()).toBeAttached();
    expect(await drawnPages(page).count()).toBeLessThan(10);
  });

  test('offline, the picture replaces the document; back online, a new renderer shows it from page 1 without an overlay', async ({ page, context }) => {
    await openSignedIn(page);
    const list = await openJanuaryCourses(page);
    await list.getByText('Traité complet de la croyance (300 pages)').click();
    await settled(page);
    await expect(drawnPages(page).first()).toBeAttached();
    const container = viewer(page).locator('.viewer-container');
    // Scrolls to the middle and puts a property on the DOM element itself. A container created
    // anew will have neither, which is how the test later tells a new renderer from one that was
    // merely hidden.
    await container.evaluate((el) => {
      el.scrollTo(0, el.scrollHeight / 2);
      (el as unknown as { first: boolean }).first = true;
    });
    // Confirms that the scroll took effect; otherwise a position of 0 after reconnecting would
    // prove nothing.
    await expect.poll(() => container.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await watchOverlay(page);
    // Armed only after the document's own opening overlay has settled, so that one is not counted.
    await page.evaluate(() => ((window as unknown as { overlayArmed: boolean }).overlayArmed = true));

    await context.setOffline(true);
    await expect(viewer(page).locator('.connexion-lost img')).toHaveAttribute('src', 'assets/imgs/connexion-lost.png');
    // The container must leave the DOM, not just be covered by the picture.
    await expect(container).toHaveCount(0);
    await expect(page.locator('ion-alert')).toContainText('Connexion Internet');

    await context.setOffline(false);
    await expect(viewer(page).locator('.connexion-lost')).toHaveCount(0);
    await expect(drawnPages(page).first()).toHaveAttribute('data-page-number', '1');
    // `container` resolves to the element present now: the missing mark shows it is a different
    // one, and 0 shows that it starts at the top.
    expect(await container.evaluate((el) => [(el as unknown as { first?: boolean }).first, el.scrollTop])).toEqual([undefined, 0]);
    // The flag is written only when an overlay shows, so it is still undefined in the good case;
    // hence falsy rather than `false`.
    expect(await page.evaluate(() => (window as unknown as { overlaySeenAgain?: boolean }).overlaySeenAgain)).toBeFalsy();
  });

  // Declares one test per pair. The title selects the course in the list, and the second text only
  // names the test.
  for (const [titre, what] of [['Les invocations du matin et du soir', 'a damaged file'], ['Les règles du jeûne', 'a missing file']]) {
    test(`${what} ends the overlay and says so; "Ok" goes back to the list`, async ({ page }) => {
      await openSignedIn(page);
      await openCours(page);
      await screen(page, 'page-principale').getByText('Février').click();
      await screen(page, 'page-liste-theme-cours').getByText('Éthique et comportement').click();
      await settled(page);
      await screen(page, 'page-liste-cours-mois').getByText(titre).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Chargement des cours');
      await expect(alert.locator('.alert-message')).toHaveText("Ce document ne peut pas être affiché. Veuillez réessayer plus tard.");
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await alertButtons(page)).toEqual(['Ok']);
      await alert.getByText('Ok').click();
      await expect(screen(page, 'page-liste-cours-mois').getByText(titre)).toBeVisible();
      // The viewer has to be removed from the stack, not left hidden beneath the list.
      await expect(page.locator('page-cours-vue')).toHaveCount(0);
    });
  }
});

/** The list of all courses, as the settings tab chose it. */
async function openAllCourses(page: Page): Promise<Locator> {
  // The screen's code may still be loading when the tap returns: wait for its reply, not just for no overlay.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/cours');
  await openCours(page, 'Tous les cours (Recherche)');
  await reply;
  await settled(page);
  return screen(page, 'page-liste-cours-tout');
}

/** Rows drawn at once by the list of all courses: rows of 64 px or more overfill the viewport's longer side. */
function pageRows(page: Page): number {
  const { width, height } = page.viewportSize()!;
  // A longer side of 839 px gives 14 rows plus 3, so 17; one of 1280 px gives 20 plus 3, so 23.
  // Using the longer side keeps the number the same in portrait and landscape.
  return Math.ceil(Math.max(width, height) / 64) + 3;
}
/**
 * Seeing this title first shows that the list starts from its beginning, which the row count alone
 * would not.
 */
const FIRST_TITLE = 'Les piliers de la foi (Janvier)';

test.describe('all courses', () => {
  test('sends the e-mail in Base64, draws the list a page at a time, and keeps its search across the viewer', async ({ page }) => {
    await openSignedIn(page);
    const requests = recordRequests(page);
    const list = await openAllCourses(page);
    expect(requests.map(path)).toEqual(['/cours']);
    expect(formFields(requests[0])).toEqual([['email', base64(DEMO_EMAIL)]]);
    await expect(list.locator('ion-title')).toHaveText('VORELA');
    await expect(list.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Rechercher un cours');

    const rows = coursRows(page, 'page-liste-cours-tout');
    await expect(rows).toHaveCount(pageRows(page));
    await expect(rows.first().locator('.cours-titre')).toHaveText(FIRST_TITLE);
    // Rows are added as the end of the list is reached, so one scroll may not be enough. The whole
    // block repeats, scrolling again after each short 500 ms wait, until all 62 rows are there.
    await expect(async () => {
      await list.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await expect(rows).toHaveCount(62, { timeout: 500 });
    }).toPass();

    await list.locator('ion-searchbar input').fill('tra.té');
    // The second title does not contain the searched text, so its row is found through other text
    // of the course.
    await expect(rows.locator('.cours-titre')).toHaveText(['Traité complet de la croyance (300 pages)', 'Fiche de révision (une page)']);
    await rows.nth(1).click();
    await settled(page);
    await viewer(page).locator('ion-back-button').click();
    await expect(list.locator('ion-searchbar input')).toHaveValue('tra.té');
    await expect(rows).toHaveCount(2);
    // Still a single request after scrolling, searching, opening a document and returning: the
    // search works on the list already loaded, and going back does not fetch it again.
    expect(requests.map(path)).toEqual(['/cours']);
  });

  test('the search, case by case', async ({ page }) => {
    await openSignedIn(page);
    const list = await openAllCourses(page);
    const input = list.locator('ion-searchbar input');
    const rows = coursRows(page, 'page-liste-cours-tout');
    const MARS = ['La prière du voyageur (Mars)', 'La sincérité dans les actes (Mars)', "Les bibliothèques de l'âge d'or (Mars)",
      'Rencontres des étudiants (Mars)'];

    // Each case holds a label, the text typed and the outcome: an array gives the exact titles in
    // order, while the two strings stand for the unfiltered list and the empty state. The text
    // acts as a regular expression, which is why "tra.té" finds "traité" and why "(fiqh", which is
    // not a valid pattern, filters nothing.
    const cases: [string, string, string[] | 'whole list' | 'none'][] = [
      ['capitals, an accented one among them, find small letters', 'LEÇON DE MARS', MARS],
      ['small letters find capitals in a description alone', 'pdf', ['Les invocations du matin et du soir']],
      ['an unaccented letter does not find an accented one', 'lecon de mars', 'none'],
      ['a title alone never selects a course without description', 'noms de dieu', 'none'],
      ['a full stop matches any character', 'tra.té', ['Traité complet de la croyance (300 pages)', 'Fiche de révision (une page)']],
      ['one space selects the texts holding a space', ' ', 'whole list'],
      ['an unclosed group leaves the whole list', '(fiqh', 'whole list'],
    ];
    for (const [what, text, expected] of cases) {
      await test.step(what, async () => {
        // `fill` replaces the whole value, so no case builds on the text of the one before.
        await input.fill(text);
        if (expected === 'none') {
          await expectEmptyState(list);
          // The search bar must survive an empty result, or the user would have no way to change
          // the text.
          await expect(list.locator('ion-searchbar')).toBeVisible();
        } else if (expected === 'whole list') {
          // The unfiltered list is again cut to its first rows, so the number expected is that of
          // one page, not 62.
          await expect(rows).toHaveCount(pageRows(page));
          await expect(rows.first().locator('.cours-titre')).toHaveText(FIRST_TITLE);
        } else {
          await expect(rows.locator('.cours-titre')).toHaveText(expected);
        }
      });
    }

    await test.step('deleting character by character ends with the whole list', async () => {
      await input.fill('mars');
      await expect(rows).toHaveCount(4);
      // Passes through "mar", "ma" and "m" to the empty text, so the list must also recover when
      // the field is emptied by typing rather than by the clear button.
      for (let i = 0; i < 4; i++) await input.press('Backspace');
      await expect(rows).toHaveCount(pageRows(page));
    });

    await test.step('the clear control shows the whole list', async () => {
      // Starts from an empty result, so the rows seen afterwards can only come from clearing.
      await input.fill('lecon de mars');
      await expectEmptyState(list);
      await list.locator('ion-searchbar .searchbar-clear-button').click();
      await expect(input).toHaveValue('');
      await expect(rows).toHaveCount(pageRows(page));
    });
  });
});

test.describe('all courses on a tall screen', () => {
  // At 1280 px the first page should hold 23 rows, at least 1472 px high. With fewer rows than the
  // screen can show there would be nothing to scroll, and the remaining rows would never be asked
  // for.
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the first rows overfill the screen, so scrolling reaches the whole list', async ({ page }) => {
    await openSignedIn(page);
    const list = await openAllCourses(page);
    const rows = coursRows(page, 'page-liste-cours-tout');
    await expect(rows.first()).toBeVisible();
    await expect(async () => {
      await list.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await expect(rows).toHaveCount(62, { timeout: 500 });
    }).toPass();
  });
});

test.describe('courses by theme', () => {
  test('the themes, the courses of a theme with their fields, and an empty theme', async ({ page }) => {
    await openSignedIn(page);
    // The seed gives every theme courses: the last one answers none here.
    await page.route('**/cours_theme', (route) =>
      new URLSearchParams(route.request().postData() ?? '').get('theme') === '6'
        ? route.fulfill({ json: [] })
        : route.continue());
    // The recorder starts before the screen opens, since the theme list is requested on entry.
    const requests = recordRequests(page);
    await openCours(page, 'Regrouper par thème');
    await settled(page);

    const themes = screen(page, 'page-liste-theme');
    await expect(themes.locator('ion-title')).toHaveText('Queldane');
    await expect(themes.locator('ion-list-header')).toHaveText('Liste des thèmes');
    await expect(themes.locator('app-header-logo')).toHaveCount(0);
    await expect(themes.locator('ion-item')).toHaveCount(6);
    expect(requests.map(path)).toEqual(['/theme_liste']);
    expect(formFields(requests[0])).toEqual([['email', DEMO_EMAIL]]);

    await themes.locator('ion-item').nth(2).locator('.theme-arrow').click();
    await settled(page);
    const courses = screen(page, 'page-liste-cours-by-theme');
    await expect(courses.locator('ion-title')).toHaveText('Éthique et comportement');
    await expect(coursRows(page, 'page-liste-cours-by-theme')).toHaveCount(12);
    await expect(courses.getByText('Les noms de Dieu et leurs sens')).toBeVisible();
    // Index 2 is theme 3. The address is sent plain here, unlike in the `/cours` request.
    expect(formFields(requests[1])).toEqual([['email', DEMO_EMAIL], ['theme', '3']]);
    expect(path(requests[1])).toBe('/cours_theme');

    await courses.locator('ion-back-button').click();
    await themes.getByText("Vie de l'académie et annonces").click();
    await settled(page);
    // The title is checked first, so the empty state is known to belong to the last theme and not
    // to the screen just left.
    await expect(screen(page, 'page-liste-cours-by-theme').locator('ion-title')).toHaveText("Vie de l'académie et annonces");
    await expectEmptyState(screen(page, 'page-liste-cours-by-theme'));
  });
});

/** Holds each request to `endpoint` until released, then answers it with the next reply. */
async function holdReplies(page: Page, endpoint: string, replies: { status: number; json: unknown }[]) {
  // Release functions of the waiting requests, oldest first.
  const held: (() => void)[] = [];
  await page.route(`**${endpoint}`, async (route) => {
    // The reply is taken when the request arrives, so replies follow the order of arrival. The
    // list is consumed, and the test must not cause more requests to this endpoint than it has
    // replies.
    const reply = replies.shift()!;
    // Stores the promise's own resolver, leaving the route handler suspended and the page loading
    // until the test calls it.
    await new Promise<void>((release) => held.push(release));
    await route.fulfill(reply);
  });
  return async () => {
    // Navigation can return before the request has reached the route, so releasing waits for one
    // to be held instead of failing on an empty queue.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    held.shift()!();
  };
}

/**
 * One row per screen that loads data. `appends` tells whether the alert adds the server's message
 * to its sentence, `choice` is the setting the screen needs, and `reach` walks there from the home
 * menu and must be repeatable.
 */
const FAILING_SCREENS = [
  { screen: 'the themes of a month', endpoint: '/theme_liste', loading: 'Chargement en cours...', appends: true,
    reach: async (page: Page) => {
      await openCours(page);
      await screen(page, 'page-principale').getByText('Mars').click();
    } },
  { screen: 'the courses of a month', endpoint: '/coursmoistheme', loading: 'Chargement des cours...', appends: true,
    reach: async (page: Page) => {
      await openCours(page);
      await screen(page, 'page-principale').getByText('Mars').click();
      await screen(page, 'page-liste-theme-cours').getByText('Croyance et fondements').click();
    } },
  { screen: 'all courses', endpoint: '/cours', loading: 'Chargement des cours...', appends: false, choice: 'Tous les cours (Recherche)',
    // No choice is passed: the test applies it once beforehand, and it stays in force for both
    // rounds.
    reach: (page: Page) => openCours(page) },
  { screen: 'the themes', endpoint: '/theme_liste', loading: 'Chargement des thémes en cours...', appends: true, choice: 'Regrouper par thème',
    reach: (page: Page) => openCours(page) },
  { screen: 'the courses of a theme', endpoint: '/cours_theme', loading: 'Chargement en cours...', appends: true, choice: 'Regrouper par thème',
    reach: async (page: Page) => {
      await openCours(page);
      await screen(page, 'page-liste-theme').getByText('Croyance et fondements').click();
    } },
];

test.describe('failure alerts', () => {
  for (const { screen: name, endpoint, loading, appends, choice, reach } of FAILING_SCREENS) {
    test(`${name}: with and without a failure text, "Réessayer" and a tap outside both go home and send nothing`, async ({ page }) => {
      await openSignedIn(page);
      // Sets the grouping by opening the screen once with real replies, then returns home. This
      // has to happen before the replies are held, or the visit would use up the first of them.
      if (choice) await openCours(page, choice).then(() => page.locator('ion-back-button:visible').click());
      await settled(page);
      // Same order as the cases below: the first reply carries a `message`, the second has none
      // under that name.
      const release = await holdReplies(page, endpoint, [
        { status: 401, json: { message: 'Accès refusé.' } },
        { status: 500, json: { erreur: 'sans message' } },
      ]);
      const alert = page.locator('ion-alert');
      const cases = [
        { failure: 'a failure text', message: appends ? `${SENTENCE}Accès refusé.` : SENTENCE, dismiss: () => alert.getByRole('button', { name: 'Réessayer' }).click() },
        { failure: 'no failure text', message: SENTENCE, dismiss: () => tapOutsideAlert(page) },
      ];
      for (const { failure, message, dismiss } of cases) {
        await test.step(failure, async () => {
          await reach(page);
          // The reply is still held at this point, so the overlay cannot vanish before its text is
          // read.
          await expect(page.locator('ion-loading')).toContainText(loading);
          await release();
          await expect(alert.locator('.alert-title')).toHaveText('Chargement des cours');
          await expect(alert.locator('.alert-message')).toHaveText(message);
          expect(await alertButtons(page)).toEqual(['Réessayer']);
          await expect(page.locator('ion-loading')).toHaveCount(0);
          // A new recorder for each case, started once the failure is on screen, so only requests
          // caused by closing the alert are counted.
          const requests = recordRequests(page);
          await dismiss();
          await expect(alert).toHaveCount(0);
          // Also the precondition of the next round, whose `reach` starts from the home menu.
          await expectBackHome(page);
          expect(requests).toHaveLength(0);
        });
      }
    });
  }
});

/*
 * Drives the app in a Chromium stripped of newer built-ins, at two levels. At the floor, one long
 * test shares a single page across its steps; its list steps return to the home menu, where the
 * next one starts, so the counts given to goBack matter. One release below, the same start must
 * end in the update message alone, whatever the user agent. In both, the stripping and the error
 * listeners are in place before the first navigation, since neither would reach back to code that
 * has already run.
 */
import type { Page, Worker } from '@playwright/test';
import { expect, test } from './support/test';
import { DEMO_EMAIL, DEMO_PASSWORD, openApp, screen } from './support/app';
import { signIn, signOut } from './support/account';
import { stripToFloor } from './support/floor';
import { pinch } from './support/gestures';
import { chooseGrouping, homeEntry, openVideoCategory, settled } from './support/navigation';
import { declaredFloor, levelBelow } from '../tools/floor-features';

// The app on the oldest engines it supports, and on one a release older: Chromium stripped, before
// any of the app's code runs, of every built-in and Web API added after that engine (see
// tools/floor-features.ts), in the page and in the workers it starts.

/** Errors of the page's own code, and console errors: the journey fails on the first. */
function watchErrors(page: Page): string[] {
  // The listeners go on filling this array after it is returned, so callers keep the reference and
  // compare it with an empty list at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // Warnings and plain logs pass; just the error level counts.
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return errors;
}

/** Back `screens` times with the title bar's button, each time at rest. */
async function goBack(page: Page, screens: number): Promise<void> {
  for (let i = 0; i < screens; i++) {
    // Screens lower in the stack can stay in the document with their own back buttons, hence the
    // visible one. The wait that follows keeps the next click out of a running transition.
    await page.locator('ion-back-button:visible').click();
    await settled(page);
  }
}

const viewer = (page: Page) => screen(page, 'page-cours-vue');

/** What a built-in is, in the page or in a worker: the removal and the app's own additions both show here. */
function kindOf(where: Page | Worker, path: string): Promise<string> {
  // Walks the path from globalThis: "Map.prototype.getOrInsertComputed" goes through Map, then its
  // prototype, then the method. A missing link yields undefined through the optional chaining, so
  // the answer is "undefined" and not an exception. The function is sent to the browser as source,
  // so it must not use anything from this module.
  const kind = (p: string) => typeof p.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], globalThis);
  // A Page has goto and a Worker has not. The branches read alike, but the check narrows the union
  // so that each call is made on one known type.
  return 'goto' in where ? where.evaluate(kind, path) : where.evaluate(kind, path);
}

test.describe('at the floor', () => {
  // One test holds the whole journey, so it gets four minutes in place of the configured limit.
  test.setTimeout(240_000);

  test('start, sign-in, every list, the 300-page course drawn and zoomed, a video, a track, sign-out', async ({ page, context }) => {
    const removed = await stripToFloor(context);
    // Guards against an empty proof: if the stripping removed little or nothing, everything below
    // would pass on an ordinary modern engine.
    expect(removed).toBeGreaterThan(1000);
    const errors = watchErrors(page);
    const workers: Worker[] = [];
    // The event comes once, when a worker is created, so the listener must be there before the app
    // opens.
    page.on('worker', (worker) => workers.push(worker));

    await test.step('start', async () => {
      await openApp(page);
      await expect(screen(page, 'page-welcome')).toBeVisible();
      // What pdf.js needs is not there before the viewer brings it.
      expect(await kindOf(page, 'Promise.try')).toBe('undefined');
      expect(await kindOf(page, 'Map.prototype.getOrInsertComputed')).toBe('undefined');
      expect(await kindOf(page, 'AbortSignal.any')).toBe('undefined');
      // The message of the second group must not appear here: this engine is old, but still
      // supported.
      await expect(page.locator('#below-floor')).toHaveCount(0);
    });

    await test.step('sign-in', async () => {
      await screen(page, 'page-welcome').getByRole('button', { name: 'Se connecter' }).click();
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await settled(page);
    });

    await test.step('courses by month, and the 300-page course drawn and zoomed', async () => {
      await homeEntry(page, 'Cours');
      await screen(page, 'page-principale').getByText('Janvier').click();
      await screen(page, 'page-liste-theme-cours').getByText('Croyance et fondements').click();
      await expect(screen(page, 'page-liste-cours-mois').locator('app-cours-rows .cours-row').first()).toBeVisible();
      await settled(page);
      await screen(page, 'page-liste-cours-mois').getByText('Traité complet de la croyance (300 pages)').click();
      await expect(viewer(page).locator('.textLayer').first()).toContainText('Chapitre 1, page 1 sur 300');
      await expect(viewer(page).locator('.page[data-page-number="1"] canvas')).toBeAttached();
      await settled(page);
      // The worker began with the removal, and has pdf.js's built-ins from the app.
      const worker = workers.find((w) => w.url().includes('worker'));
      expect(worker, 'the pdf.js worker').toBeDefined();
      // The pair tells two things apart: union is still missing, so the removal did reach the
      // worker, while sumPrecise is there because the app added it.
      expect(await kindOf(worker!, 'Set.prototype.union')).toBe('undefined');
      expect(await kindOf(worker!, 'Math.sumPrecise')).toBe('function');
      // The same path gave "undefined" at the start step, so the addition came to the page in
      // between, with the viewer.
      expect(await kindOf(page, 'AbortSignal.any')).toBe('function');

      const pageOne = viewer(page).locator('.page[data-page-number="1"]');
      // Measured before the gesture, because the width is compared with itself afterwards: a page
      // 400 px wide must reach at least 720.
      const before = (await pageOne.boundingBox())!;
      await pinch(page, [before.x + before.width / 2, before.y + 200], 60, 150);
      // Waits for the viewer's own mark that the zoomed page is drawn; measuring earlier could
      // catch the gesture half way.
      await expect(viewer(page).locator('.viewer-container[data-zoom-drawn]')).toBeAttached();
      expect((await pageOne.boundingBox())!.width).toBeGreaterThanOrEqual(before.width * 1.8);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Four screens lie above the home menu: the viewer, the month's courses, the themes and the
      // months.
      await goBack(page, 4);
    });

    await test.step('courses by theme, and all courses with a search', async () => {
      // The grouping decides which screen "Cours" opens, so it is chosen from the home menu before
      // each entry.
      await chooseGrouping(page, 'Regrouper par thème');
      await homeEntry(page, 'Cours');
      await screen(page, 'page-liste-theme').getByText('Croyance et fondements').click();
      await expect(screen(page, 'page-liste-cours-by-theme').locator('app-cours-rows .cours-row').first()).toBeVisible();
      await settled(page);
      await goBack(page, 2);
      await chooseGrouping(page, 'Tous les cours (Recherche)');
      await homeEntry(page, 'Cours');
      const all = screen(page, 'page-liste-cours-tout');
      await expect(all.locator('app-cours-rows .cours-row').first()).toBeVisible();
      await all.locator('ion-searchbar input').fill('croyance');
      await expect(all.getByText('Traité complet de la croyance (300 pages)')).toBeVisible();
      // The full list opens straight from the home menu, so one back is enough here, against two
      // for the themes.
      await goBack(page, 1);
      // Puts back the grouping by month, the one the journey began with.
      await chooseGrouping(page, 'Regrouper par mois');
    });

    await test.step('a video', async () => {
      await openVideoCategory(page);
      await settled(page);
      await page.getByRole('button', { name: 'Lire Conférence : la patience dans l’épreuve' }).click();
      // A position past 0.2 s shows that the film really plays, not just that its element exists.
      // While there is no element the value counts as 0 and the wait goes on.
      await page.waitForFunction(() => ((document.querySelector('.video-player video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2);
      await page.locator('.video-player').getByRole('button', { name: 'Fermer la vidéo' }).click();
      await expect(page.locator('.video-player')).toHaveCount(0);
      await goBack(page, 2);
    });

    await test.step('an audio track', async () => {
      // Names match by substring unless exact is set, so any other button with "Coran" in its name
      // would make this ambiguous.
      await screen(page, 'page-accueil').getByRole('button', { name: 'Coran', exact: true }).click();
      await settled(page);
      await screen(page, 'page-liste-categorie-recitateur').locator('ion-item', { hasText: 'Récitateurs de l’académie' }).click();
      await settled(page);
      await screen(page, 'page-liste-recitateurs').locator('ion-item', { hasText: 'Ndiaye' }).click();
      const sounds = screen(page, 'page-sounds-recitateur');
      await sounds.getByRole('button', { name: 'Lire Sourate Al-Fâtiha' }).click();
      // Leaving "0:00" is the proof that sound is advancing; loading the track may take a while,
      // hence the longer limit.
      await expect(sounds.locator('.player-position')).not.toHaveText('0:00', { timeout: 15_000 });
      await sounds.locator('app-audio-player').getByRole('button', { name: 'Pause', exact: true }).click();
      await goBack(page, 3);
    });

    await test.step('sign-out', async () => {
      await signOut(page);
    });

    // Checked last, so that it covers everything from the first load to the sign-out.
    expect(errors).toEqual([]);
  });
});

test.describe('one release below the floor', () => {
  const below = levelBelow(declaredFloor());
  // The engine is the same stripped Chromium in all three cases; what varies is the user agent,
  // and with it the advice expected on the screen.
  const PHONES = [
    {
      phone: 'an Android phone',
      userAgent: 'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/110.0.5481.153 Mobile Safari/537.36',
      advice: 'Mettez à jour «\u00a0Android System WebView\u00a0» et «\u00a0Chrome\u00a0» depuis le Play Store.',
    },
    {
      phone: 'an iPhone',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      advice: 'Installez iOS 16.4 ou une version plus récente\u00a0: Réglages, Général, Mise à jour logicielle.',
    },
    {
      phone: 'a computer',
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0.0.0 Safari/537.36',
      advice: 'Mettez à jour votre navigateur (Chrome, Edge, Firefox ou Safari), puis rouvrez VORELA.',
    },
  ];
  for (const { phone, userAgent, advice } of PHONES) {
    test.describe(phone, () => {
      // The setting applies to a whole group, which is why each phone has a describe of its own.
      test.use({ userAgent });

      test('one French screen says what to update; the app does not start and asks nothing', async ({ page, context }) => {
        await stripToFloor(context, below);
        const errors = watchErrors(page);
        const requests: string[] = [];
        page.on('request', (request) => requests.push(new URL(request.url()).pathname));
        await page.goto('/');
        const message = page.locator('#below-floor');
        await expect(message.locator('h1')).toHaveText('Mise à jour nécessaire');
        await expect(message).toContainText(advice);
        await expect(page.locator('#launch-screen')).toBeHidden();
        // The checks below are for things that must be absent, and would pass trivially on a page
        // still loading its scripts.
        await page.waitForLoadState('load');
        // What the app would do first, had it started: the splash, an alert, its service worker.
        await expect(page.locator('app-root, page-splash, ion-alert')).toHaveCount(0);
        // The optional chaining covers an engine where navigator.serviceWorker itself is gone.
        expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
        // Sets aside the start page and static files by extension; a path such as
        // "/videos/categories" would remain in the list and fail the test.
        expect(requests.filter((path) => !/\.(?:js|css|png|webmanifest)$|^\/$/.test(path))).toEqual([]);
        expect(errors).toEqual([]);

        // With the text twice as large, the whole message can still be scrolled into view.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
        const last = message.locator('p').last();
        await last.scrollIntoViewIfNeeded();
        // A ratio of 1 asks for the whole last paragraph; a cut-off line would not do.
        await expect(last).toBeInViewport({ ratio: 1 });
      });
    });
  }
});

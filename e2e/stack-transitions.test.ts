import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openSignedIn, screen } from './support/app';
import { homeEntry, settled } from './support/navigation';

// What a student meets while a screen is being pushed: taps on the screen
// coming in, and the tab bar of the screen going out.

interface TapCase {
  list: string;
  /** The home menu's entry that pushes the list. */
  entry: string;
  /** The list's screen, and the text of the row tapped on it. */
  screen: string;
  row: string;
  /** The screen the row opens. */
  opens: string;
}

const LISTS: TapCase[] = [
  { list: 'the month grid', entry: 'Cours', screen: 'page-principale', row: 'Mars', opens: 'page-liste-theme-cours' },
  { list: 'the video categories', entry: 'Vidéos', screen: 'page-liste-categorie-video', row: 'Conférences et rappels', opens: 'page-liste-video-by-categorie' },
];

/**
 * Taps the row as soon as `moment` comes, looked at every frame from now on:
 * the first frame the row is in the page (the list still sliding in), or the
 * first frame it stands wholly on the screen. Resolves once it is tapped.
 */
function tapRowAt(page: Page, list: string, row: string, moment: 'in the page' | 'on the screen'): Promise<void> {
  return page.evaluate(
    ({ list, row, moment }) =>
      new Promise<void>((tapped) => {
        const look = () => {
          const target = [...document.querySelectorAll<HTMLElement>(`${list} ion-item, ${list} ion-card`)].find((el) => el.textContent?.includes(row));
          const box = target?.getBoundingClientRect();
          const inView = !!box && box.width > 0 && box.left >= 0 && box.right <= innerWidth;
          if (target && (moment === 'in the page' || inView)) {
            target.click();
            tapped();
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { list, row, moment },
  );
}

test.describe('a tap on a list the moment it comes', () => {
  for (const { list, entry, screen: listScreen, row, opens } of LISTS) {
    for (const moment of ['in the page', 'on the screen'] as const) {
      test(`on ${list}, the first frame its row is ${moment}: the row's screen opens, once`, async ({ page }) => {
        await openSignedIn(page);
        await settled(page);
        const tap = tapRowAt(page, listScreen, row, moment);
        await homeEntry(page, entry);
        await tap;
        await expect(screen(page, opens)).toBeVisible();
        await settled(page);
        await expect(page.locator(opens)).toHaveCount(1);
        await expect(page.locator(listScreen)).toHaveCount(1);
      });
    }
  }
});

test('the tab bar goes as the push to a screen without it begins, and the screen coming in never changes height', async ({ page }) => {
  await openSignedIn(page);
  await settled(page);
  // Every frame of the push: whether the tab bar is drawn, and the height of the screen coming in.
  const frames = page.evaluate(
    () =>
      new Promise<{ tabBar: boolean; height: number }[]>((done) => {
        const seen: { tabBar: boolean; height: number }[] = [];
        let ended = false;
        // The home tab's stack tells when the push has ended (its events do not bubble).
        document.querySelector('ion-nav[appstack="accueil"]')!.addEventListener('ionNavDidChange', () => (ended = true), { once: true });
        const look = () => {
          // Attached, the screen stays invisible until its transition starts.
          const entering = document.querySelector<HTMLElement>('page-principale:not(.ion-page-invisible)');
          const bar = document.querySelector('ion-tab-bar')!;
          if (entering) seen.push({ tabBar: bar.getClientRects().length > 0, height: entering.getBoundingClientRect().height });
          if (ended) done(seen);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  await homeEntry(page, 'Cours');
  const seen = await frames;
  expect(seen.length).toBeGreaterThan(2);
  expect(seen.filter((frame) => frame.tabBar)).toEqual([]);
  expect(new Set(seen.map((frame) => Math.round(frame.height))).size).toBe(1);

  // And back: the bar is there again with the home menu.
  await screen(page, 'page-principale').locator('ion-back-button').click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('page-principale')).toHaveCount(0);
});

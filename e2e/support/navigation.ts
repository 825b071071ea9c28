import type { Page } from '@playwright/test';
import { MOTION_WATCH, expect, type MotionWatch } from './test';
import { screen } from './app';

/** Taps an entry of the home menu in view. */
export function homeEntry(page: Page, entry: string): Promise<void> {
  return screen(page, 'page-accueil').getByText(entry, { exact: true }).click();
}

/** From the home menu, the video category "Conférences et rappels": its list of videos in view. */
export async function openVideoCategory(page: Page): Promise<void> {
  await homeEntry(page, 'Vidéos');
  await settled(page);
  await screen(page, 'page-liste-categorie-video').locator('ion-item', { hasText: 'Conférences et rappels' }).click();
  await expect(screen(page, 'page-liste-video-by-categorie')).toBeVisible();
}

/** Chooses how "Cours" groups the courses, on the settings tab, and comes back to the home menu. */
export async function chooseGrouping(page: Page, choice: string): Promise<void> {
  await page.locator('ion-tab-button[tab="parametres"]').click();
  await screen(page, 'page-parametres').getByText(choice).click();
  await page.locator('ion-tab-button[tab="accueil"]').click();
}

/** Frames in a row without motion that count as rest: one quiet frame can fall between a tap and what it starts. */
const REST_FRAMES = 3;

/**
 * The page is at rest: no screen in a transition, no loading overlay (the
 * list in view has its reply), no overlay entering or leaving, no animation
 * that ends still running, and so for a few frames in a row.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  type Watched = Record<string, MotionWatch>;
  await page.evaluate((name) => (window as unknown as Watched)[name].restart(), MOTION_WATCH);
  try {
    await page.waitForFunction(
      ({ name, frames }) => (window as unknown as Watched)[name].restFrames() >= frames,
      { name: MOTION_WATCH, frames: REST_FRAMES },
      { polling: 'raf', timeout },
    );
  } catch (error) {
    const why = await page.evaluate((name) => (window as unknown as Watched)[name].busy(), MOTION_WATCH).catch(() => '');
    throw new Error(`The page did not come to rest within ${timeout} ms${why ? `: ${why}` : ''}`, { cause: error });
  }
}

import type { Page } from '@playwright/test';
import { expect } from './test';
import { screen } from './app';

/** Taps an entry of the home menu in view. */
export function homeEntry(page: Page, entry: string): Promise<void> {
  return screen(page, 'page-accueil').getByText(entry, { exact: true }).click();
}

/** Chooses how "Cours" groups the courses, on the settings tab, and comes back to the home menu. */
export async function chooseGrouping(page: Page, choice: string): Promise<void> {
  await page.locator('ion-tab-button[tab="parametres"]').click();
  await screen(page, 'page-parametres').getByText(choice).click();
  await page.locator('ion-tab-button[tab="accueil"]').click();
}

/** The loading overlay is gone: the list in view has its reply. */
export function settled(page: Page): Promise<void> {
  return expect(page.locator('ion-loading')).toHaveCount(0);
}

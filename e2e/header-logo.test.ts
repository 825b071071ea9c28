/*
 * Compares the boxes the browser lays out for logo, title and title bar on two screens.
 */
import { expect, test } from './support/test';
import { openApp, screen } from './support/app';

for (const [segment, title] of [
  ['login', 'Connexion'],
  ['mdp-restore', 'Mot de passe oublié'],
]) {
  test(`the small logo sits at the end of the title bar of ${segment}, level with "${title}"`, async ({ page }) => {
    await openApp(page, { hash: `#/${segment}` });
    const toolbar = screen(page, `page-${segment}`).locator('ion-toolbar');
    const titleBox = (await toolbar.locator('ion-title').boundingBox())!;
    const logoBox = (await toolbar.locator('.header-logo').boundingBox())!;
    const toolbarBox = (await toolbar.boundingBox())!;
    // Level means that the logo's vertical centre falls within the title's height.
    expect(logoBox.y + logoBox.height / 2).toBeGreaterThan(titleBox.y);
    expect(logoBox.y + logoBox.height / 2).toBeLessThan(titleBox.y + titleBox.height);
    // In a bar 412 wide starting at 0, the logo's right edge must lie beyond 348.
    expect(logoBox.x + logoBox.width).toBeGreaterThan(toolbarBox.x + toolbarBox.width - 64);
  });
}

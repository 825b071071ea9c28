/*
 * Opens the home menu signed in, once per orientation, scrolls it to the end and compares the
 * rectangle of each row with that of the sign-out button.
 */
import { expect, test } from './support/test';
import { openSignedIn, screen } from './support/app';

// The floating sign-out button stays over the home menu's content: scrolled to
// the end, no row may lie under it, whichever way the phone is held.
const ORIENTATIONS = [
  { name: 'portrait', viewport: { width: 412, height: 839 } },
  { name: 'landscape', viewport: { width: 839, height: 412 } },
];

for (const { name, viewport } of ORIENTATIONS) {
  test.describe(name, () => {
    test.use({ viewport });

    test('no row of the home menu lies under the sign-out button', async ({ page }) => {
      await openSignedIn(page);
      const home = screen(page, 'page-accueil');
      // A duration of 0 jumps without animation, and the returned promise is awaited, so the boxes
      // below are measured at the final position.
      await home.locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      const button = await home.getByRole('button', { name: 'Se déconnecter' }).boundingBox();
      const rows = await home.locator('.menu-row').evaluateAll((elements) => elements.map((row) => {
        const { top, bottom, left, right } = row.getBoundingClientRect();
        return { title: row.textContent!.trim(), top, bottom, left, right };
      }));
      // Guards the check below, which would pass on an empty list if the selector matched nothing.
      expect(rows).toHaveLength(5);
      // Overlap needs both axes, and touching edges do not count: with the button's top at 700, a
      // row ending at 700 passes, while one ending at 701 fails if it also crosses the button
      // sideways.
      const under = rows.filter((row) => row.bottom > button!.y && row.top < button!.y + button!.height
        && row.right > button!.x && row.left < button!.x + button!.width);
      expect(under.map((row) => row.title)).toEqual([]);
    });
  });
}

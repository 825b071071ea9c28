/*
 * Runs the app in the browser and measures what a phone user would meet: whether buttons are
 * covered or cut off in landscape, and how screens move under each "reduce motion" setting. The
 * layout tests work from bounding boxes, scrolling the home menu or hit-testing a button's centre.
 * The motion tests depend on order: the recorder goes in before the app is opened, because it
 * wraps Element.prototype.animate at page load. Each later reading empties the recorded list, so
 * the splash is read first and the screen transitions afterwards.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openApp, openSignedIn, screen } from './support/app';
import { homeEntry, settled } from './support/navigation';

/**
 * Serves both as the viewport and as the bounds the welcome buttons are held to, so the two cannot
 * drift apart.
 */
const LANDSCAPE = { width: 844, height: 390 };

/** The parts of the home menu's rows that lie under its floating sign-out button, as "row: overlap". */
function rowsUnderButton(page: Page): Promise<string[]> {
  return screen(page, 'page-accueil').evaluate((menu) => {
    const button = menu.querySelector('.logout-button')!.getBoundingClientRect();
    return [...menu.querySelectorAll<HTMLElement>('.menu-row')].flatMap((row) => {
      const r = row.getBoundingClientRect();
      // The overlap of two boxes on one axis: the smaller far edge minus the larger near edge. A
      // row from 0 to 800 and a button from 700 to 830 give 800 - 700 = 100 px. Zero or a negative
      // value means they are apart, so both axes must be positive, and edges that merely touch do
      // not count.
      const width = Math.min(r.right, button.right) - Math.max(r.left, button.left);
      const height = Math.min(r.bottom, button.bottom) - Math.max(r.top, button.top);
      return width > 0 && height > 0 ? [`${row.textContent!.trim()}: ${Math.round(width)} × ${Math.round(height)} px`] : [];
    });
  });
}

/** Scrolls the screen's content to `where` and waits until it is there. */
async function scrollMenu(page: Page, where: 'top' | 'middle' | 'bottom'): Promise<void> {
  type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToPoint(x: number, y: number, ms: number): Promise<void> };
  await screen(page, 'page-accueil').locator('ion-content').evaluate(async (content: Content, where) => {
    const scroller = await content.getScrollElement();
    // The furthest scroll offset: content 900 px high in a 390 px view gives 510, so the middle is
    // 255. When the content fits, it is 0 and all three positions coincide.
    const end = scroller.scrollHeight - scroller.clientHeight;
    await content.scrollToPoint(0, where === 'top' ? 0 : where === 'middle' ? end / 2 : end, 0);
  }, where);
}

test.describe('a phone in landscape', () => {
  test.use({ viewport: LANDSCAPE });

  for (const text of [100, 200]) {
    test(`at ${text} % text, the floating sign-out button covers no part of any home menu row, wherever it is scrolled`, async ({ page }) => {
      await openSignedIn(page);
      if (text !== 100) {
        const cdp = await page.context().newCDPSession(page);
        // Text at 200 % means a standard font of 16 * 200 / 100 = 32 px. The setting goes through
        // the DevTools protocol, so this case needs a Chromium browser.
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * text) / 100 } });
      }
      await settled(page);
      for (const where of ['top', 'middle', 'bottom'] as const) {
        await scrollMenu(page, where);
        expect(await rowsUnderButton(page), `scrolled to the ${where}`).toEqual([]);
      }
    });
  }

  test('both buttons of the welcome screen are whole on the screen and take a tap', async ({ page }) => {
    await openApp(page);
    for (const name of ["S'inscrire", 'Se connecter']) {
      const button = screen(page, 'page-welcome').getByRole('button', { name });
      // The box is in viewport coordinates, which is why it can be compared with 0 and the
      // viewport's size directly.
      const box = (await button.boundingBox())!;
      expect(box.y, name).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, name).toBeLessThanOrEqual(LANDSCAPE.height);
      expect(box.x + box.width, name).toBeLessThanOrEqual(LANDSCAPE.width);
      // Nothing lies over it where a finger would land.
      const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-button')?.textContent?.trim(), {
        x: box.x + box.width / 2, y: box.y + box.height / 2,
      });
      expect(hit).toBe(name);
    }
    await screen(page, 'page-welcome').getByRole('button', { name: 'Se connecter' }).click();
    await expect(screen(page, 'page-login')).toBeVisible();
  });
});

/** An animation the page started: where, for how long, and what it changes. */
interface Motion {
  target: string;
  duration: number;
  /** The properties whose value differs between the first and the last keyframe. */
  changes: string[];
}

/** Records every animation the page starts from now on. */
async function recordMotion(page: Page): Promise<void> {
  // The script runs in each new document before the page's own scripts. A page already loaded is
  // not recorded, and a reload starts an empty list.
  await page.addInitScript(() => {
    const seen: Motion[] = [];
    (window as unknown as { motions: Motion[] }).motions = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const frames = Array.isArray(keyframes) ? (keyframes as Keyframe[]) : [];
      const first = frames[0] ?? {};
      const last = frames.at(-1) ?? {};
      // Offset, easing and composite steer a keyframe and are not animated properties. From {
      // opacity: 0, transform: 'none' } to { opacity: 1, transform: 'none' } the result is
      // ['opacity']. Properties are taken from the first keyframe, so one named only in the last
      // is not listed; keyframes not given as an array yield no changes.
      const changes = Object.keys(first).filter((p) => !['offset', 'easing', 'composite'].includes(p) && String(first[p]) !== String(last[p]));
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      // Named by the screen it belongs to (or the shadow host it is drawn in), then itself.
      const root = this.getRootNode();
      // closest() does not cross a shadow boundary, so an element inside a shadow tree is named by
      // its host, as in "ion-modal div.modal-wrapper".
      const owner = root instanceof ShadowRoot ? root.host : this.closest('.ion-page');
      const self = this.localName + (this.classList.length ? `.${this.classList[0]}` : '');
      seen.push({ target: owner && owner !== this ? `${owner.localName} ${self}` : self, duration, changes });
      // The original method still runs on the same element with the same arguments, so the app
      // gets its real Animation object back.
      return animate.call(this, keyframes, options);
    };
  });
}

function motions(page: Page): Promise<Motion[]> {
  // splice(0) empties the array in place, and the wrapper keeps pushing to that same array.
  // Assigning a new array instead would cut the two apart.
  return page.evaluate(() => (window as unknown as { motions: Motion[] }).motions.splice(0));
}

/** What a stack's transition animates: the screens' parts and their title bars, not the overlays. */
const ofScreens = (m: Motion) => m.target.startsWith('page-') || m.target.startsWith('ion-toolbar');
const changed = (list: Motion[]) => [...new Set(list.flatMap((m) => m.changes))].sort();

for (const { setting, fades } of [
  { setting: 'reduce', fades: true },
  { setting: 'no-preference', fades: false },
] as const) {
  test.describe(`"reduce motion" set to ${setting}`, () => {
    test.use({ reducedMotion: setting });

    test(`screens and the splash ${fades ? 'fade' : 'slide'}, in the same times`, async ({ page }) => {
      await recordMotion(page);
      await openSignedIn(page);
      const splash = (await motions(page)).filter((m) => m.target === 'ion-modal div.modal-wrapper');
      // Exactly two wrapper animations are expected, in this order: 225 ms, then 195 ms. Only the
      // property differs between the settings.
      expect(splash.map((m) => [m.duration, m.changes])).toEqual(fades ? [[225, ['opacity']], [195, ['opacity']]] : [[225, ['transform']], [195, ['transform']]]);

      await homeEntry(page, 'Vidéos');
      await expect(screen(page, 'page-liste-categorie-video')).toBeVisible();
      await settled(page);
      await screen(page, 'page-liste-categorie-video').locator('ion-back-button').click();
      await expect(screen(page, 'page-accueil')).toBeVisible();
      await settled(page);
      // The popped screen must have left the DOM before the motions are read, so that the pop is
      // in the list with the push.
      await expect(page.locator('page-liste-categorie-video')).toHaveCount(0);
      // The push and the pop, each of every part of the two screens.
      const transitions = (await motions(page)).filter(ofScreens);
      expect(transitions.length).toBeGreaterThan(0);
      expect([...new Set(transitions.map((m) => m.duration))]).toEqual([540]);
      // Fading must change opacity and nothing else, while a slide may change other properties
      // besides transform.
      if (fades) expect(changed(transitions)).toEqual(['opacity']);
      else expect(changed(transitions)).toContain('transform');
    });
  });
}

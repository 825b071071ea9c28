// The tap on a course, timed to the first frame that shows its page 1 ("drawn": by pdf.js, or the picture
// kept of it standing in its place; a page drawn out of sight does not count), and to the first frame after
// that with no loading overlay left over the screen ("uncovered": what the student waits for before reading).
import type { Page } from 'playwright-core';

export interface FirstPage {
  /** From the tap to page 1 drawn, in ms. */
  readonly time: number;
  /** The page's own clock then. */
  readonly at: number;
}

/** Times the next tap in the page; `firstPageShown` and `firstPageUncovered` give the figures. */
export function watchFirstPage(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { firstPage?: Promise<FirstPage>; uncovered?: Promise<number> };
    let tapped = 0;
    document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
    // Methods, not named functions: the harness's compiler would wrap those in a helper the page lacks.
    const at = {
      /** The page's clock once the next frame is painted. */
      frame(): Promise<number> {
        return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));
      },
      covered(): boolean {
        return [...document.querySelectorAll('ion-loading')].some((el) => !el.classList.contains('overlay-hidden'));
      },
    };
    w.firstPage = new Promise((resolve) => {
      const drawn = new MutationObserver(() => {
        const shown = document.querySelector('page-cours-vue .page[data-loaded="true"] canvas, page-cours-vue img.page-picture');
        if (!shown?.checkVisibility({ visibilityProperty: true })) return;
        drawn.disconnect();
        void at.frame().then((now) => resolve({ time: now - tapped, at: now }));
      });
      drawn.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded', 'style', 'hidden'] });
    });
    w.uncovered = w.firstPage.then(() => new Promise<void>((resolve) => {
      if (!at.covered()) return resolve();
      const gone = new MutationObserver(() => {
        if (at.covered()) return;
        gone.disconnect();
        resolve();
      });
      gone.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    })).then(() => at.frame()).then((now) => now - tapped);
  });
}

export function firstPageShown(page: Page): Promise<FirstPage> {
  return page.evaluate(() => (window as unknown as { firstPage: Promise<FirstPage> }).firstPage);
}

/** From the tap to the overlay gone after page 1 was drawn, in ms; the page's own wait, whatever the harness does meanwhile. */
export function firstPageUncovered(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { uncovered: Promise<number> }).uncovered);
}

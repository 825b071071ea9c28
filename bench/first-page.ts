// The tap on a course, timed to the first frame that shows its page 1: drawn by pdf.js, or the picture kept of
// it standing in its place; a page drawn out of sight does not count.
import type { Page } from 'playwright-core';

export interface FirstPage {
  /** From the tap, in ms. */
  readonly time: number;
  /** The page's own clock then. */
  readonly at: number;
}

/** Times the next tap in the page; `firstPageShown` gives the figure. */
export function watchFirstPage(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { firstPage?: Promise<FirstPage> };
    w.firstPage = new Promise((resolve) => {
      let tapped = 0;
      document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
      const drawn = new MutationObserver(() => {
        const shown = document.querySelector('page-cours-vue .page[data-loaded="true"] canvas, page-cours-vue img.page-picture');
        if (!shown?.checkVisibility({ visibilityProperty: true })) return;
        drawn.disconnect();
        requestAnimationFrame(() => setTimeout(() => {
          const at = performance.now();
          resolve({ time: at - tapped, at });
        }));
      });
      drawn.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded', 'style', 'hidden'] });
    });
  });
}

export function firstPageShown(page: Page): Promise<FirstPage> {
  return page.evaluate(() => (window as unknown as { firstPage: Promise<FirstPage> }).firstPage);
}

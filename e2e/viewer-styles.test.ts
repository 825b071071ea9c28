/*
 * Opens a one-page course as a signed-in student and waits until its canvas and text layer are
 * drawn and the page is at rest. One call inside the browser then measures everything, and the
 * assertions run on those plain numbers and strings. Request paths are gathered alongside, for the
 * last two checks.
 */
import { expect, test } from './support/test';
import { openSignedIn, screen } from './support/app';
import { chooseGrouping, homeEntry, settled } from './support/navigation';

test('the viewer\'s own styles: the page, its canvas and its text layer line up, the selection shows, nothing else is fetched', async ({ page }) => {
  const fetched: string[] = [];
  // Attached before the app opens, so the requests of its first load count too; only the path is
  // kept, without host or query.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await openSignedIn(page);
  await chooseGrouping(page, 'Tous les cours (Recherche)');
  await homeEntry(page, 'Cours');
  const list = screen(page, 'page-liste-cours-tout');
  await list.locator('ion-searchbar input').fill('fiche de r');
  await list.getByText('Fiche de révision (une page)', { exact: true }).click();
  const drawn = page.locator('page-cours-vue .pdfViewer .page[data-loaded="true"]');
  await expect(drawn.locator('canvas')).toBeVisible();
  await expect(drawn.locator('.textLayer')).toContainText('Chapitre 1, page 1 sur 1');
  // Boxes measured during a screen transition could still be shifted by it.
  await settled(page);

  const layout = await drawn.evaluate((pageEl) => {
    const box = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const spans = [...pageEl.querySelectorAll('.textLayer span:not(.markedContent)')].filter((s) => s.textContent!.trim() !== '');
    const style = getComputedStyle(pageEl);
    return {
      page: box(pageEl),
      canvas: box(pageEl.querySelector('canvas')),
      textLayer: box(pageEl.querySelector('.textLayer')),
      spans: spans.map((s) => ({ ...box(s), color: getComputedStyle(s).color })),
      selection: getComputedStyle(spans[0], '::selection').backgroundColor,
      border: style.borderTopWidth,
      position: style.position,
    };
  });
  for (const layer of [layout.canvas, layout.textLayer]) {
    // Up to one CSS pixel of rounding passes: a canvas at x 12.4 on a page at 12 does, one at 13.5
    // does not.
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(layer[side] - layout.page[side])).toBeLessThanOrEqual(1);
  }
  expect(layout.position).toBe('relative');
  expect(layout.border).toBe('0px');
  expect(layout.spans.length).toBeGreaterThan(0);
  for (const span of layout.spans) {
    // The canvas shows the glyphs; the spans over it stay transparent and serve selection.
    expect(span.color).toBe('rgba(0, 0, 0, 0)');
    expect(span.x).toBeGreaterThanOrEqual(layout.page.x);
    expect(span.x + span.width).toBeLessThanOrEqual(layout.page.x + layout.page.width + 1);
    expect(span.height).toBeGreaterThan(4);
    // On a page 600 px high, a span must stay under 120.
    expect(span.height).toBeLessThan(layout.page.height / 5);
  }
  expect(layout.selection).not.toMatch(/^rgba\(0, 0, 0, 0\)$|^transparent$/);
  expect(fetched).toContain('/pdf-viewer.css');
  expect(fetched.filter((path) => path.startsWith('/media/') && path.endsWith('.svg'))).toEqual([]);
});

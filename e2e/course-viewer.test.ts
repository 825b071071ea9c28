import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/test';
import { openSignedIn, screen } from './support/app';
import { homeEntry, settled } from './support/navigation';

// What the viewer fetches, what it gives back when the student leaves, and the text a student can
// select. The documents are those of January's first theme on the development server.

const UNE_PAGE = { titre: 'Fiche de révision (une page)', file: 'fiche-une-page.pdf' };
const TEXTE = { titre: 'Traité complet de la croyance (300 pages)', file: 'cours-300-pages.pdf' };
const ILLUSTRE = { titre: 'Atlas illustré des lieux de savoir (300 planches)', file: 'atlas-illustre-300-planches.pdf' };

const viewer = (page: Page) => screen(page, 'page-cours-vue');
const drawnPages = (page: Page) => viewer(page).locator('.pdfViewer .page[data-loaded="true"]');

async function openJanuaryCourses(page: Page): Promise<void> {
  await homeEntry(page, 'Cours');
  await screen(page, 'page-principale').getByText('Janvier').click();
  await screen(page, 'page-liste-theme-cours').getByText('Croyance et fondements').click();
  await expect(screen(page, 'page-liste-cours-mois').locator('app-cours-rows .cours-row').first()).toBeVisible();
  await settled(page);
}

/** Requests for that course document, from now on. */
function documentRequests(page: Page, file: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/uploads/cours/${file}`) seen.push(request);
  });
  return seen;
}

/**
 * The document shown and at rest: the overlay gone (a second after the load notice), every page in
 * view drawn, and no request of it still running.
 */
async function shownAtRest(page: Page, requests: Request[]): Promise<void> {
  await settled(page);
  await expect(drawnPages(page).first()).toBeAttached();
  await expect.poll(async () => {
    const { inView, drawn } = await pageNumbers(page);
    return inView.every((n) => drawn.includes(n));
  }).toBe(true);
  await expect.poll(() => Promise.all(requests.map((r) => r.response())).then(() => true)).toBe(true);
}

/** The numbers of the pages in the viewer's view, and of the pages drawn. */
function pageNumbers(page: Page): Promise<{ inView: number[]; drawn: number[] }> {
  return viewer(page).evaluate((el) => {
    const container = el.querySelector('.viewer-container')!.getBoundingClientRect();
    const pages = [...el.querySelectorAll<HTMLElement>('.pdfViewer .page')];
    const inView = pages.filter((p) => {
      const box = p.getBoundingClientRect();
      return box.bottom > container.top && box.top < container.bottom;
    });
    const numbers = (list: HTMLElement[]) => list.map((p) => Number(p.dataset['pageNumber']));
    return { inView: numbers(inView), drawn: numbers(pages.filter((p) => p.dataset['loaded'] === 'true')) };
  });
}

/** Lets the page run for that many frames (about a second at 60 frames a second), by its own clock. */
function frames(page: Page, count: number): Promise<void> {
  return page.evaluate((n) => new Promise<void>((resolve) => {
    const step = () => (--n <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  }), count);
}

test('the viewer\'s code comes once a course list shows its rows, not on the way there, and serves the first course', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
  const styles: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/pdf-viewer.css') styles.push(request.url());
  });
  await openSignedIn(page);
  await homeEntry(page, 'Cours');
  await screen(page, 'page-principale').getByText('Janvier').click();
  await expect(screen(page, 'page-liste-theme-cours').getByText('Croyance et fondements')).toBeVisible();
  await settled(page);
  expect({ workers, styles }).toEqual({ workers: [], styles: [] });

  await screen(page, 'page-liste-theme-cours').getByText('Croyance et fondements').click();
  await expect(screen(page, 'page-liste-cours-mois').locator('app-cours-rows .cours-row').first()).toBeVisible();
  await expect.poll(() => workers).toEqual([expect.stringMatching(/^\/worker-[^/]+\.js$/)]);
  await expect.poll(() => styles).toHaveLength(1);

  await screen(page, 'page-liste-cours-mois').getByText(UNE_PAGE.titre).click();
  await expect(drawnPages(page).locator('canvas')).toBeVisible();
  expect({ workers: workers.length, styles: styles.length }).toEqual({ workers: 1, styles: 1 });
});

test.describe('the viewer reads only what it shows', () => {
  for (const document of [UNE_PAGE, TEXTE, ILLUSTRE]) {
    test(`${document.file}: every request asks for a range, and nothing more comes while the first screen is read`, async ({ page }) => {
      await openSignedIn(page);
      await openJanuaryCourses(page);
      const requests = documentRequests(page, document.file);
      await screen(page, 'page-liste-cours-mois').getByText(document.titre).click();
      await shownAtRest(page, requests);

      const ranges = requests.map((r) => r.headers()['range']);
      expect(ranges.length).toBeGreaterThan(0);
      expect(ranges.filter((range) => !/^bytes=\d+-\d+$/.test(range ?? ''))).toEqual([]);
      const statuses = await Promise.all(requests.map(async (r) => (await r.response())?.status()));
      expect(statuses.every((status) => status === 206)).toBe(true);

      const seen = requests.length;
      await frames(page, 120);
      expect(requests.length).toBe(seen);
      // Pages below the first screen are neither fetched nor drawn ahead of a scroll.
      const { inView, drawn } = await pageNumbers(page);
      expect(drawn).toEqual(inView);
    });
  }

  test('a server that ignores ranges sends the whole file once, and the document is still shown', async ({ page }) => {
    await openSignedIn(page);
    await openJanuaryCourses(page);
    const requests = documentRequests(page, TEXTE.file);
    await page.route(`**/uploads/cours/${TEXTE.file}`, async (route) => {
      const { range: _range, ...headers } = route.request().headers();
      const whole = await route.fetch({ headers });
      await route.fulfill({ status: 200, body: await whole.body(), headers: { 'Content-Type': 'application/pdf' } });
    });
    await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
    await shownAtRest(page, requests);
    await expect(viewer(page).locator('.textLayer').first()).toContainText('Chapitre 1, page 1 sur 300');
    expect(requests).toHaveLength(1);
  });
});

/** The box, in page coordinates, of `text` inside the text layer of page 1. */
async function textBox(page: Page, text: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await viewer(page).locator('.page[data-page-number="1"] .textLayer').evaluate((layer, wanted) => {
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const { x, y, width, height } = range.getBoundingClientRect();
      return { x, y, width, height };
    }
    return null;
  }, text);
  if (!box) throw new Error(`« ${text} » is not in the text layer of page 1`);
  return box;
}

test.describe('course text can be selected', () => {
  const WORD = 'révision';
  const LINE = 'Chapitre 1, page 1 sur 1';
  const cases: [string, string, (page: Page) => Promise<void>][] = [
    ['a double click on a word selects the word', WORD, async (page) => {
      const box = await textBox(page, WORD);
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    }],
    ['a drag across a line selects the line', LINE, async (page) => {
      const box = await textBox(page, LINE);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 1, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
      await page.mouse.move(box.x + box.width - 1, y, { steps: 4 });
      await page.mouse.up();
    }],
  ];
  for (const [name, expected, select] of cases) {
    test(name, async ({ page }) => {
      await openSignedIn(page);
      await openJanuaryCourses(page);
      await screen(page, 'page-liste-cours-mois').getByText(UNE_PAGE.titre).click();
      await settled(page);
      await expect(viewer(page).locator('.textLayer')).toContainText(LINE);
      await select(page);
      await expect.poll(() => page.evaluate(() => window.getSelection()?.toString().trim())).toBe(expected);
    });
  }

  test('only the text layer is selectable: the title bar and the page around the text are not', async ({ page }) => {
    await openSignedIn(page);
    await openJanuaryCourses(page);
    await screen(page, 'page-liste-cours-mois').getByText(UNE_PAGE.titre).click();
    await settled(page);
    await expect(viewer(page).locator('.textLayer span').first()).toBeAttached();
    const userSelect = (selector: string) => viewer(page).locator(selector).first().evaluate((el) => getComputedStyle(el).userSelect);
    expect(await userSelect('.textLayer span')).toBe('text');
    for (const selector of ['ion-title', 'ion-back-button', '.pdfViewer .page', '.viewer-container']) {
      expect([selector, await userSelect(selector)]).toEqual([selector, 'none']);
    }
  });
});

test.describe('the viewer gives back what it took', () => {
  test('a page scrolled out of view gives back its canvas; back at the top, only the pages in view hold one', async ({ page }) => {
    await openSignedIn(page);
    await openJanuaryCourses(page);
    const requests = documentRequests(page, TEXTE.file);
    await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
    await shownAtRest(page, requests);
    const container = viewer(page).locator('.viewer-container');
    for (const screens of [1, 2, 3, 4, 0]) {
      await container.evaluate((el, n) => el.scrollTo(0, el.clientHeight * n), screens);
      await shownAtRest(page, requests);
    }
    const { inView } = await pageNumbers(page);
    const withCanvas = await viewer(page).evaluate((el) => [...el.querySelectorAll<HTMLElement>('.pdfViewer .page')]
      .filter((p) => [...p.querySelectorAll('canvas')].some((c) => c.width * c.height > 0))
      .map((p) => Number(p.dataset['pageNumber'])));
    expect(withCanvas).toEqual(inView);
  });

  test('ten openings and closings leave no more DOM nodes and listeners than the first', async ({ page }) => {
    test.setTimeout(180_000);
    await openSignedIn(page);
    await openJanuaryCourses(page);
    const cdp = await page.context().newCDPSession(page);
    const counters = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return cdp.send('Memory.getDOMCounters');
    };
    const list = screen(page, 'page-liste-cours-mois');
    const openAndLeave = async (titre: string) => {
      await list.getByText(titre).click();
      await settled(page);
      await expect(drawnPages(page).first()).toBeAttached();
      await viewer(page).locator('ion-back-button').click();
      await expect(page.locator('page-cours-vue')).toHaveCount(0);
    };
    // The first opening loads pdf.js, its styles and its worker, which stay for the next documents.
    await openAndLeave(TEXTE.titre);
    await openAndLeave(UNE_PAGE.titre);
    const before = await counters();
    for (let i = 0; i < 5; i++) {
      await openAndLeave(TEXTE.titre);
      await openAndLeave(UNE_PAGE.titre);
    }
    // A viewer of the 300-page document kept alive holds some 2,000 nodes and 30 listeners.
    // The last one's teardown ends once pdf.js has heard back from its worker, which a
    // loaded machine can delay: what has grown must be given back by then, not at once.
    const grown = async () => {
      const after = await counters();
      return {
        nodes: Math.max(0, after.nodes - before.nodes),
        jsEventListeners: Math.max(0, after.jsEventListeners - before.jsEventListeners),
        documents: Math.max(0, after.documents - before.documents),
      };
    };
    await expect.poll(grown, { message: 'what ten openings added, after garbage collection' })
      .toEqual({ nodes: 0, jsEventListeners: 0, documents: 0 });
  });
});

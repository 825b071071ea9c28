import { expect, test, type Page, type Request } from '@playwright/test';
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

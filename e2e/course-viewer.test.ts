/*
 * Checks, in a real browser, how the course viewer fetches, draws, selects, zooms, keeps and
 * releases PDF documents. Each test signs in, walks to January's course list, taps a title, then
 * judges the result from the requests sent and from the page elements that pdf.js marks as loaded.
 * The helpers at the top share that path, and a recorder of requests has to be attached before the
 * tap or it misses the first ones. Network trouble is staged by routing the document's address to
 * a handler that stalls, aborts, delays or swaps the answer. Several tests also leave a recorder
 * running inside the page and read its findings afterwards.
 */
import { copyFile, rm, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { PDFDocument, PDFName, PDFNumber, StandardFonts } from 'pdf-lib';
import { expect, test } from './support/test';
import { openApp, openSignedIn, screen } from './support/app';
import { pinch } from './support/gestures';
import { homeEntry, settled } from './support/navigation';
import { E2E_MEDIA } from '../playwright.config';

// What the viewer fetches, what it gives back when the student leaves, and the text a student can
// select. The documents are those of January's first theme on the development server.

const UNE_PAGE = { titre: 'Fiche de révision (une page)', file: 'fiche-une-page.pdf' };
const TEXTE = { titre: 'Traité complet de la croyance (300 pages)', file: 'cours-300-pages.pdf' };
const ILLUSTRE = { titre: 'Atlas illustré des lieux de savoir (300 planches)', file: 'atlas-illustre-300-planches.pdf' };

const viewer = (page: Page) => screen(page, 'page-cours-vue');
const drawnPages = (page: Page) => viewer(page).locator('.pdfViewer .page[data-loaded="true"]');

/**
 * Needs a signed-in page. It returns only once the first course row is visible and the screen has
 * settled, so callers can attach their listeners next and tap a title straight away.
 */
async function openJanuaryCourses(page: Page): Promise<void> {
  await homeEntry(page, 'Cours');
  await screen(page, 'page-principale').getByText('Janvier').click();
  await screen(page, 'page-liste-theme-cours').getByText('Croyance et fondements').click();
  await expect(screen(page, 'page-liste-cours-mois').locator('app-cours-rows .cours-row').first()).toBeVisible();
  await settled(page);
}

/** Requests for that course document, from now on. */
function documentRequests(page: Page, file: string): Request[] {
  // The array is live: the listener keeps adding to it after the function has returned, so a
  // caller may compare its length at two moments. Only the path is compared, so a query string on
  // the address does not matter, while the same file name under another folder is not counted.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/uploads/cours/${file}`) seen.push(request);
  });
  return seen;
}

/** The bytes of those requests' answers, as they came. */
async function bodyBytes(requests: Request[]): Promise<number> {
  // Waits for each answer and its whole body before measuring. A request that failed has no
  // response, and the helper then throws rather than counting it as zero.
  const sizes = await Promise.all(requests.map(async (r) => (await (await r.response())!.body()).length));
  return sizes.reduce((sum, n) => sum + n, 0);
}

/**
 * The document shown and at rest: the overlay gone (a second after the load notice), every page in
 * view drawn, and no request of it still running.
 */
async function shownAtRest(page: Page, requests: Request[]): Promise<void> {
  await settled(page);
  // This has to come before the poll below: with no page element in view yet, `every` on an empty
  // list is true and the poll would pass on a blank viewer.
  await expect(drawnPages(page).first()).toBeAttached();
  await expect.poll(async () => {
    const { inView, drawn } = await pageNumbers(page);
    return inView.every((n) => drawn.includes(n));
  }).toBe(true);
  // The list is read afresh at each try, so requests sent while waiting are covered too. A failed
  // request gives null instead of a response, which still counts as no longer awaited.
  await expect.poll(() => Promise.all(requests.map((r) => r.response())).then(() => true)).toBe(true);
}

/** Opens the 300-page course from January's list and waits for it at rest; gives its requests. */
async function openLongCourse(page: Page): Promise<Request[]> {
  await openJanuaryCourses(page);
  // Attached between the list and the tap: later would lose the opening requests, on which the
  // callers' byte counts depend.
  const requests = documentRequests(page, TEXTE.file);
  await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
  await shownAtRest(page, requests);
  return requests;
}

/** The numbers of the pages in the viewer's view, and of the pages drawn. */
function pageNumbers(page: Page): Promise<{ inView: number[]; drawn: number[] }> {
  // Runs inside the browser and returns plain numbers, both lists in document order, so that
  // callers can compare them directly. The comparisons are strict: with a container from 100 to
  // 700, a page whose bottom is exactly 100 or whose top is exactly 700 is not in view, while one
  // showing a single pixel is.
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
    // The counter drops once per frame: with 3, the frames bring it to 2, 1 and 0, and the third
    // one resolves. A count of zero still waits for one frame.
    const step = () => (--n <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  }), count);
}

test('the viewer\'s code comes once a course list shows its rows, not on the way there, and serves the first course', async ({ page }) => {
  // Both lists are filled by listeners set before sign-in, so a worker or stylesheet loaded at any
  // step of the way to the course list would show up in the empty check further down.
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
  // Checked after the theme list has settled, one step before the rows appear. Without that wait,
  // a load that starts slightly late would go unnoticed.
  expect({ workers, styles }).toEqual({ workers: [], styles: [] });

  await screen(page, 'page-liste-theme-cours').getByText('Croyance et fondements').click();
  await expect(screen(page, 'page-liste-cours-mois').locator('app-cours-rows .cours-row').first()).toBeVisible();
  // Polled because the code is fetched after the rows show, not together with them. The array must
  // hold exactly one entry, so a second worker would fail here as well.
  await expect.poll(() => workers).toEqual([expect.stringMatching(/^\/worker-[^/]+\.js$/)]);
  await expect.poll(() => styles).toHaveLength(1);

  await screen(page, 'page-liste-cours-mois').getByText(UNE_PAGE.titre).click();
  await expect(drawnPages(page).locator('canvas')).toBeVisible();
  // Still one of each after a document is drawn: the opening used the worker and styles loaded
  // from the list instead of loading its own.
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
      // Guards the checks that follow: an empty list of requests would satisfy them all without
      // anything having been fetched.
      expect(ranges.length).toBeGreaterThan(0);
      // Accepts a closed range such as bytes=0-65535 or a suffix such as bytes=-65536. An open
      // range like bytes=0- is refused, since it asks for the whole rest of the file, and a
      // missing header becomes an empty string, which is refused too.
      expect(ranges.filter((range) => !/^bytes=(\d+-\d+|-\d+)$/.test(range ?? ''))).toEqual([]);
      const statuses = await Promise.all(requests.map(async (r) => (await r.response())?.status()));
      // 206 is a partial answer. A 200 here would mean the server had sent the complete file
      // despite the range.
      expect(statuses.every((status) => status === 206)).toBe(true);

      const seen = requests.length;
      // 120 frames are about two seconds at 60 a second, time enough for a fetch ahead to show
      // itself. The count taken just before is compared with the same live array afterwards.
      await frames(page, 120);
      expect(requests.length).toBe(seen);
      // Pages below the first screen are neither fetched nor drawn ahead of a scroll.
      const { inView, drawn } = await pageNumbers(page);
      // Equality works both ways: no page in view is left undrawn, and no page out of view is
      // drawn.
      expect(drawn).toEqual(inView);
    });
  }

  test('the 300-page document opens on its two ends and the pages in view, not on every page\'s entry', async ({ page }) => {
    await openSignedIn(page);
    const requests = await openLongCourse(page);
    // Each page's entry of the page tree sits in the middle of the file: an opening that read them
    // all fetched twice as much (95 KB) before page 1.
    expect(await bodyBytes(requests)).toBeLessThanOrEqual(64 * 1024);
  });

  test('the 300-page document\'s first screen: its start and its end asked for at once, then its page tree, and hardly a byte more', async ({ page }) => {
    await openSignedIn(page);
    await openJanuaryCourses(page);
    // Each request in the order it went and the order its answer ended: a new round trip starts when none is on its way.
    const events: string[] = [];
    // Sendings and endings go into one list because their relative order is what the test
    // measures. Both listeners are set before the tap, so the first round trip is recorded from
    // its start.
    page.on('request', (r) => void (new URL(r.url()).pathname === `/uploads/cours/${TEXTE.file}` && events.push(`sent ${r.headers()['range']}`)));
    page.on('requestfinished', (r) => void (new URL(r.url()).pathname === `/uploads/cours/${TEXTE.file}` && events.push('ended')));
    const requests = documentRequests(page, TEXTE.file);
    await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
    await shownAtRest(page, requests);
    // A response is known from its headers, but `requestfinished` comes only when the body has
    // arrived. Without this wait the last endings could be missing from the list. A request that
    // failed adds no ending, so it would make this time out.
    await expect.poll(() => events.filter((e) => e === 'ended').length).toBe(requests.length);

    // Groups the requests into round trips by counting those still unanswered. For sent A, sent B,
    // ended, ended, sent C, the count goes 0 to 1 (A opens a trip), 1 to 2 (B joins it), back down
    // to 0, and C opens a second trip: [[A, B], [C]].
    let onTheirWay = 0;
    const trips: string[][] = [];
    for (const event of events) {
      if (event === 'ended') onTheirWay--;
      else if (onTheirWay++ === 0) trips.push([event]);
      else trips.at(-1)!.push(event);
    }
    // The first trip must hold the start and the suffix range in that order, and the second a
    // single closed range. A third trip, or one more request in either, fails the comparison.
    expect(trips).toEqual([
      [expect.stringMatching(/^sent bytes=0-\d+$/), expect.stringMatching(/^sent bytes=-\d+$/)],
      [expect.stringMatching(/^sent bytes=\d+-\d+$/)],
    ]);
    // pdf.js reads about 19 KB of this file for its first screen (counted in 1 KiB ranges): its header and
    // first pages, the cross-reference stream at the end, and the page tree's object stream 360 KB in.
    expect(await bodyBytes(requests)).toBeLessThanOrEqual(1.5 * 19 * 1024);
  });

  test('a document whose page tree counts more pages than it holds shows the pages it holds', async ({ page }) => {
    // The document really has 40 pages, but its page tree will claim 41, so a viewer that trusts
    // the count would look for a page that does not exist.
    const [held, counted] = [40, 41];
    const document = await PDFDocument.create();
    const font = await document.embedFont(StandardFonts.Helvetica);
    for (let n = 1; n <= held; n++) document.addPage([595, 842]).drawText(`Page ${n} du cours`, { x: 50, y: 780, size: 24, font });
    // Has to follow the loop, because adding a page updates the count itself and would overwrite
    // the wrong value set here.
    document.catalog.Pages().set(PDFName.of('Count'), PDFNumber.of(counted));
    const body = Buffer.from(await document.save());
    await openSignedIn(page);
    await openJanuaryCourses(page);
    // The made-up document is served under the long course's name, so the list needs no entry of
    // its own. Status 200 with the complete body is returned whatever range was asked for.
    await page.route(`**/uploads/cours/${TEXTE.file}`, (route) =>
      route.fulfill({ status: 200, body, headers: { 'Content-Type': 'application/pdf' } }));
    await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
    await settled(page);
    await expect(viewer(page).locator('.pdfViewer .page')).toHaveCount(held);
    const last = viewer(page).locator(`.pdfViewer .page[data-page-number="${held}"]`);
    // The last real page is the one next to the missing one. Scrolling to it makes the viewer draw
    // it, and its text proves that the wrong count did not spoil the end of the document.
    await last.scrollIntoViewIfNeeded();
    await expect(last.locator('.textLayer')).toContainText(`Page ${held} du cours`);
  });

  test('a server that ignores ranges: the whole file is read from one answer, and the document is still shown', async ({ page }) => {
    await openSignedIn(page);
    await openJanuaryCourses(page);
    const requests = documentRequests(page, TEXTE.file);
    await page.route(`**/uploads/cours/${TEXTE.file}`, async (route) => {
      // Dropping the range header from the copy makes the real server send the complete file,
      // which is then passed on as a plain 200. The recorded requests keep their own range
      // headers, and those are what the last check reads.
      const { range: _range, ...headers } = route.request().headers();
      const whole = await route.fetch({ headers });
      await route.fulfill({ status: 200, body: await whole.body(), headers: { 'Content-Type': 'application/pdf' } });
    });
    await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
    await shownAtRest(page, requests);
    await expect(viewer(page).locator('.textLayer').first()).toContainText('Chapitre 1, page 1 sur 300');
    // Beside the start, only the file's end was asked for; its answer, the whole file again, is dropped at its headers.
    expect(requests.map((r) => r.headers()['range'])).toEqual([expect.stringMatching(/^bytes=0-\d+$/), expect.stringMatching(/^bytes=-\d+$/)]);
  });
});

/** The box, in page coordinates, of `text` inside the text layer of page 1. */
async function textBox(page: Page, text: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // Looks for the text within a single text node and stops at the first match, so a phrase that
  // the text layer splits over two nodes is not found. Choose words or lines that pdf.js lays out
  // as one piece.
  const box = await viewer(page).locator('.page[data-page-number="1"] .textLayer').evaluate((layer, wanted) => {
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      // The range covers just the wanted characters, not the whole line. For "révision" in a node
      // reading "Fiche de révision", it runs from offset 9 to 17, and its rectangle is in viewport
      // coordinates, which the mouse calls take as they are.
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const { x, y, width, height } = range.getBoundingClientRect();
      return { x, y, width, height };
    }
    return null;
  }, text);
  // Failing here names the missing text. Otherwise a null box would only surface later as an
  // obscure error in the mouse moves.
  if (!box) throw new Error(`« ${text} » is not in the text layer of page 1`);
  return box;
}

test.describe('course text can be selected', () => {
  const WORD = 'révision';
  const LINE = 'Chapitre 1, page 1 sur 1';
  // Each case gives the test's name, the exact text the selection must hold in the end, and the
  // gesture that makes it.
  const cases: [string, string, (page: Page) => Promise<void>][] = [
    ['a double click on a word selects the word', WORD, async (page) => {
      const box = await textBox(page, WORD);
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    }],
    ['a drag across a line selects the line', LINE, async (page) => {
      const box = await textBox(page, LINE);
      const y = box.y + box.height / 2;
      // The drag starts one pixel inside the line's left end and stops one pixel before its right
      // end, so both ends fall on the text itself. The moves are cut into steps because a
      // selection grows with the mouse moves between press and release.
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
      // The gestures measure the text at once and do not wait for it, so it has to be in the layer
      // before they start.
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
      // The selector is compared along with its value only so that a failure tells which element
      // was selectable.
      expect([selector, await userSelect(selector)]).toEqual([selector, 'none']);
    }
  });
});

test.describe('the viewer gives back what it took', () => {
  test('a page scrolled out of view gives back its canvas; back at the top, only the pages in view hold one', async ({ page }) => {
    await openSignedIn(page);
    const requests = await openLongCourse(page);
    const container = viewer(page).locator('.viewer-container');
    // Goes down one to four screens, then back to the top with 0. Each stop waits until its pages
    // are drawn, so there really are canvases to give back by the time the loop ends.
    for (const screens of [1, 2, 3, 4, 0]) {
      await container.evaluate((el, n) => el.scrollTo(0, el.clientHeight * n), screens);
      await shownAtRest(page, requests);
    }
    const { inView } = await pageNumbers(page);
    // A canvas counts only if it has an area: one shrunk to zero width or height no longer holds
    // pixels, even if the element is still in the page. The numbers come out in document order,
    // like those in view.
    const withCanvas = await viewer(page).evaluate((el) => [...el.querySelectorAll<HTMLElement>('.pdfViewer .page')]
      .filter((p) => [...p.querySelectorAll('canvas')].some((c) => c.width * c.height > 0))
      .map((p) => Number(p.dataset['pageNumber'])));
    expect(withCanvas).toEqual(inView);
  });

  test('ten openings and closings leave no more DOM nodes and listeners than the first', async ({ page }) => {
    test.setTimeout(180_000);
    await openSignedIn(page);
    await openJanuaryCourses(page);
    // The garbage collector and the DOM counters are reached through the DevTools protocol, which
    // ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const counters = async () => {
      // Nodes that nothing refers to are counted until they are collected, so the heap is cleaned
      // before each reading. The second pass picks up what the first one only made collectable.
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
      // Waits for the viewer to be out of the DOM, not merely hidden. Counting earlier would
      // include a screen still on its way out.
      await expect(page.locator('page-cours-vue')).toHaveCount(0);
    };
    // The first opening loads pdf.js, its styles and its worker, which stay for the next documents.
    await openAndLeave(TEXTE.titre);
    // Both documents are opened once before the baseline, so whatever is loaded once and kept for
    // either of them is already in it and does not count as growth.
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
      // Falls below the baseline are cut to zero: 950 nodes after 1,000 gives 0, not -50. The
      // exact comparison with zeros thus fails on growth only.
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

/**
 * Two different outcomes: the first text comes in an alert when nothing of a document arrives, the
 * second stands in place of a single page while the rest of the document stays open.
 */
const INJOIGNABLE = "Le document n'arrive pas : la connexion est coupée ou trop lente. Veuillez réessayer plus tard.";
const PAGE_ABSENTE = "Cette page n'a pas encore été téléchargée : elle s'affichera dès le retour de la connexion.";

/** Start-up's own alerts of a lost connection stand above the screen; in a browser "Ok" closes each. */
async function closeConnexionAlerts(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert', { hasText: 'Connexion Internet' });
  await expect(alerts.first()).toBeVisible();
  // The number of alerts is taken once, then each closing must bring it down by one: with two, the
  // loop waits for 1, then for 0. Waiting between clicks keeps the next click off an alert that is
  // still closing. An alert arriving in between would break the count, so call this when they have
  // all appeared.
  for (let left = await alerts.count(); left > 0; left--) {
    await alerts.last().getByRole('button', { name: 'Ok' }).click();
    await expect(alerts).toHaveCount(left - 1);
  }
}

/** Opens the 300-page course from January's list, reads its first page, and goes back to the list. */
async function readLongCourseOnce(page: Page): Promise<void> {
  await openLongCourse(page);
  await viewer(page).locator('ion-back-button').click();
  await expect(page.locator('page-cours-vue')).toHaveCount(0);
}

/** Waits until the phone keeps a picture of page 1 (once idle after drawing it). */
async function pictureKept(page: Page): Promise<void> {
  // Each try opens the database anew and looks for a key starting with "picture:". Errors resolve
  // to false, so the poll simply tries again. Tests that reopen a course need this wait, because
  // leaving the viewer does not tell that the picture has been stored.
  await expect.poll(() => page.evaluate(() => new Promise<boolean>((resolve) => {
    const open = indexedDB.open('vorela-documents');
    open.onsuccess = () => {
      const keys = open.result.transaction('ranges').objectStore('ranges').getAllKeys();
      keys.onsuccess = () => resolve(keys.result.some((key) => String(key).startsWith('picture:')));
      keys.onerror = () => resolve(false);
    };
    open.onerror = () => resolve(false);
  }))).toBe(true);
}

test.describe('the viewer never traps the student', () => {
  test('a document that stops arriving ends the overlay with a message, and "Ok" goes back to the list', async ({ page }) => {
    test.setTimeout(90_000);
    await openSignedIn(page);
    await openJanuaryCourses(page);
    // A handler that neither answers, continues nor aborts leaves the request pending, like a
    // server gone silent. Aborting would be an immediate error and would not exercise the viewer's
    // own time limit.
    await page.route(`**/uploads/cours/${TEXTE.file}`, () => undefined);
    await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(INJOIGNABLE, { timeout: 30_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('page-cours-vue')).toHaveCount(0);
    await expect(screen(page, 'page-liste-cours-mois')).toBeVisible();
  });

  test('while a document arrives, the title bar\'s back and the system back both leave the viewer and its overlay', async ({ page }) => {
    await openSignedIn(page);
    await openJanuaryCourses(page);
    await page.route(`**/uploads/cours/${TEXTE.file}`, () => undefined);
    // Both ways of leaving are tried in the same page. The second round starts from the list to
    // which the first one returned, so it also shows that a viewer left in mid-load can be opened
    // again.
    for (const leave of [
      () => viewer(page).locator('ion-back-button').click(),
      () => page.evaluate(() => history.back()),
    ]) {
      await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
      await expect(page.locator('ion-loading')).toBeVisible();
      // Each frame from now on: whether the viewer has started to leave (moved, faded or gone), and whether the overlay shows.
      await page.evaluate(() => {
        const frames: [boolean, boolean][] = [];
        // The record is put on the window because this call has to return before the student
        // leaves, while the recording goes on. A later call reads it back.
        (window as unknown as { leaving: typeof frames }).leaving = frames;
        const look = () => {
          const screen = document.querySelector<HTMLElement>('page-cours-vue');
          const style = screen && getComputedStyle(screen);
          const left = !style || style.transform !== 'none' || style.opacity !== '1';
          const overlay = document.querySelector('ion-loading');
          // Opacity and visibility are taken into account, so an overlay still in the DOM but
          // fully faded out counts as not shown.
          const shown = !!overlay?.checkVisibility({ visibilityProperty: true, opacityProperty: true });
          frames.push([left, shown]);
          // The last entry is written when the viewer is already gone, then the loop stops by
          // itself, so the second round starts with a fresh record.
          if (screen) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await leave();
      await expect(page.locator('page-cours-vue')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(screen(page, 'page-liste-cours-mois')).toBeVisible();
      const frames = await page.evaluate(() => (window as unknown as { leaving: [boolean, boolean][] }).leaving);
      const from = frames.findIndex(([left]) => left);
      // The index must be above zero: 0 would mean the recording began too late to see the viewer
      // at rest, and -1 that no departure was seen. With [false, true], [false, true], [true,
      // false], the index is 2 and no frame from there on shows the overlay.
      expect(from).toBeGreaterThan(0);
      expect(frames.slice(from).filter(([, shown]) => shown)).toEqual([]);
    }
  });

  test('a document whose first byte comes after 8 s still opens', async ({ page }) => {
    test.setTimeout(90_000);
    await openSignedIn(page);
    await openJanuaryCourses(page);
    let held = true;
    await page.route(`**/uploads/cours/${TEXTE.file}`, async (route) => {
      // Only the first request is late: the server's answer, once it starts, comes at its own pace.
      if (held) await new Promise((resolve) => setTimeout(resolve, 8_000));
      held = false;
      await route.continue();
    });
    await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
    // The wait has to outlast the 8 seconds of silence. The later check for alerts then tells that
    // the viewer took the delay for slowness and not for a failure.
    await expect(drawnPages(page).first()).toBeAttached({ timeout: 30_000 });
    await settled(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the connection lost during a load takes the overlay away; the back control leaves, and back online the document loads', async ({ page }) => {
    await openSignedIn(page);
    await openJanuaryCourses(page);
    const requests = documentRequests(page, TEXTE.file);
    await page.route(`**/uploads/cours/${TEXTE.file}`, () => undefined);
    await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.context().setOffline(true);
    await expect(viewer(page).locator('img[src="assets/imgs/connexion-lost.png"]')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await closeConnexionAlerts(page);
    // The stalling route is removed before the connection returns. In the other order, the
    // requests made on coming back online could be caught by it and hang again.
    await page.unroute(`**/uploads/cours/${TEXTE.file}`);
    await page.context().setOffline(false);
    await shownAtRest(page, requests);
    await expect(viewer(page).locator('img[src="assets/imgs/connexion-lost.png"]')).toHaveCount(0);
    // The same loss is staged a second time, now with the document already loaded: the notice must
    // show again, and the back control must still leave.
    await page.context().setOffline(true);
    await expect(viewer(page).locator('img[src="assets/imgs/connexion-lost.png"]')).toBeVisible();
    await closeConnexionAlerts(page);
    await viewer(page).locator('ion-back-button').click();
    await expect(page.locator('page-cours-vue')).toHaveCount(0);
  });

  test('left while a page could not be fetched, the viewer opens the next course', async ({ page }) => {
    await openSignedIn(page);
    const requests = await openLongCourse(page);
    // The pages' contents come first in the file, their entries last: page 150's entry arrives, its content cannot.
    const total = Number((await requests[0]!.response())!.headers()['content-range']!.split('/')[1]);
    await page.route(`**/uploads/cours/${TEXTE.file}`, (route) => {
      // For bytes=5000-9999 this gives 5000. A suffix range has no starting number, so the result
      // is NaN, which compares as false and lets the request through. With a file of 1,000,000
      // bytes, requests starting below 750,000 are cut off and the others reach the server.
      const begin = Number(/bytes=(\d+)/.exec(route.request().headers()['range'] ?? '')?.[1]);
      return begin < total * 0.75 ? route.abort('internetdisconnected') : route.continue();
    });
    // Jumps straight to page 150 instead of scrolling through, so that page has not been fetched
    // before its content is made unreachable.
    await viewer(page).locator('.viewer-container').evaluate((el) => {
      el.scrollTop = el.querySelector<HTMLElement>('.page[data-page-number="150"]')!.offsetTop;
    });
    await expect(viewer(page).locator('.page[data-page-number="150"] .page-absente')).toHaveText(PAGE_ABSENTE);
    await viewer(page).locator('ion-back-button').click();
    await expect(page.locator('page-cours-vue')).toHaveCount(0);

    await screen(page, 'page-liste-cours-mois').getByText(UNE_PAGE.titre).click();
    await expect(drawnPages(page).first()).toBeAttached();
    await settled(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

/**
 * Measures the width as it appears on the screen, CSS transforms included, which makes it a fair
 * gauge of the zoom.
 */
const pageOneWidth = (page: Page) => viewer(page).locator('.page[data-page-number="1"]').evaluate((p) => p.getBoundingClientRect().width);

test.describe('the student zooms the document, never the page', () => {
  test('a pinch widens page 1 at least 1.8 times; its text is drawn again at that scale and a word can still be selected', async ({ page }) => {
    await openSignedIn(page);
    await openJanuaryCourses(page);
    await screen(page, 'page-liste-cours-mois').getByText(UNE_PAGE.titre).click();
    await settled(page);
    await expect(viewer(page).locator('.textLayer')).toContainText('révision');
    const before = await pageOneWidth(page);
    const word = await textBox(page, 'révision');
    const centre: [number, number] = [word.x + word.width / 2, word.y + word.height / 2];
    await pinch(page, centre, 60, 150);
    // The marker has to be there before anything is measured, since until then the page may not
    // yet be drawn at its final scale.
    await expect(viewer(page).locator('.viewer-container[data-zoom-drawn]')).toBeAttached();
    expect(await pageOneWidth(page)).toBeGreaterThanOrEqual(before * 1.8);
    // A scale of 1 shows that the browser did not zoom the whole page: the widening came from the
    // viewer alone.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    // Zoomed between the fingers: the word is still under them, drawn larger, and its text is where it is drawn.
    const box = await textBox(page, 'révision');
    // The word may drift by less than half its enlarged width sideways and less than its height
    // vertically. The centre of the gesture therefore still falls within the word's width.
    expect(Math.abs(box.x + box.width / 2 - centre[0])).toBeLessThan(box.width / 2);
    expect(Math.abs(box.y + box.height / 2 - centre[1])).toBeLessThan(box.height);
    expect(box.width).toBeGreaterThanOrEqual(word.width * 1.8);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => window.getSelection()?.toString().trim())).toBe('révision');
  });

  test('a double tap zooms in about 2.5 times at the point tapped; another goes back to page width', async ({ page }) => {
    await openSignedIn(page);
    await openJanuaryCourses(page);
    await screen(page, 'page-liste-cours-mois').getByText(UNE_PAGE.titre).click();
    await settled(page);
    const before = await pageOneWidth(page);
    const box = (await viewer(page).locator('.viewer-container').boundingBox())!;
    const zoomed = viewer(page).locator('.viewer-container[data-zoom-drawn]');
    for (const expected of [2.5, 1]) {
      // The marker left by an earlier zoom would satisfy the wait at once, before the new double
      // tap has taken effect, so it is removed first in each round.
      await viewer(page).locator('.viewer-container').evaluate((el) => el.removeAttribute('data-zoom-drawn'));
      await page.touchscreen.tap(box.x + 100, box.y + 150);
      await page.touchscreen.tap(box.x + 100, box.y + 150);
      await expect(zoomed).toBeAttached();
      // Both rounds divide by the width before any zoom, so 1 means back to page width. One
      // decimal of precision allows a difference below 0.05: 2.46 passes, 2.56 does not.
      expect((await pageOneWidth(page)) / before).toBeCloseTo(expected, 1);
    }
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  });
});

test.describe('a course read once reads again from the phone', () => {
  test('reopened after a restart, the document costs one revalidation (304) and nothing else; page 1 shows at once from its picture', async ({ page }) => {
    const record = await openSignedIn(page);
    await readLongCourseOnce(page);
    await pictureKept(page);

    await openApp(page, { record });
    await openJanuaryCourses(page);
    await page.evaluate(() => {
      const seen = window as unknown as { pictureBeforePage?: boolean };
      // Watches from before the tap, because the picture is short-lived and a check made
      // afterwards would miss it. The flag is set only if the picture is there while page 1 still
      // has no canvas, and it then stays set.
      new MutationObserver(() => {
        const picture = document.querySelector('page-cours-vue img.page-picture');
        if (picture && !document.querySelector('page-cours-vue .page[data-page-number="1"] canvas')) seen.pictureBeforePage = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const second = documentRequests(page, TEXTE.file);
    await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
    await shownAtRest(page, second);
    expect(await page.evaluate(() => (window as unknown as { pictureBeforePage?: boolean }).pictureBeforePage)).toBe(true);
    await expect(viewer(page).locator('img.page-picture')).toHaveCount(0);
    await expect(viewer(page).locator('.textLayer').first()).toContainText('Chapitre 1, page 1 sur 300');
    const answers = await Promise.all(second.map(async (r) => [r.headers()['if-none-match'] !== undefined, (await r.response())?.status()]));
    // A single pair in the list means a single request: it carried the validator kept from the
    // first reading, and the server confirmed it without sending content again.
    expect(answers).toEqual([[true, 304]]);
  });

  test('a document changed on the server is shown new, never the version kept', async ({ page }) => {
    await openSignedIn(page);
    await readLongCourseOnce(page);
    await pictureKept(page);

    // The same name now holds another file: the one-page sheet, with a validator of its own.
    await page.route(`**/uploads/cours/${TEXTE.file}`, async (route) => {
      const other = route.request().url().replace(TEXTE.file, UNE_PAGE.file);
      // The conditional headers are taken out before the request goes to the other file, since the
      // validators they carry belong to the old one. The range, if there is one, stays in the
      // headers passed on.
      const { 'if-none-match': etag, 'if-range': _range, ...headers } = route.request().headers();
      // The answer comes late, as on a slow link: the copy kept is read and laid out long before it.
      if (etag) await new Promise((resolve) => setTimeout(resolve, 1500));
      const reply = await route.fetch({ url: other, headers });
      await route.fulfill({ response: reply, headers: { ...reply.headers(), etag: '"nouvelle-version"', 'last-modified': new Date().toUTCString() } });
    });
    // The copy kept may be laid out meanwhile, out of sight: every frame checks that none of it shows, nor its picture.
    await page.evaluate(() => {
      const seen = window as unknown as { staleShown?: boolean };
      // Set to false at the start so that the final check for false also proves that this recorder
      // ran: without it the value would be undefined.
      seen.staleShown = false;
      const look = () => {
        if (document.querySelector('page-cours-vue img.page-picture')) seen.staleShown = true;
        for (const layer of document.querySelectorAll('page-cours-vue .textLayer')) {
          // "sur 300" occurs in the old document's page texts, while the new sheet reads "sur 1".
          // A text layer that is laid out but hidden does not count, only one that could be seen.
          if (layer.textContent?.includes('sur 300') && layer.checkVisibility({ visibilityProperty: true })) seen.staleShown = true;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const second = documentRequests(page, TEXTE.file);
    await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
    await shownAtRest(page, second);
    await expect(viewer(page).locator('.textLayer').first()).toContainText('Chapitre 1, page 1 sur 1');
    await expect(viewer(page).locator('.pdfViewer .page')).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { staleShown?: boolean }).staleShown)).toBe(false);
    await expect(viewer(page).locator('img.page-picture')).toHaveCount(0);
  });

  for (const document of [TEXTE, UNE_PAGE]) {
    test(`${document.file}: its file replaced on the server since it was read, it opens new at once`, async ({ page }, info) => {
      // A copy of its own, served under the course's name by the real server, so that no other test sees it change.
      const folder = join(E2E_MEDIA, 'cours');
      // The test's id in the name keeps parallel runs apart, even for the same document.
      const copy = `copie-${info.testId}-${document.file}`;
      await copyFile(join(folder, document.file), join(folder, copy));
      try {
        await page.route(`**/uploads/cours/${document.file}`, (route) => route.continue({ url: route.request().url().replace(document.file, copy) }));
        await openSignedIn(page);
        await openJanuaryCourses(page);
        const first = documentRequests(page, document.file);
        await screen(page, 'page-liste-cours-mois').getByText(document.titre).click();
        await shownAtRest(page, first);
        await pictureKept(page);
        await viewer(page).locator('ion-back-button').click();
        await settled(page);

        // A new upload: the same bytes, a new date, so a new validator.
        const later = new Date(Date.now() + 60_000);
        // The modification date is moved a minute ahead so that it clearly differs from the one
        // the copy had when it was first read. The content stays identical, so only the date tells
        // the two versions apart.
        await utimes(join(folder, copy), later, later);
        const second = documentRequests(page, document.file);
        // A phone six times slower than this machine: the copy kept is then still being opened when the
        // new version arrives, which is when a document that changed never opened.
        const cdp = await page.context().newCDPSession(page);
        // Slowed down only now: the first reading ran at full speed, and only the reopening has to
        // meet the new version while the kept copy is still being opened.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
        await screen(page, 'page-liste-cours-mois').getByText(document.titre).click();
        await shownAtRest(page, second);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect(viewer(page).locator('.textLayer').first()).toContainText('Chapitre 1, page 1');
        const answers = await Promise.all(second.map(async (r) => [r.headers()['if-none-match'] !== undefined, (await r.response())?.status()]));
        // The first request offers the old validator and gets content (206) instead of a
        // confirmation (304). Only that one is checked, since the new version may need further
        // requests.
        expect(answers[0]).toEqual([true, 206]);
      } finally {
        await rm(join(folder, copy), { force: true });
      }
    });
  }

  test('unreachable, a document read before draws its pages read, and says so of a page never fetched', async ({ page }) => {
    await openSignedIn(page);
    await readLongCourseOnce(page);

    // The media server out of reach, without the phone's network events: the renderer is kept.
    await page.route(`**/uploads/cours/${TEXTE.file}`, (route) => route.abort('internetdisconnected'));
    await screen(page, 'page-liste-cours-mois').getByText(TEXTE.titre).click();
    await settled(page);
    await expect(viewer(page).locator('.page[data-page-number="1"][data-loaded="true"] canvas')).toBeAttached();
    await expect(viewer(page).locator('.textLayer').first()).toContainText('Chapitre 1, page 1 sur 300');
    await viewer(page).locator('.viewer-container').evaluate((el) => {
      const target = el.querySelector<HTMLElement>('.page[data-page-number="150"]')!;
      el.scrollTop = target.offsetTop;
    });
    await expect(viewer(page).locator('.page[data-page-number="150"] .page-absente')).toHaveText(PAGE_ABSENTE);
    // The pages kept on the phone are enough to open the document, so the missing server shows up
    // only on the page that was never read, not as an alert.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The server within reach again: the page is fetched and drawn in place of the notice.
    await page.unroute(`**/uploads/cours/${TEXTE.file}`);
    // The browser itself never went offline here, so it would not fire this event: it is sent by
    // hand. The route is lifted first, or the new attempt would be aborted like the earlier ones.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(viewer(page).locator('.page[data-page-number="150"][data-loaded="true"] canvas')).toBeAttached();
    await expect(viewer(page).locator('.page-absente')).toHaveCount(0);
  });
});

test('scrolling the 300-page document end to end keeps the DOM within 1.5 times its nodes at page 1', async ({ page }) => {
  test.setTimeout(120_000);
  await openSignedIn(page);
  await openLongCourse(page);
  const cdp = await page.context().newCDPSession(page);
  const nodes = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Memory.getDOMCounters')).nodes;
  };
  const atPageOne = await nodes();
  // One screen a step, each step's pages drawn: every page passes through view and gets its text layer.
  const passed = await viewer(page).locator('.viewer-container').evaluate(async (el) => {
    // A set, because a page that straddles two steps is in view twice but must count once.
    const seen = new Set<string>();
    for (;;) {
      const started = performance.now();
      for (;;) {
        const box = el.getBoundingClientRect();
        const inView = [...el.querySelectorAll<HTMLElement>('.pdfViewer .page')].filter((p) => {
          const b = p.getBoundingClientRect();
          return b.bottom > box.top && b.top < box.bottom;
        });
        // Loaded alone tells only that the canvas is done. pdf.js adds the `.endOfContent` element
        // once the text layer is rendered, so both together make sure that the page's full share
        // of nodes has been created before moving on.
        if (inView.every((p) => p.dataset['loaded'] === 'true' && p.querySelector('.textLayer .endOfContent'))) {
          for (const p of inView) seen.add(p.dataset['pageNumber']!);
          break;
        }
        if (performance.now() - started > 10_000) throw new Error('pages in view not drawn within 10 s');
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // The one pixel of slack allows for fractional scroll positions, which can stop just short
      // of the computed end and would otherwise keep the loop going forever.
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - 1) return seen.size;
      // A step is exactly the visible height, so no page can slip by between two stops.
      el.scrollTop += el.clientHeight;
    }
  });
  expect(passed).toBe(300);
  // With 4,000 nodes at page 1, up to 6,000 are accepted after 300 pages. Text layers that were
  // never removed would add up with each page and go past this.
  expect(await nodes()).toBeLessThanOrEqual(atPageOne * 1.5);
});

// The course viewer on the slow phone link (every byte of the page and of pdf.js's worker through the one
// shaped link), its code already loaded, each opening a first one (the phone's store of documents emptied
// before it): from the tap on a course to its first page drawn, and to the overlay gone, against the limit
// (the bytes the shipped pdf.js needs for page 1 at the link's rate, plus the round trips it cannot avoid,
// plus the same tap's time on a fast link); the bytes of the file fetched by then and in the 10 s after
// with no scrolling. Then, on a fast link, the page's JS heap
// (after a garbage collection) and the canvases' pixels at page 1, at the last page and back at
// page 1 after scrolling through the whole document.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { signInRecord } from './courses';
import { goal, kib, median, mib, ms } from './figures';
import { firstPageShown, firstPageUncovered, watchFirstPage, type FirstPage } from './first-page';
import { SLOW_4G, ShapedLink, slowProcessor } from './slow-link';
import { pageOneNeeds, type PageOneNeeds } from './viewer-limit';

export const VIEWER_DOCUMENTS = [
  { label: '1 page', titre: 'Fiche de révision (une page)', file: 'fiche-une-page.pdf' },
  { label: '300 pages de texte', titre: 'Traité complet de la croyance (300 pages)', file: 'cours-300-pages.pdf' },
  { label: '300 pages illustrées', titre: 'Atlas illustré des lieux de savoir (300 planches)', file: 'atlas-illustre-300-planches.pdf' },
] as const;
type ViewerDocument = (typeof VIEWER_DOCUMENTS)[number];

/** How long the student stays on the first screen, for the bytes fetched behind it. */
const QUIET_MS = 10_000;
const TIME_GOAL = 1.25;
const BYTES_GOAL = 1.5;
const QUIET_GOAL_KIB = 64;
const MEMORY_GOAL = 2;

interface DocumentFigures {
  document: ViewerDocument;
  size: number;
  needs: PageOneNeeds;
  fast: number;
  slow: number;
  uncovered: number;
  /** The slow openings' drawn times, for their spread. */
  slowRuns: number[];
  limit: number;
  bytesByPageOne: number;
  bytesAfterQuiet: number;
}

interface MemoryFigures {
  document: ViewerDocument;
  heap: { pageOne: number; end: number; back: number };
  pixels: { pageOne: number; most: number; back: number };
}

export interface ViewerFigures {
  documents: DocumentFigures[];
  memory: MemoryFigures[];
}

const top = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Signs in (unless the app already is) and opens January's first theme. */
export async function openJanuaryCourses(page: Page, base: string, signIn = true): Promise<void> {
  if (signIn) {
    const record = await signInRecord(page.request, base);
    await page.goto(base);
    await page.evaluate((r) => localStorage.setItem('etudiant', r), record);
    await page.reload();
  }
  await page.locator('page-splash').waitFor({ state: 'detached', timeout: 30_000 });
  await top(page, 'page-accueil').getByText('Cours', { exact: true }).click();
  await top(page, 'page-principale').getByText('Janvier').click();
  await top(page, 'page-liste-theme-cours').getByText('Croyance et fondements').click();
  await top(page, 'page-liste-cours-mois').locator('app-cours-rows .cours-row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Bytes of the file's bodies received so far (ended by `until`, in page time, when given). */
function fileBytes(page: Page, file: string, until?: number): Promise<number> {
  return page.evaluate(([name, end]) => performance.getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname === `/uploads/cours/${name}`)
    .filter((e) => end === null || (e as PerformanceResourceTiming).responseEnd <= end)
    .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0), [file, until ?? null] as const);
}

/** Taps the course; resolves with the tap → first page time and the page time of that first page. */
export async function tapToFirstPage(page: Page, titre: string): Promise<FirstPage> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(10_000);
  });
  await watchFirstPage(page);
  await top(page, 'page-liste-cours-mois').locator('app-cours-rows .cours-row').getByText(titre, { exact: true }).click();
  return firstPageShown(page);
}

export async function leave(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await top(page, 'page-cours-vue').locator('ion-back-button').click();
  await page.locator('page-cours-vue').waitFor({ state: 'detached' });
}

/**
 * Empties the phone's store of documents (the origin's IndexedDB): every opening measured here is a
 * first one, as on a phone that never opened the course.
 */
async function forgetDocuments(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });
}

/** Waits, by the page's own frames, until every page in the viewer's view is drawn. */
export function pagesInViewDrawn(page: Page): Promise<void> {
  // No named function inside: the page has none of the helpers the TypeScript runner adds for them.
  return page.evaluate(async () => {
    const started = performance.now();
    for (;;) {
      const box = document.querySelector('page-cours-vue .viewer-container')?.getBoundingClientRect();
      const pages = box ? [...document.querySelectorAll<HTMLElement>('page-cours-vue .pdfViewer .page')].filter((p) => {
        const b = p.getBoundingClientRect();
        return b.bottom > box.top && b.top < box.bottom;
      }) : [];
      if (pages.length > 0 && pages.every((p) => p.dataset['loaded'] === 'true')) return;
      if (performance.now() - started > 20_000) {
        const where = pages.map((p) => `${p.dataset['pageNumber']}:${p.dataset['loaded'] ?? '-'}`).join(' ');
        throw new Error(`pages in view not drawn after 20 s (${where})`);
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

const canvasPixels = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll('page-cours-vue canvas')].reduce((sum, c) => sum + (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height, 0));

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Scrolls the viewer eight screens at a time to `to` (its end, or 0), each step drawn. */
async function scrollThrough(page: Page, to: 'end' | 'start', sample: () => Promise<void>): Promise<void> {
  for (;;) {
    const done = await page.evaluate((where) => {
      const el = document.querySelector('page-cours-vue .viewer-container')!;
      const step = el.clientHeight * 8;
      const last = el.scrollHeight - el.clientHeight;
      el.scrollTop = where === 'end' ? Math.min(last, el.scrollTop + step) : Math.max(0, el.scrollTop - step);
      return where === 'end' ? el.scrollTop >= last - 1 : el.scrollTop <= 0;
    }, to);
    await pagesInViewDrawn(page);
    await sample();
    if (done) return;
  }
}

async function measureMemory(page: Page, cdp: CDPSession, document: ViewerDocument): Promise<MemoryFigures> {
  await forgetDocuments(page, cdp);
  await tapToFirstPage(page, document.titre);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await pagesInViewDrawn(page);
  const pageOne = { heap: await heap(cdp), pixels: await canvasPixels(page) };
  let most = pageOne.pixels;
  const sample = async () => void (most = Math.max(most, await canvasPixels(page)));
  await scrollThrough(page, 'end', sample);
  const end = await heap(cdp);
  await scrollThrough(page, 'start', sample);
  const back = { heap: await heap(cdp), pixels: await canvasPixels(page) };
  await leave(page);
  return { document, heap: { pageOne: pageOne.heap, end, back: back.heap }, pixels: { pageOne: pageOne.pixels, most, back: back.pixels } };
}

export async function measureViewer(browser: Browser, base: string, runs: number): Promise<ViewerFigures> {
  const link = await ShapedLink.open(base);
  const context = await phoneContext(browser);
  try {
    link.shaped = false;
    const page = await context.newPage();
    await openJanuaryCourses(page, link.origin);
    // The documents are fetched again at every opening.
    const cdp = await slowProcessor(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The viewer's code, styles and worker load with the first document, before any figure.
    await tapToFirstPage(page, VIEWER_DOCUMENTS[0].titre);
    await leave(page);

    const documents: DocumentFigures[] = [];
    for (const document of VIEWER_DOCUMENTS) {
      const file = new Uint8Array(await (await page.request.get(`${base}/uploads/cours/${document.file}`)).body());
      const needs = await pageOneNeeds(file);
      const fast: number[] = [];
      const slow: number[] = [];
      const uncovered: number[] = [];
      const byPageOne: number[] = [];
      const afterQuiet: number[] = [];
      for (let run = 0; run < runs; run++) {
        link.shaped = false;
        await forgetDocuments(page, cdp);
        fast.push((await tapToFirstPage(page, document.titre)).time);
        await leave(page);

        link.shaped = true;
        await forgetDocuments(page, cdp);
        const { time, at } = await tapToFirstPage(page, document.titre);
        slow.push(time);
        uncovered.push(await firstPageUncovered(page));
        byPageOne.push(await fileBytes(page, document.file, at));
        await page.waitForTimeout(QUIET_MS);
        afterQuiet.push((await fileBytes(page, document.file)) - byPageOne[byPageOne.length - 1]);
        link.shaped = false;
        await leave(page);
      }
      const fastTap = median(fast);
      const limit = (needs.bytes / SLOW_4G.downloadBytesPerSecond) * 1000 + needs.roundTrips * SLOW_4G.latencyMs + fastTap;
      documents.push({
        document, size: file.length, needs, fast: fastTap, slow: median(slow), uncovered: median(uncovered), slowRuns: slow, limit,
        bytesByPageOne: median(byPageOne), bytesAfterQuiet: Math.max(...afterQuiet),
      });
    }

    // Memory is counted, not timed: the processor runs at full speed for the scroll.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const memory: MemoryFigures[] = [];
    for (const document of VIEWER_DOCUMENTS.slice(1)) memory.push(await measureMemory(page, cdp, document));
    return { documents, memory };
  } finally {
    await context.close();
    await link.close();
  }
}

export function printViewer({ documents, memory }: ViewerFigures, runs: number): void {
  console.log(`Visionneuse sur le lien lent (150 ms aller-retour, 1,6 Mbit/s, tout par le proxy ; code déjà chargé ; médianes de ${runs} essais)`);
  console.log('  limite : les octets que le pdf.js livré (le worker patché) lit pour la page 1 (par morceaux de 1 Kio) au débit du lien,');
  console.log('    plus les allers-retours qu\'il ne peut éviter (par plages de 16 Kio, la fin du fichier avec le début),');
  console.log('    plus le même tap sur un lien rapide');
  for (const d of documents) {
    const time = d.slow / d.limit;
    const bytes = d.bytesByPageOne / d.needs.bytes;
    const timeGoal = d.document.label === '1 page' ? '' : ` (${goal(time, TIME_GOAL, '×')})`;
    console.log(`  ${d.document.label} (${kib(d.size)})`);
    console.log(`    tap → première page dessinée ${ms(d.slow)} (essais ${d.slowRuns.map((t) => t.toFixed(0)).join(', ')} ms) ;` +
      ` limite ${ms(d.limit)} (${kib(d.needs.bytes)}, ${d.needs.roundTrips} allers-retours, ${ms(d.fast)} sur lien rapide) ; ×${time.toFixed(2)}${timeGoal}`);
    console.log(`    tap → découverte (plus de voile de chargement) ${ms(d.uncovered)}`);
    console.log(`    octets du fichier à la première page ${kib(d.bytesByPageOne)}, ×${bytes.toFixed(2)} du nécessaire (${goal(bytes, BYTES_GOAL, '×')})`);
    console.log(`    ${QUIET_MS / 1000} s plus tard sans défiler : +${kib(d.bytesAfterQuiet)} (${goal(d.bytesAfterQuiet / 1024, QUIET_GOAL_KIB, ' Kio')})`);
  }
  console.log('Visionneuse : mémoire après un défilement jusqu\'à la fin et retour (lien rapide ; tas JS après ramasse-miettes ; pixels des canvas)');
  for (const m of memory) {
    const heap = Math.max(m.heap.end, m.heap.back) / m.heap.pageOne;
    const pixels = Math.max(m.pixels.most, m.pixels.back) / m.pixels.pageOne;
    console.log(`  ${m.document.label}`);
    console.log(`    tas page 1 ${mib(m.heap.pageOne)}, à la fin ${mib(m.heap.end)}, revenu à la page 1 ${mib(m.heap.back)} ;` +
      ` ×${heap.toFixed(2)} (${goal(heap, MEMORY_GOAL, '×')})`);
    console.log(`    pixels page 1 ${(m.pixels.pageOne / 1e6).toFixed(2)} M, au plus ${(m.pixels.most / 1e6).toFixed(2)} M,` +
      ` revenu ${(m.pixels.back / 1e6).toFixed(2)} M ; ×${pixels.toFixed(2)} (${goal(pixels, MEMORY_GOAL, '×')})`);
  }
}

// The course viewer while a student reads, in a phone context of its own (its IndexedDB kept from one
// opening to the next):
//
// - an end-to-end scroll of the 300-page document, one screen every 125 ms (the pace of two screens
//   every 250 ms, but with every page passing through view), on a fast link and a full-speed
//   processor: DOM nodes (CDP Memory.getDOMCounters) and JS heap, both after a garbage collection, at
//   page 1 and at the end;
// - the second opening after a restart (the app reloaded, its stores kept) on the slow link: the
//   bytes of the document's requests on the wire (headers included: resource timing's transferSize)
//   and the tap → first page time, against the first opening's;
// - tap → first page on localhost (fast link, processor slowed down), the 300-page against the 1-page
//   document, each a first opening (a new phone context per run, the viewer's code loaded beforehand by
//   the illustrated document);
// - the zoom: a two-finger pinch played with CDP touch events on page 1, from the fingers lifted to the
//   pages in view drawn again at the new scale (the renderer marks its container `data-zoom-drawn`).
import type { Browser, CDPSession, Page } from 'playwright-core';
import { THROTTLING, phoneContext } from './browser';
import { goal, kib, median, mib, ms } from './figures';
import { SLOW_4G, ShapedLink, slowProcessor } from './slow-link';
import { VIEWER_DOCUMENTS, leave, openJanuaryCourses, pagesInViewDrawn, tapToFirstPage } from './viewer-slow';

const LONG = VIEWER_DOCUMENTS[1];
const SCROLL_STEP_MS = 125;
const GROWTH_GOAL = 1.5;
const SECOND_BYTES_GOAL = 4 * 1024;
const SECOND_TIME_GOAL = 0.5;
const ZOOM_GOAL_MS = 500;
const LOCAL_RATIO_GOAL = 1.2;
// One opening on this processor varies by ±250 ms before it reads a byte of its document (the
// screen's entrance, the server): a median of four pairs moved the ratio by more than its margin.
const LOCAL_RUNS = 8;

export interface ReadingFigures {
  scroll: { nodes: [number, number]; heap: [number, number]; pages: number };
  reopen: { first: { bytes: number; time: number }; second: { bytes: number; time: number } }[];
  /** Fingers lifted → sharp redraw, and how much wider page 1 became; undefined when the viewer has no gesture. */
  zoom: { redraw: number[]; widened: number } | undefined;
  /** Localhost tap → first page, first openings: the 1-page and the 300-page document. */
  local: { onePage: number[]; long: number[] };
}

async function counters(cdp: CDPSession): Promise<{ nodes: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { nodes, heap: usedSize };
}

/** One screen per step to the end; the number of pages that were in view at some step. */
async function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(async (stepMs) => {
    const el = document.querySelector<HTMLElement>('page-cours-vue .viewer-container')!;
    const seen = new Set<string>();
    for (;;) {
      const box = el.getBoundingClientRect();
      for (const p of el.querySelectorAll<HTMLElement>('.pdfViewer .page')) {
        const b = p.getBoundingClientRect();
        if (b.bottom > box.top && b.top < box.bottom) seen.add(p.dataset['pageNumber'] ?? '');
      }
      const last = el.scrollHeight - el.clientHeight;
      if (el.scrollTop >= last - 1) return seen.size;
      el.scrollTop = Math.min(last, el.scrollTop + el.clientHeight);
      await new Promise((resolve) => setTimeout(resolve, stepMs));
    }
  }, SCROLL_STEP_MS);
}

async function measureScroll(page: Page, cdp: CDPSession): Promise<ReadingFigures['scroll']> {
  await tapToFirstPage(page, LONG.titre);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await pagesInViewDrawn(page);
  const start = await counters(cdp);
  const pages = await scrollToEnd(page);
  await pagesInViewDrawn(page);
  const end = await counters(cdp);
  await leave(page);
  return { nodes: [start.nodes, end.nodes], heap: [start.heap, end.heap], pages };
}

/** The document's requests' bytes on the wire since the last clearing of the resource timings. */
function wireBytes(page: Page, file: string): Promise<number> {
  return page.evaluate((name) => performance.getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname === `/uploads/cours/${name}`)
    .reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0), file);
}

/** The app started again: its stores kept, the browser's HTTP cache emptied. */
async function restart(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Network.clearBrowserCache');
  await page.reload();
  await page.locator('page-splash').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Plays a pinch on the middle of the viewer, the fingers `from` px apart ending `to` px apart. */
async function pinch(cdp: CDPSession, x: number, y: number, from: number, to: number): Promise<void> {
  const points = (gap: number) => [{ x: x - gap / 2, y, id: 0 }, { x: x + gap / 2, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function measureZoom(page: Page, cdp: CDPSession, runs: number): Promise<ReadingFigures['zoom']> {
  await tapToFirstPage(page, LONG.titre);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await pagesInViewDrawn(page);
  const container = page.locator('page-cours-vue .viewer-container');
  const box = (await container.boundingBox())!;
  const pageWidth = () => page.locator('page-cours-vue .page[data-page-number="1"]').evaluate((p) => p.getBoundingClientRect().width);
  const before = await pageWidth();
  const redraw: number[] = [];
  let widened = 1;
  for (let run = 0; run < runs; run++) {
    await container.evaluate((el) => {
      el.removeAttribute('data-zoom-drawn');
      (window as unknown as { zoomDrawn?: Promise<number> }).zoomDrawn = new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          if (!el.hasAttribute('data-zoom-drawn')) return;
          seen.disconnect();
          resolve(performance.now());
        });
        seen.observe(el, { attributes: true, attributeFilter: ['data-zoom-drawn'] });
      });
    });
    const zoomIn = run % 2 === 0;
    await pinch(cdp, box.x + box.width / 2, box.y + box.height / 3, zoomIn ? 80 : 240, zoomIn ? 240 : 80);
    const lifted = await page.evaluate(() => performance.now());
    const drawnAt = await Promise.race([
      page.evaluate(() => (window as unknown as { zoomDrawn: Promise<number> }).zoomDrawn),
      new Promise<undefined>((resolve) => setTimeout(resolve, 5000)),
    ]);
    if (drawnAt === undefined) {
      await leave(page);
      return undefined;
    }
    redraw.push(Math.max(0, drawnAt - lifted));
    if (zoomIn) widened = (await pageWidth()) / before;
  }
  await leave(page);
  return { redraw, widened };
}

async function measureLocal(browser: Browser, base: string, runs: number): Promise<ReadingFigures['local']> {
  const local: ReadingFigures['local'] = { onePage: [], long: [] };
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await openJanuaryCourses(page, base);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
      await tapToFirstPage(page, VIEWER_DOCUMENTS[2].titre);
      await leave(page);
      // Half the runs open the long document first.
      const order = run % 2 === 0 ? ['onePage', 'long'] as const : ['long', 'onePage'] as const;
      for (const which of order) {
        local[which].push((await tapToFirstPage(page, (which === 'long' ? LONG : VIEWER_DOCUMENTS[0]).titre)).time);
        await leave(page);
      }
    } finally {
      await context.close();
    }
  }
  return local;
}

export async function measureReading(browser: Browser, base: string, runs: number): Promise<ReadingFigures> {
  const local = await measureLocal(browser, base, Math.max(runs, LOCAL_RUNS));
  const reopen: ReadingFigures['reopen'] = [];
  const link = await ShapedLink.open(base);
  for (let run = 0; run < runs; run++) {
    // A phone of its own each time: nothing of the document stored yet.
    const context = await phoneContext(browser);
    try {
      link.shaped = false;
      const page = await context.newPage();
      await openJanuaryCourses(page, link.origin);
      link.shaped = true;
      // The HTTP cache is left on (turned off, Chromium marks every request `no-cache`, and the server then
      // answers no revalidation with 304): it starts empty in the new context and is emptied at the restart.
      const cdp = await slowProcessor(page);
      const opening = async () => {
        const { time } = await tapToFirstPage(page, LONG.titre);
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await pagesInViewDrawn(page);
        const bytes = await wireBytes(page, LONG.file);
        await leave(page);
        return { bytes, time };
      };
      // The viewer's code comes with a first document of another file, before any figure.
      await tapToFirstPage(page, VIEWER_DOCUMENTS[0].titre);
      await leave(page);
      const first = await opening();
      link.shaped = false;
      await restart(page, cdp);
      await openJanuaryCourses(page, link.origin, false);
      // The restarted app's viewer code, on the fast link, then the slow link again.
      await tapToFirstPage(page, VIEWER_DOCUMENTS[0].titre);
      await leave(page);
      link.shaped = true;
      const second = await opening();
      reopen.push({ first, second });
    } finally {
      await context.close();
    }
  }
  await link.close();

  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openJanuaryCourses(page, base);
    const cdp = await context.newCDPSession(page);
    const scroll = await measureScroll(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    const zoom = await measureZoom(page, cdp, 4);
    return { scroll, reopen, zoom, local };
  } finally {
    await context.close();
  }
}

export function printReading({ scroll, reopen, zoom, local }: ReadingFigures, runs: number): void {
  const growth = (pair: [number, number]) => pair[1] / pair[0];
  console.log(`Visionneuse en lecture (${LONG.label})`);
  const localRatio = median(local.long) / median(local.onePage);
  console.log(`  localhost, tap → première page, premières ouvertures (processeur ralenti ; médianes de ${local.long.length}) :` +
    ` 1 page ${ms(median(local.onePage))} ; 300 pages ${ms(median(local.long))} ;`);
  console.log(`    ratio ${localRatio.toFixed(2)} (${goal(localRatio, LOCAL_RATIO_GOAL)})`);
  console.log(`  défilement de bout en bout, un écran toutes les ${SCROLL_STEP_MS} ms (${scroll.pages} pages passées sous les yeux ;` +
    ' lien rapide ; après ramasse-miettes)');
  console.log(`    nœuds DOM page 1 ${scroll.nodes[0]}, à la fin ${scroll.nodes[1]} ; ×${growth(scroll.nodes).toFixed(2)}` +
    ` (${goal(growth(scroll.nodes), GROWTH_GOAL, '×')})`);
  console.log(`    tas JS page 1 ${mib(scroll.heap[0])}, à la fin ${mib(scroll.heap[1])} ; ×${growth(scroll.heap).toFixed(2)}` +
    ` (${goal(growth(scroll.heap), GROWTH_GOAL, '×')})`);
  const firstBytes = median(reopen.map((r) => r.first.bytes));
  const firstTime = median(reopen.map((r) => r.first.time));
  const secondBytes = median(reopen.map((r) => r.second.bytes));
  const secondTime = median(reopen.map((r) => r.second.time));
  const timeRatio = secondTime / firstTime;
  console.log(`  seconde ouverture après un redémarrage, lien lent (${SLOW_4G.latencyMs} ms, 1,6 Mbit/s ; médianes de ${runs} essais ;` +
    ' octets du document sur le fil, en-têtes compris)');
  console.log(`    première ouverture ${kib(firstBytes)}, ${ms(firstTime)} ; seconde ${kib(secondBytes)}` +
    ` (${goal(secondBytes / 1024, SECOND_BYTES_GOAL / 1024, ' Kio')}), ${ms(secondTime)}, ×${timeRatio.toFixed(2)}` +
    ` (${goal(timeRatio, SECOND_TIME_GOAL, '×')})`);
  if (!zoom) {
    console.log('  zoom : aucun geste de la visionneuse (rien redessiné 5 s après un pincement) : NON ATTEINT');
    return;
  }
  const redraw = median(zoom.redraw);
  console.log(`  zoom au pincement (événements tactiles CDP, lien rapide, processeur ralenti) : page 1 ×${zoom.widened.toFixed(2)} plus large ;`);
  console.log(`    doigts levés → pages en vue redessinées nettes ${ms(redraw)} (médiane de ${zoom.redraw.length} ;` +
    ` ${goal(redraw, ZOOM_GOAL_MS, ' ms')})`);
}

// The course screens of a signed-in student, against the development server's large catalogue.
//
// All courses: from the reply's last byte to the first rows laid out and painted, and from a
// search event of the field to the list updated (DOM changed and laid out; "painted" adds the
// wait for the next frame). Viewer: from the tap on a course to its first page drawn, for the
// 300-page and the 1-page document, and the page's JS heap (after a garbage collection) at that
// moment. The pdf.js worker's own heap is not counted.
import type { APIRequestContext, Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext, throttle } from './browser';
import { median } from './figures';
import { firstPageShown, firstPageUncovered, watchFirstPage } from './first-page';

const EMAIL = 'etudiant@vorela.test';
const PASSWORD = 'vorela2026';
export const ONE_PAGE = 'Fiche de révision (une page)';
const LONG = 'Traité complet de la croyance (300 pages)';
// Typed one character at a time, then deleted the same way: each step is one search event.
const TYPED = 'éthique du commerce';

export interface CourseFigures {
  count: number;
  replyToPainted: number;
  updated: number[];
  painted: number;
  onePage: { time: number; heap: number };
  longDocument: { time: number; heap: number };
}

/** The sign-in reply of the demo student, as the app stores it. */
export async function signInRecord(api: APIRequestContext, base: string): Promise<string> {
  const reply = await api.post(`${base}/doug`, { form: { email: EMAIL, mdp: PASSWORD } });
  if (!reply.ok()) throw new Error(`connexion du compte de démonstration refusée (${reply.status()})`);
  return JSON.stringify(await reply.json());
}

export async function signIn(page: Page, base: string): Promise<void> {
  const record = await signInRecord(page.request, base);
  await page.goto(base);
  await page.evaluate((r) => localStorage.setItem('etudiant', r), record);
  await page.reload();
  await page.locator('page-splash').waitFor({ state: 'detached', timeout: 30_000 });
  await page.locator('ion-tab-button[tab="parametres"]').click();
  await page.locator('page-parametres').getByText('Tous les cours (Recherche)').click();
  await page.locator('ion-tab-button[tab="accueil"]').click();
}

export const top = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Opens all courses and returns the time from the reply's last byte to the first rows painted. */
async function openAllCourses(page: Page): Promise<number> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const w = window as unknown as { painted?: Promise<number> };
    w.painted = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('page-liste-cours-tout app-cours-rows .cours-row')) return;
        seen.disconnect();
        document.body.getBoundingClientRect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  });
  await top(page, 'page-accueil').getByText('Cours', { exact: true }).click();
  return page.evaluate(async () => {
    const painted = await (window as unknown as { painted: Promise<number> }).painted;
    const reply = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/cours');
    return painted - (reply as PerformanceResourceTiming).responseEnd;
  });
}

/** Sets the search text as typing does and times the update it causes. */
async function search(page: Page, text: string): Promise<[updated: number, painted: number]> {
  return page.evaluate((value) => new Promise<[number, number]>((resolve) => {
    const bar = document.querySelector('page-liste-cours-tout:not(.ion-page-hidden) ion-searchbar')!;
    bar.addEventListener('ionInput', () => {
      const start = performance.now();
      // The handler and Angular's change detection finish within the event's task.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        document.body.getBoundingClientRect();
        const updated = performance.now() - start;
        requestAnimationFrame(() => setTimeout(() => resolve([updated, performance.now() - start])));
      };
      channel.port2.postMessage(null);
    }, { once: true, capture: true });
    const input = bar.querySelector('input')!;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }), text);
}

export interface Opening {
  /** Tap → page 1 drawn, and → the overlay gone, in ms. */
  time: number;
  uncovered: number;
  /** The JS heap once page 1 is drawn (after a garbage collection, which holds the page up: only when asked). */
  heap: number | undefined;
  /** Just before the tap, in this process's `performance.now()` time. */
  tappedAt: number;
}

/** Opens the course of that title from all courses: its times from the tap and the heap at page 1. */
export async function openDocument(page: Page, titre: string, heapFrom?: CDPSession): Promise<Opening> {
  await search(page, titre.replace(/[()]/g, '.'));
  await watchFirstPage(page);
  const row = top(page, 'page-liste-cours-tout').locator('app-cours-rows .cours-row').getByText(titre, { exact: true });
  await row.waitFor();
  const tappedAt = performance.now();
  await row.click();
  const { time } = await firstPageShown(page);
  await heapFrom?.send('HeapProfiler.collectGarbage');
  const heap = (await heapFrom?.send('Runtime.getHeapUsage'))?.usedSize;
  const uncovered = await firstPageUncovered(page);
  await top(page, 'page-cours-vue').locator('ion-back-button').click();
  await page.locator('page-cours-vue').waitFor({ state: 'detached' });
  return { time, uncovered, heap, tappedAt };
}

export async function measureCourses(browser: Browser, base: string, runs: number): Promise<CourseFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, base);
    const cdp = await throttle(page);

    const replyToPainted: number[] = [];
    for (let run = 0; run < runs; run++) {
      if (run > 0) await top(page, 'page-liste-cours-tout').locator('ion-back-button').click();
      await top(page, 'page-accueil').waitFor();
      replyToPainted.push(await openAllCourses(page));
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    }
    const count = (await (await page.request.post(`${base}/cours`, {
      form: { email: Buffer.from(EMAIL, 'latin1').toString('base64') },
    })).json()).length as number;

    const updated: number[] = [];
    const painted: number[] = [];
    const steps = [...TYPED].map((_, i) => TYPED.slice(0, i + 1));
    for (const text of [...steps, ...steps.slice(0, -1).reverse(), '']) {
      const [u, p] = await search(page, text);
      updated.push(u);
      painted.push(p);
    }

    const times = { [ONE_PAGE]: [] as number[], [LONG]: [] as number[] };
    const heaps = { [ONE_PAGE]: [] as number[], [LONG]: [] as number[] };
    for (let run = 0; run < runs; run++) {
      for (const titre of [ONE_PAGE, LONG] as const) {
        const { time, heap } = await openDocument(page, titre, cdp);
        times[titre].push(time);
        heaps[titre].push(heap!);
      }
    }
    const figures = (titre: typeof ONE_PAGE | typeof LONG) => ({ time: median(times[titre]), heap: median(heaps[titre]) });
    return {
      count,
      replyToPainted: median(replyToPainted),
      updated,
      painted: median(painted),
      onePage: figures(ONE_PAGE),
      longDocument: figures(LONG),
    };
  } finally {
    await context.close();
  }
}

// A student on the slow phone link (bench/slow-link.ts: one shaped link that every byte of the
// page, its service worker and pdf.js's worker crosses), from nothing in the browser:
//
// - first visit, signed out: the bytes that arrive over the link in the first 30 s after the
//   navigation (headers included; the page's and its service worker's, which precaches while the
//   student reads the welcome screen), the files that went over the network more than once in that
//   time (page and worker together; a reply from the HTTP cache or from the worker is not a
//   request over the network), and the time from the navigation to the welcome screen shown: the
//   splash (its fixed 4000 ms included) gone, the welcome screen shown by the nav, its logo loaded;
//   against the blank app's buttons shown on the same link, plus those 4000 ms;
// - a later start, online, in the same browser once the worker has taken over: the requests over
//   the network and their bytes (headers included) from the navigation to the welcome screen;
// - the pictures the splash, welcome, login and home screens load, in bytes as stored;
// - signed in, in a fresh context each time (no service worker: its precache is the first
//   visit's), the app started again with an empty HTTP cache: from the tap on "Cours" (all
//   courses) to its first rows painted, then from the tap on the one-page course to its first page
//   drawn and to the overlay gone, the viewer's code never fetched before; and the bytes that
//   crossed the link between that tap and page 1 (what was still on its way of the viewer's code,
//   and the document), which the link alone takes so long to carry.
//
// A worker (the service worker) is a target of its own: its requests are counted through the
// page's session (auto-attach, which holds the worker until it is listened to).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { phoneContext } from './browser';
import { ONE_PAGE, openDocument, signIn, top } from './courses';
import { goal, kib, median, medianBy, ratio } from './figures';
import { SLOW_4G, ShapedLink, slowProcessor } from './slow-link';

const FIRST_VISIT_WINDOW_MS = 30_000;
const WELCOME_SHOWN = 'page-welcome.ion-page:not(.ion-page-invisible) .welcome-logo';
/** The blank app's page, shown, its buttons rendered. */
const BLANK_BUTTONS = 'app-home.ion-page:not(.ion-page-invisible) ion-button.hydrated';
const SPLASH_MS = 4000;

export interface FirstVisitFigures {
  /** Bytes on the wire in the window (headers included), page and service worker. */
  bytes: number;
  requests: number;
  /** The paths that went over the network more than once in the window, in the median run (by bytes). */
  repeated: string[];
  laterStart: { requests: number; bytes: number; paths: string[] };
  welcomeShown: number;
  welcomeRuns: number[];
  /** The blank app's buttons shown, from its navigation, on the same link. */
  blankButtons: number;
  allCourses: number;
  firstCourse: { drawn: number; uncovered: number; runs: number[] };
  /** Bytes that crossed the link (headers included) between the tap on the first course and its page 1. */
  whileWaiting: number;
  pictures: { bytes: number; files: string[] };
}

interface Transfer {
  bytes: number;
  requests: number;
  /** The path of each request over the network, once per request. */
  paths: string[];
  /** Paths of the pictures the page requested. */
  pictures: Set<string>;
}

const newTransfer = (): Transfer => ({ bytes: 0, requests: 0, paths: [], pictures: new Set() });

/**
 * Counts what arrives over the session's network, once per request, leaving out replies the
 * service worker gave and those the browser's own cache gave (which send nothing).
 */
function countTransfer(cdp: CDPSession, transfer: () => Transfer, fromWorker = false): (message: { method: string; params: never }) => void {
  const notSent = new Set<string>();
  const paths = new Map<string, string>();
  const listener = ({ method, params }: { method: string; params: never }) => {
    if (method === 'Network.requestServedFromCache') {
      notSent.add((params as { requestId: string }).requestId);
    } else if (method === 'Network.responseReceived') {
      const { requestId, type, response } = params as {
        requestId: string; type: string; response: { url: string; fromServiceWorker?: boolean; fromDiskCache?: boolean };
      };
      if (response.fromServiceWorker || response.fromDiskCache) notSent.add(requestId);
      paths.set(requestId, decodeURIComponent(new URL(response.url).pathname));
      if (!fromWorker && type === 'Image') transfer().pictures.add(new URL(response.url).pathname);
    } else if (method === 'Network.loadingFinished') {
      const { requestId, encodedDataLength } = params as { requestId: string; encodedDataLength: number };
      if (notSent.has(requestId)) return;
      const counted = transfer();
      counted.bytes += encodedDataLength;
      counted.requests++;
      counted.paths.push(paths.get(requestId) ?? '?');
    }
  };
  if (!fromWorker) {
    for (const method of ['Network.requestServedFromCache', 'Network.responseReceived', 'Network.loadingFinished'] as const) {
      cdp.on(method, (params) => listener({ method, params: params as never }));
    }
  }
  return listener;
}

/** The paths that appear more than once; "/index.html" is the start page "/" under another name. */
function repeatedPaths(paths: readonly string[]): string[] {
  const seen = new Map<string, number>();
  for (const path of paths.map((p) => (p === '/index.html' ? '/' : p))) seen.set(path, (seen.get(path) ?? 0) + 1);
  return [...seen].filter(([, count]) => count > 1).map(([path, count]) => `${path} (${count}×)`).sort();
}

/** Counts the requests of every worker the page starts (its service worker above all). */
async function countWorkers(cdp: CDPSession, transfer: () => Transfer): Promise<void> {
  let id = 0;
  const sendTo = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
  const listeners = new Map<string, ReturnType<typeof countTransfer>>();
  cdp.on('Target.attachedToTarget', (event) => {
    listeners.set(event.sessionId, countTransfer(cdp, transfer, true));
    void (async () => {
      await sendTo(event.sessionId, 'Network.enable');
      await sendTo(event.sessionId, 'Runtime.runIfWaitingForDebugger');
    })().catch(() => undefined);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { method?: string; params?: never };
    if (message.method) listeners.get(event.sessionId)?.({ method: message.method, params: message.params as never });
  });
  // The old, unflattened form: the only one a page's session may auto-attach with.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/** Resolves with the page's clock once every selector matches and `gone` does not. */
function whenShown(page: Page, selectors: readonly string[], gone = 'page-splash'): Promise<number> {
  return page.waitForFunction(([all, absent]) => {
    if (document.querySelector(absent)) return false;
    const found = all.map((s) => document.querySelector(s));
    if (found.some((el) => !el)) return false;
    if (found.some((el) => el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0))) return false;
    return performance.now();
  }, [selectors, gone] as const, { timeout: 60_000, polling: 'raf' }).then((handle) => handle.jsonValue() as Promise<number>);
}

/**
 * Resolves with the page's clock when `selector` matches (a picture: loaded), after the splash
 * when `afterSplash`. The page says so itself: asking it from here (a locator, a polled function)
 * would run the harness's own scripts in the page, a hundred milliseconds on the slowed-down
 * processor, while it starts.
 */
async function reportShown(context: BrowserContext, selector: string, afterSplash: boolean): Promise<{ next: () => Promise<number> }> {
  let report: ((at: number) => void) | undefined;
  await context.exposeFunction('benchShown', (at: number) => report?.(at));
  await context.addInitScript(([wanted, splash]) => {
    const w = window as unknown as { benchShown: (at: number) => void };
    let splashSeen = !splash;
    let reported = false;
    // No named functions here: the harness's compiler would wrap them in a helper the page lacks.
    const check = {
      run(): void {
        if (reported) return;
        if (document.querySelector('page-splash')) splashSeen = true;
        else if (splashSeen) {
          const shown = document.querySelector(wanted);
          if (!shown || (shown instanceof HTMLImageElement && !(shown.complete && shown.naturalWidth > 0))) return;
          reported = true;
          requestAnimationFrame(() => w.benchShown(performance.now()));
        }
      },
    };
    new MutationObserver(() => check.run()).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    document.addEventListener('load', () => check.run(), true);
  }, [selector, afterSplash] as const);
  // Wrapped: an async function that returns a promise waits for it, and this one only settles
  // once the page, not yet opened, has shown the welcome screen.
  return { next: () => new Promise<number>((resolve) => (report = resolve)) };
}

/** Rejects once 60 s have passed without the welcome screen. */
function withinAMinute<T>(shown: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    shown,
    new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error('écran d\'accueil jamais montré après le splash')), 60_000))),
  ]).finally(() => clearTimeout(timer));
}

interface VisitFigures {
  transfer: Transfer;
  welcomeShown: number;
  laterStart: Transfer;
}

async function firstVisitOnce(browser: Browser, link: ShapedLink): Promise<VisitFigures> {
  const context = await phoneContext(browser);
  try {
    link.shaped = true;
    const welcome = await reportShown(context, WELCOME_SHOWN, true);
    const page = await context.newPage();
    let transfer = newTransfer();
    const cdp = await slowProcessor(page);
    await cdp.send('Network.enable');
    countTransfer(cdp, () => transfer);
    await countWorkers(cdp, () => transfer);
    const started = performance.now();
    const shown = welcome.next();
    await page.goto(link.origin, { waitUntil: 'commit' });
    const welcomeShown = await withinAMinute(shown);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, FIRST_VISIT_WINDOW_MS - (performance.now() - started))));
    const inWindow = { ...transfer, bytes: link.bytesDown(started, started + FIRST_VISIT_WINDOW_MS), paths: [...transfer.paths], pictures: new Set(transfer.pictures) };
    // The login screen's pictures, after the window.
    await top(page, 'page-welcome').getByText('Se connecter').click();
    await whenShown(page, ['page-login.ion-page:not(.ion-page-invisible) .header-logo']);
    for (const picture of transfer.pictures) inWindow.pictures.add(picture);

    // A later start: the worker in charge, its precache done.
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(null)));
    });
    transfer = newTransfer();
    const later = welcome.next();
    const navigated = performance.now();
    await page.goto(link.origin, { waitUntil: 'commit' });
    await withinAMinute(later);
    return { transfer: inWindow, welcomeShown, laterStart: { ...transfer, bytes: link.bytesDown(navigated) } };
  } finally {
    await context.close();
  }
}

/** The blank app's page on the same link: from the navigation to its buttons shown. */
async function blankButtonsOnce(browser: Browser, link: ShapedLink): Promise<number> {
  const context = await phoneContext(browser);
  try {
    link.shaped = true;
    const buttons = await reportShown(context, BLANK_BUTTONS, false);
    const page = await context.newPage();
    await slowProcessor(page);
    const shown = buttons.next();
    await page.goto(link.origin, { waitUntil: 'commit' });
    return await withinAMinute(shown);
  } finally {
    await context.close();
  }
}

interface SignedInFigures {
  allCourses: number;
  drawn: number;
  uncovered: number;
  whileWaiting: number;
  pictures: Set<string>;
}

async function signedInOnce(browser: Browser, link: ShapedLink): Promise<SignedInFigures> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    // Signed in and the grouping chosen on a fast link: what is measured starts with the next start.
    link.shaped = false;
    const page = await context.newPage();
    await signIn(page, link.origin);
    // The home screen's pictures, read from the screen itself: signing in has shown others.
    const pictures = new Set(await page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>('page-accueil img')];
      return images.every((img) => img.complete && img.naturalWidth > 0) && images.map((img) => new URL(img.currentSrc).pathname);
    }).then((handle) => handle.jsonValue() as Promise<string[]>));
    // The app started again on the slow link, nothing of it in the HTTP cache.
    const cdp = await slowProcessor(page);
    await cdp.send('Network.clearBrowserCache');
    link.shaped = true;
    await page.reload({ waitUntil: 'commit' });
    await page.locator('page-splash').waitFor({ state: 'detached', timeout: 60_000 });
    await top(page, 'page-accueil').getByText('Cours', { exact: true }).waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { rows?: Promise<number> };
      w.rows = new Promise((resolve) => {
        let tapped = 0;
        document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
        const seen = new MutationObserver(() => {
          if (!document.querySelector('page-liste-cours-tout app-cours-rows .cours-row')) return;
          seen.disconnect();
          document.body.getBoundingClientRect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped)));
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    });
    await top(page, 'page-accueil').getByText('Cours', { exact: true }).click();
    const allCourses = await page.evaluate(() => (window as unknown as { rows: Promise<number> }).rows);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const opening = await openDocument(page, ONE_PAGE);
    const whileWaiting = link.bytesDown(opening.tappedAt, opening.tappedAt + opening.time);
    return { allCourses, drawn: opening.time, uncovered: opening.uncovered, whileWaiting, pictures };
  } finally {
    await context.close();
  }
}

/** `app` is the development server, `blank` the blank app's server (none: its figure is not measured). */
export async function measureFirstVisit(browser: Browser, app: string, blank: string, webDir: string, runs: number): Promise<FirstVisitFigures> {
  const link = await ShapedLink.open(app);
  const blankLink = await ShapedLink.open(blank);
  const visits = [];
  const signedIn = [];
  const blankButtons = [];
  try {
    for (let run = 0; run < runs; run++) {
      blankButtons.push(await blankButtonsOnce(browser, blankLink));
      visits.push(await firstVisitOnce(browser, link));
      signedIn.push(await signedInOnce(browser, link));
    }
  } finally {
    await link.close();
    await blankLink.close();
  }
  const pictures = new Set<string>();
  for (const { transfer } of visits) for (const p of transfer.pictures) pictures.add(p);
  for (const run of signedIn) for (const p of run.pictures) pictures.add(p);
  const files = [...pictures].map((path) => decodeURIComponent(path).slice(1)).sort();
  const visit = medianBy(visits, (v) => v.transfer.bytes);
  const later = medianBy(visits, (v) => v.laterStart.bytes).laterStart;
  return {
    bytes: visit.transfer.bytes,
    requests: visit.transfer.requests,
    repeated: repeatedPaths(visit.transfer.paths),
    laterStart: { requests: later.requests, bytes: later.bytes, paths: later.paths },
    welcomeShown: median(visits.map((v) => v.welcomeShown)),
    welcomeRuns: visits.map((v) => v.welcomeShown),
    blankButtons: median(blankButtons),
    allCourses: median(signedIn.map((s) => s.allCourses)),
    firstCourse: {
      drawn: median(signedIn.map((s) => s.drawn)),
      uncovered: median(signedIn.map((s) => s.uncovered)),
      runs: signedIn.map((s) => s.drawn),
    },
    whileWaiting: median(signedIn.map((s) => s.whileWaiting)),
    pictures: { bytes: files.reduce((sum, file) => sum + statSync(join(webDir, file)).size, 0), files },
  };
}

const FIRST_VISIT_GOALS = {
  allCourses: 1500, bytes: 300 * 1024, repeated: 0, welcomeVsBlank: 1.0, firstCourse: 2500, pictures: 40 * 1024,
  laterStartRequests: 3, laterStartBytes: 8 * 1024,
} as const;

export function printFirstVisit(figures: FirstVisitFigures, runs: number): void {
  const g = FIRST_VISIT_GOALS;
  const s = (x: number) => `${(x / 1000).toFixed(2).replace('.', ',')} s`;
  const runsOf = (xs: readonly number[]) => xs.map((x) => s(x)).join(', ');
  console.log(`Lien lent (${SLOW_4G.latencyMs} ms aller-retour, ${(SLOW_4G.downloadBytesPerSecond * 8) / 1e6} Mbit/s descendant,` +
    ` ${(SLOW_4G.uploadBytesPerSecond * 8) / 1e3} kbit/s montant ; un seul lien, un proxy, pour la page, son service worker et le worker de pdf.js),` +
    ` médianes de ${runs} essais, chaque essai dans un contexte neuf`);
  console.log(`  accueil → tous les cours : tap → premières lignes ${s(figures.allCourses)} (${goal(figures.allCourses / 1000, g.allCourses / 1000, ' s')})`);
  console.log(`  première visite, déconnecté : ${kib(figures.bytes)} sur le lien en ${figures.requests} requêtes dans les` +
    ` ${FIRST_VISIT_WINDOW_MS / 1000} premières secondes, service worker compris (${goal(figures.bytes / 1024, g.bytes / 1024, ' Kio')})`);
  console.log(`  première visite : fichiers demandés plus d'une fois sur le réseau : ${figures.repeated.length}` +
    ` (${goal(figures.repeated.length, g.repeated)})`);
  for (const path of figures.repeated) console.log(`    ${path}`);
  const later = figures.laterStart;
  console.log(`  démarrage suivant, en ligne, service worker en place : ${later.requests} requêtes (${goal(later.requests, g.laterStartRequests)}),` +
    ` ${kib(later.bytes)} en-têtes compris (${goal(later.bytes / 1024, g.laterStartBytes / 1024, ' Kio')}) avant l'écran d'accueil : ${later.paths.join(', ')}`);
  const yardstick = figures.blankButtons + SPLASH_MS;
  const welcome = figures.welcomeShown / yardstick;
  console.log(`  écran d'accueil montré ${s(figures.welcomeShown)} après la navigation (essais ${runsOf(figures.welcomeRuns)}), les ${SPLASH_MS} ms du splash comprises ;`);
  console.log(`    application vierge : boutons montrés ${s(figures.blankButtons)}, + ${SPLASH_MS} ms = ${s(yardstick)} ;` +
    ` ×${ratio(figures.welcomeShown, yardstick)} (${goal(welcome, g.welcomeVsBlank, '×')})`);
  const course = figures.firstCourse;
  const floor = (figures.whileWaiting / SLOW_4G.downloadBytesPerSecond) * 1000;
  console.log(`  premier cours ouvert (code de la visionneuse jamais chargé, document d'une page) : tap → première page dessinée` +
    ` ${s(course.drawn)} (essais ${runsOf(course.runs)} ; ${goal(course.drawn / 1000, g.firstCourse / 1000, ' s')}) ; tap → découverte ${s(course.uncovered)}`);
  console.log(`    entre le tap et la page 1 : ${kib(figures.whileWaiting)} sur le lien (ce qui restait en route du code de la visionneuse,` +
    ` et le document), que le lien seul porte en ${s(floor)}`);
  console.log(`  images du splash, de l'accueil, de la connexion et de l'accueil connecté : ${kib(figures.pictures.bytes)}` +
    ` en ${figures.pictures.files.length} fichiers (${goal(figures.pictures.bytes / 1024, g.pictures / 1024, ' Kio')})`);
  for (const file of figures.pictures.files) console.log(`    ${file}`);
}

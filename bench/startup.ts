// A cold start, measured from the navigation: every start opens a fresh browser context (no
// cache, no storage, no service worker) on the slowed-down processor.
//
// - "launch screen shown": the first contentful paint. For this app that is the logo of the
//   launch screen of index.html, which is all there is to paint until the app has booted.
// - "root screen built": every selector of the start matches (the root screen's element is in
//   the DOM, its framework components have rendered and the nav has shown it), and the page
//   has been laid out. The splash that covers the root for a fixed time is not waited for.
// - "initial JS": the JavaScript files whose last byte arrived before the root screen was built,
//   sized as a server that compresses would send them (gzip, level 6) and as they are on disk.
import type { Browser } from 'playwright-core';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { phoneContext, throttle } from './browser';
import { median, medianBy } from './figures';

export interface Start {
  readonly url: string;
  /** The folder the server serves those files from. */
  readonly webDir: string;
  /** All of them match once the root screen is built. */
  readonly built: readonly string[];
  /** Local storage as it is before the app starts (a stored student record). */
  readonly storage?: Readonly<Record<string, string>>;
}

export interface JsSize {
  files: number;
  raw: number;
  gzip: number;
}

export interface StartFigures {
  launch: number;
  built: number;
  initialJs: JsSize;
}

const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 6 }).length;

function sizeOf(paths: readonly string[]): JsSize {
  const size = { files: 0, raw: 0, gzip: 0 };
  for (const path of paths) {
    const bytes = readFileSync(path);
    size.files++;
    size.raw += bytes.length;
    size.gzip += gzipped(bytes);
  }
  return size;
}

/** Every JavaScript file of a build, whether a start fetches it or not. */
export function buildJs(webDir: string): JsSize {
  const paths = readdirSync(webDir, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.m?js$/.test(path))
    .map((path) => join(webDir, path));
  return sizeOf(paths);
}

interface Timings {
  launch: number;
  built: number;
  scripts: string[];
}

async function startOnce(browser: Browser, start: Start): Promise<Timings> {
  // No service worker: the blank app has none, and this app's would only add, on a first start,
  // the download of every file of the build.
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    if (start.storage) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, start.storage);
    }
    // The page says when its root is built: asking it from here would run the harness's own
    // scripts in the page (tens of milliseconds on the slowed-down processor) while it starts.
    let reportBuilt!: () => void;
    const built = new Promise<void>((resolve) => (reportBuilt = resolve));
    await context.exposeFunction('benchRootBuilt', () => reportBuilt());
    await context.addInitScript((selectors) => {
      const w = window as unknown as { rootBuilt?: number; benchRootBuilt?: () => void };
      // Waits for the class changes too: the nav shows a screen by removing one.
      const seen = new MutationObserver(() => {
        if (!selectors.every((s) => document.querySelector(s))) return;
        seen.disconnect();
        document.body.getBoundingClientRect();
        w.rootBuilt = performance.now();
        void w.benchRootBuilt?.();
      });
      seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    }, start.built);
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (err) => errors.push(err));
    await throttle(page);
    await page.goto(start.url);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      built,
      new Promise((_, fail) => (timer = setTimeout(() => fail(new Error(`${start.url} : racine jamais construite`)), 60_000))),
    ]).finally(() => clearTimeout(timer));
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 60_000 });
    if (errors.length > 0) throw new Error(`${start.url} : erreur pendant le démarrage`, { cause: errors[0] });
    return await page.evaluate(() => {
      const built = (window as unknown as { rootBuilt: number }).rootBuilt;
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= built)
        .map((e) => new URL(e.name))
        .filter((url) => url.origin === location.origin && /\.m?js$/.test(url.pathname))
        .map((url) => url.pathname);
      return {
        launch: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        built,
        scripts: [...new Set(scripts)],
      };
    });
  } finally {
    await context.close();
  }
}

/** Starts each app `runs` times, taking turns so that a slow spell of the machine hits them alike. */
export async function measureStarts<K extends string>(
  browser: Browser,
  starts: Readonly<Record<K, Start>>,
  runs: number,
): Promise<Record<K, StartFigures>> {
  const names = Object.keys(starts) as K[];
  const timings = new Map<K, Timings[]>(names.map((name) => [name, []]));
  for (let run = 0; run < runs; run++) {
    for (const name of names) timings.get(name)!.push(await startOnce(browser, starts[name]));
  }
  const figures = {} as Record<K, StartFigures>;
  for (const name of names) {
    const all = timings.get(name)!;
    const sizes = all.map((t) => sizeOf(t.scripts.map((path) => join(starts[name].webDir, decodeURIComponent(path)))));
    figures[name] = {
      launch: median(all.map((t) => t.launch)),
      built: median(all.map((t) => t.built)),
      initialJs: medianBy(sizes, (size) => size.gzip),
    };
  }
  return figures;
}

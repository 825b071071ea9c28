// Measures the course screens in headless Chromium with 4x CPU throttling, against the
// development server seeded with a large catalogue. Prints figures and ratios from one run.
//
//   npm run bench              (builds www/ first if it is missing)
//   BENCH_COURSES=5000 BENCH_RUNS=5 npm run bench
//
// All courses: from the reply's last byte to the first rows laid out and painted, and from a
// search event of the field to the list updated (DOM changed and laid out; "painted" adds the
// wait for the next frame). Viewer: from the tap on a course to its first page drawn, for the
// 300-page and the 1-page document, and the page's JS heap (after a garbage collection) at that
// moment. The pdf.js worker's own heap is not counted.
import { devices } from '@playwright/test';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const COURSES = Number(process.env.BENCH_COURSES ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLING = 4;
const EMAIL = 'etudiant@vorela.test';
const PASSWORD = 'vorela2026';
const ONE_PAGE = 'Fiche de révision (une page)';
const LONG = 'Traité complet de la croyance (300 pages)';
// Typed one character at a time, then deleted the same way: each step is one search event.
const TYPED = 'éthique du commerce';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mib = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MiB`;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium introuvable : installez-le (apt-get install chromium) ou indiquez CHROMIUM_PATH');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that the server under npx stops with it.
    detached: true,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', SEED_COURSES: String(COURSES),
      MEDIA_DIR: join(dataDir, 'media'), OUTBOX_DIR: join(dataDir, 'outbox'), WEB_DIR: 'www',
    },
  });
  for (let i = 0; i < 600; i++) {
    if (server.exitCode !== null) throw new Error('le serveur de développement s\'est arrêté');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('le serveur de développement ne répond pas');
}

async function signIn(page: Page, base: string): Promise<void> {
  const reply = await page.request.post(`${base}/doug`, { form: { email: EMAIL, mdp: PASSWORD } });
  const record = await reply.json();
  await page.goto(base);
  await page.evaluate((r) => localStorage.setItem('etudiant', JSON.stringify(r)), record);
  await page.reload();
  await page.locator('page-splash').waitFor({ state: 'detached', timeout: 30_000 });
  await page.locator('ion-tab-button[tab="parametres"]').click();
  await page.locator('page-parametres').getByText('Tous les cours (Recherche)').click();
  await page.locator('ion-tab-button[tab="accueil"]').click();
}

const top = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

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

/** Opens the course of that title from all courses; the time to its first page and the heap then. */
async function openDocument(page: Page, cdp: CDPSession, titre: string): Promise<[number, number]> {
  await search(page, titre.replace(/[()]/g, '.'));
  await page.evaluate(() => {
    const w = window as unknown as { firstPage?: Promise<number> };
    w.firstPage = new Promise((resolve) => {
      let tapped = 0;
      document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
      const drawn = new MutationObserver(() => {
        if (!document.querySelector('page-cours-vue .page[data-loaded="true"] canvas')) return;
        drawn.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped)));
      });
      drawn.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded'] });
    });
  });
  await top(page, 'page-liste-cours-tout').locator('app-cours-rows .cours-row').getByText(titre, { exact: true }).click();
  const time = await page.evaluate(() => (window as unknown as { firstPage: Promise<number> }).firstPage);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await top(page, 'page-cours-vue').locator('ion-back-button').click();
  await page.locator('page-cours-vue').waitFor({ state: 'detached' });
  return [time, usedSize];
}

async function main(): Promise<void> {
  if (!existsSync('www/index.html')) {
    console.log('www/ absent : construction de l\'application…');
    if (spawnSync('npm', ['run', 'build'], { stdio: 'inherit' }).status !== 0) process.exit(1);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vorela-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(port, dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
    const page = await (await browser.newContext({ ...pixel, locale: 'fr-FR' })).newPage();
    await signIn(page, base);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });

    const replyToPainted: number[] = [];
    for (let run = 0; run < RUNS; run++) {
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

    const viewer = { [ONE_PAGE]: [] as number[], [LONG]: [] as number[] };
    const heap = { [ONE_PAGE]: [] as number[], [LONG]: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      for (const titre of [ONE_PAGE, LONG]) {
        const [time, used] = await openDocument(page, cdp, titre);
        viewer[titre].push(time);
        heap[titre].push(used);
      }
    }

    const [oneTime, longTime] = [median(viewer[ONE_PAGE]), median(viewer[LONG])];
    const [oneHeap, longHeap] = [median(heap[ONE_PAGE]), median(heap[LONG])];
    console.log(`\nChromium headless, processeur ralenti ${THROTTLING}x, ${count} cours, médianes de ${RUNS} essais\n`);
    console.log('Tous les cours');
    console.log(`  réponse → premières lignes affichées : ${ms(median(replyToPainted))}`);
    console.log(`  recherche → liste mise à jour : médiane ${ms(median(updated))}, max ${ms(Math.max(...updated))}` +
      ` (${updated.length} frappes ; objectif 16 ms)`);
    console.log(`  recherche → image suivante peinte : médiane ${ms(median(painted))}`);
    console.log('Visionneuse');
    console.log(`  push → première page, 1 page : ${ms(oneTime)} ; 300 pages : ${ms(longTime)} ;` +
      ` ratio ${(longTime / oneTime).toFixed(2)} (objectif ≤ 1,2)`);
    console.log(`  tas JS à la première page, 1 page : ${mib(oneHeap)} ; 300 pages : ${mib(longHeap)} ;` +
      ` ratio ${(longHeap / oneHeap).toFixed(2)} (objectif ≤ 2)`);
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

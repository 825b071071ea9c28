import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { readFileSync } from 'node:fs';
import { DEMO_EMAIL, fetchRecord, openApp, waitForSplash } from './support/app';

test.use({ serviceWorkers: 'allow' });

const API_REQUEST = { url: '/theme_liste', body: `email=${encodeURIComponent(DEMO_EMAIL)}` };
/** A course document of the development server's media. */
const MEDIA_URL = '/uploads/cours/fiche-une-page.pdf';

/** The worker's two lists, as the build wrote them into www/sw.js. */
function workerLists(): { precache: string[]; onDemand: string[] } {
  const [, precache, onDemand] = /new exports\.AppFiles\(self, "[^"]+", (\[.*?\]), (\[.*?\])\)/.exec(readFileSync('www/sw.js', 'utf8'))!;
  return { precache: JSON.parse(precache), onDemand: JSON.parse(onDemand) };
}
const asPath = (file: string) => `/${file.split('/').map(encodeURIComponent).join('/')}`;

/** Waits for the app's service worker to be active (it has then precached), then reloads so that it serves the page. */
async function installWorker(page: Page, { reload = true } = {}): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(null)));
  });
  if (!reload) return;
  // A page whose loading began before the worker was active stays out of its hands.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
}

/** How a request made from the page ends: its status, or "failed". */
function requestFromPage(page: Page, url: string, init: { method?: string; body?: string } = {}): Promise<string> {
  return page.evaluate(
    ({ url, init }) =>
      fetch(url, { ...init, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }).then(
        (reply) => String(reply.status),
        () => 'failed',
      ),
    { url, init },
  );
}

/** The URLs held in the page's caches, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

const starts = [
  { who: 'signed out', signedIn: false, root: 'page-welcome' },
  { who: 'signed in', signedIn: true, root: 'page-accueil' },
];

for (const start of starts) {
  test(`${start.who}: the installed app starts offline from its cache, and API and media still go to the network`, async ({ page, context }) => {
    const record = start.signedIn ? await fetchRecord(page) : undefined;
    await openApp(page, { record });
    await installWorker(page);

    // Used once online, so that a worker caching as it goes would have kept them.
    expect(await requestFromPage(page, API_REQUEST.url, { method: 'POST', body: API_REQUEST.body })).toBe('200');
    expect(await requestFromPage(page, MEDIA_URL)).toBe('200');
    const cached = await cachedPaths(page);
    expect(cached).toEqual(expect.arrayContaining(workerLists().precache.map(asPath)));
    expect(cached.filter((path) => path.startsWith('/uploads/') || path === API_REQUEST.url)).toEqual([]);

    await context.setOffline(true);
    const refresh = start.signedIn ? page.waitForEvent('requestfailed', (r) => r.url().endsWith('/userInfos')) : undefined;
    await page.reload();
    await waitForSplash(page);
    await expect(page.locator(start.root)).toBeVisible();
    if (start.signedIn) {
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await refresh;
      expect(await page.evaluate(() => localStorage.getItem('etudiant'))).toBe(JSON.stringify(record));
    }
    // Every picture on the screen came from the cache.
    const shown = page.locator(`${start.root} img`);
    expect(await shown.count()).toBeGreaterThan(0);
    for (const picture of await shown.all()) {
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }

    expect(await requestFromPage(page, API_REQUEST.url, { method: 'POST', body: API_REQUEST.body })).toBe('failed');
    expect(await requestFromPage(page, MEDIA_URL)).toBe('failed');

    // The lost-connection alert still comes with the browser's offline event.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Connexion Internet');
  });
}

test('the precache list: the shell and the start, not the viewer', () => {
  const { precache, onDemand } = workerLists();
  expect(precache).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'assets/imgs/connexion-lost.png']));
  expect(precache.some((file) => /^main-.*\.js$/.test(file))).toBe(true);
  // The viewer's code, its worker and its own styles come when a course is first opened.
  expect(onDemand).toContain('pdf-viewer.css');
  expect(onDemand.some((file) => /^worker-.*\.js$/.test(file))).toBe(true);
  expect(precache.some((file) => /^worker-.*\.js$/.test(file))).toBe(false);
});

for (const start of starts) {
  test(`${start.who}: a first visit caches the precache list alone, and the next start offline runs on it`, async ({ page, context }) => {
    const { precache } = workerLists();
    const record = start.signedIn ? await fetchRecord(page) : undefined;
    await openApp(page, { record });
    await installWorker(page, { reload: false });
    // Nothing of this start went through the worker: all it needs must have been precached,
    // and anything it fetched once the worker took over would be kept too.
    expect((await cachedPaths(page)).sort()).toEqual(precache.map(asPath).sort());

    await context.setOffline(true);
    await page.reload();
    await waitForSplash(page);
    await expect(page.locator(start.root)).toBeVisible();
    for (const picture of await page.locator(`${start.root} img`).all()) {
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Connexion Internet');
  });
}

test('the manifest reads without error, and each icon loads at the size it declares', async ({ page, context }) => {
  await page.goto('/');
  const cdp = await context.newCDPSession(page);
  const { errors, manifest } = (await cdp.send('Page.getAppManifest' as never)) as {
    errors: unknown[];
    manifest: { name: string; display: string; startUrl: string; scope: string; icons: { url: string; sizes: string }[] };
  };
  expect(errors).toEqual([]);
  const origin = new URL(page.url()).origin;
  expect(manifest).toMatchObject({ name: 'VORELA', display: 'kStandalone', startUrl: `${origin}/`, scope: `${origin}/` });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, icon.url);
    expect(size).toBe(icon.sizes);
  }
});

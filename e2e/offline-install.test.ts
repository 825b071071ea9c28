import type { Page } from '@playwright/test';
import { DevServer } from '../bench/dev-server';
import { expect, test } from './support/test';
import { cpSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_EMAIL, fetchRecord, openApp, screen, waitForSplash } from './support/app';
import { alertSays, field, tapAlertButton } from './support/account';

test.use({ serviceWorkers: 'allow' });

const API_REQUEST = { url: '/theme_liste', body: `email=${encodeURIComponent(DEMO_EMAIL)}` };
/** A course document of the development server's media. */
const MEDIA_URL = '/uploads/cours/fiche-une-page.pdf';

const WORKER_START = /new exports\.AppFiles\(self, ("[^"]+"), (\{.*\})\)\.listen\(\);/;

interface Lists {
  precache: [string, string][];
  signedIn: [string, string][];
  onDemand: string[];
  network: string[];
}

/** The worker's lists, as the build wrote them into sw.js: paths only. */
function workerLists(webDir = 'www'): { precache: string[]; signedIn: string[]; onDemand: string[] } {
  const lists = JSON.parse(WORKER_START.exec(readFileSync(join(webDir, 'sw.js'), 'utf8'))![2]) as Lists;
  return { precache: lists.precache.map(([path]) => path), signedIn: lists.signedIn.map(([path]) => path), onDemand: lists.onDemand };
}
const asPath = (file: string) => (file === 'index.html' ? '/' : `/${file.split('/').map(encodeURIComponent).join('/')}`);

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

/** The URLs held in the caches of the app's versions, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of (await caches.keys()).filter((n) => n.startsWith('vorela-app-'))) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Whether a script's text names a screen's element (or another word) as a whole. */
const names = (text: string, word: string) => new RegExp(`['"\`]${word}['"\`]`).test(text);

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

test('the lists: a first visit gets the screens it reaches, signed in every other screen, and never the document library', () => {
  const { precache, signedIn, onDemand } = workerLists();
  expect(precache).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
  expect(precache.some((file) => /^main-.*\.js$/.test(file))).toBe(true);
  const holding = (files: string[], name: string) => files.filter((file) => file.endsWith('.js') && names(readFileSync(`www/${file}`, 'utf8'), name));
  for (const selector of ['page-login', 'page-signup', 'page-mdp-restore']) expect(holding(precache, selector), selector).toHaveLength(1);
  for (const selector of ['page-tabs', 'page-accueil', 'page-liste-cours-tout', 'page-sounds-recitateur', 'page-cours-vue']) {
    expect(holding(signedIn, selector), selector).toHaveLength(1);
  }
  // The document library, its worker and its own parts come when a course is first opened.
  expect(onDemand.some((file) => /^worker-.*\.js$/.test(file))).toBe(true);
  expect(holding([...precache, ...signedIn], 'GlobalWorkerOptions')).toEqual([]);
});

for (const start of starts) {
  test(`${start.who}: a first visit caches its list alone (signed in, the signed-in list once asked for), and the next start offline runs on it`, async ({ page, context }) => {
    const { precache, signedIn } = workerLists();
    const record = start.signedIn ? await fetchRecord(page) : undefined;
    await openApp(page, { record });
    await installWorker(page, { reload: false });
    if (start.signedIn) {
      // What the signed-in screens need comes once the page asks the worker for one of them.
      await page.reload();
      await waitForSplash(page);
      await expect.poll(async () => (await cachedPaths(page)).sort()).toEqual([...precache, ...signedIn].map(asPath).sort());
    } else {
      expect((await cachedPaths(page)).sort()).toEqual(precache.map(asPath).sort());
    }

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

test('signed out, offline after a first visit: every screen a tap opens comes, and what is typed stays', async ({ page, context }) => {
  await openApp(page);
  await installWorker(page, { reload: false });
  await context.setOffline(true);
  await page.reload();
  await waitForSplash(page);
  await screen(page, 'page-welcome').getByText("S'inscrire").click();
  await expect(screen(page, 'page-signup').locator('form')).toBeVisible();
  await screen(page, 'page-signup').locator('ion-back-button').click();
  await screen(page, 'page-welcome').getByText('Se connecter').click();
  const login = screen(page, 'page-login');
  await field(login, 'email').fill('etudiant@vorela.test');
  await login.getByText('Mot de passe oublié ?').click();
  await expect(screen(page, 'page-mdp-restore').locator('form')).toBeVisible();
  await screen(page, 'page-mdp-restore').locator('ion-back-button').click();
  await expect(field(screen(page, 'page-login'), 'email')).toHaveValue('etudiant@vorela.test');
});

test('signed in before the worker came: the signed-in screens are kept within 10 s of its start, with no other screen opened, and open offline', async ({ page, context }) => {
  const { precache, signedIn } = workerLists();
  await openApp(page, { record: await fetchRecord(page) });
  // The page fetched every screen it shows before the worker was there: it asks the worker for none.
  await installWorker(page, { reload: false });
  await expect.poll(async () => (await cachedPaths(page)).sort(), { timeout: 10_000 }).toEqual([...precache, ...signedIn].map(asPath).sort());

  await context.setOffline(true);
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Connexion Internet');
  await tapAlertButton(page, 'Ok');
  await screen(page, 'page-accueil').getByText('Profil', { exact: true }).click();
  await expect(screen(page, 'page-profil').locator('form')).toBeVisible();
  await page.reload();
  await waitForSplash(page);
  await expect(screen(page, 'page-accueil')).toBeVisible();
  await page.locator('ion-tab-button[tab="parametres"]').click();
  await expect(screen(page, 'page-parametres').getByText('Affichage des cours')).toBeVisible();
});

test('signed in, offline after the signed-in screens were kept: the tabs and the home menu open their screens', async ({ page, context }) => {
  const { precache, signedIn } = workerLists();
  await openApp(page, { record: await fetchRecord(page) });
  await installWorker(page);
  await expect.poll(async () => (await cachedPaths(page)).length).toBe(new Set([...precache, ...signedIn]).size);
  await context.setOffline(true);
  await page.reload();
  await waitForSplash(page);
  await page.locator('ion-tab-button[tab="parametres"]').click();
  await expect(screen(page, 'page-parametres').getByText('Affichage des cours')).toBeVisible();
  await page.locator('ion-tab-button[tab="aide"]').click();
  await expect(screen(page, 'page-contact').locator('ion-title')).toHaveText('Nous Contacter');
  await page.locator('ion-tab-button[tab="accueil"]').click();
  await screen(page, 'page-accueil').getByText('Profil', { exact: true }).click();
  await expect(screen(page, 'page-profil').locator('form')).toBeVisible();
});

test.describe('without the worker', () => {
  // Nothing kept: the screen's code comes from the network, and the network fails it.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched is asked for again, then the lost-connection alert says so, and the screen in view keeps what was typed', async ({ page }) => {
    await openApp(page);
    await screen(page, 'page-welcome').getByText('Se connecter').click();
    const login = screen(page, 'page-login');
    await field(login, 'email').fill('etudiant@vorela.test');
    const restoreChunk = readdirSync('www').find((file) => /^chunk-.*\.js$/.test(file) && names(readFileSync(`www/${file}`, 'utf8'), 'page-mdp-restore'))!;
    const asked: string[] = [];
    await page.route(`**/${restoreChunk}`, (route) => (asked.push(route.request().url()), route.abort('internetdisconnected')));
    await login.getByText('Mot de passe oublié ?').click();
    await alertSays(page, 'Connexion Internet', 'Veuillez vérifier votre connexion internet.');
    await tapAlertButton(page, 'Ok');
    await expect(field(screen(page, 'page-login'), 'email')).toHaveValue('etudiant@vorela.test');
    // Asked for once more before the alert.
    expect(asked).toHaveLength(2);
    // The connection back, the next tap opens it.
    await page.unroute(`**/${restoreChunk}`);
    await screen(page, 'page-login').getByText('Mot de passe oublié ?').click();
    await expect(screen(page, 'page-mdp-restore').locator('form')).toBeVisible();
  });
});

/**
 * A web folder that can be deployed to: first a copy of www/, served raw (the server would
 * otherwise send the compressed copies of the files it replaces).
 */
function webFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorela-web-'));
  cpSync('www', dir, { recursive: true });
  for (const file of readdirSync(dir)) if (/\.(?:br|gz)$/.test(file)) rmSync(join(dir, file));
  return dir;
}

/**
 * Deploys the next build over the folder: the same app, but the main bundle and the login
 * screen's chunk under new names (so index.html and the chunks naming them change, and the
 * old files are gone), and a worker of another version whose lists and integrities follow.
 */
function deployNextBuild(dir: string): void {
  const main = readdirSync(dir).find((file) => /^main-.*\.js$/.test(file))!;
  const login = readdirSync(dir).find((file) => /^chunk-.*\.js$/.test(file) && names(readFileSync(join(dir, file), 'utf8'), 'page-login'))!;
  const renamed: [string, string][] = [[main, 'main-SUIVANT1.js'], [login, 'chunk-SUIVANT2.js']];
  const rename = (text: string) => renamed.reduce((t, [from, to]) => t.replaceAll(from, to), text);
  for (const [from, to] of renamed) renameSync(join(dir, from), join(dir, to));
  for (const file of readdirSync(dir).filter((f) => /\.(?:js|html)$/.test(f) && f !== 'sw.js')) {
    const text = readFileSync(join(dir, file), 'utf8');
    if (rename(text) !== text) writeFileSync(join(dir, file), rename(text));
  }
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const lists = JSON.parse(rename(WORKER_START.exec(worker)![2])) as Lists;
  const integrity = (path: string) => `sha256-${createHash('sha256').update(readFileSync(join(dir, path))).digest('base64')}`;
  for (const group of [lists.precache, lists.signedIn]) for (const entry of group) entry[1] = integrity(entry[0]);
  writeFileSync(join(dir, 'sw.js'), worker.replace(WORKER_START, () => `new exports.AppFiles(self, "suivante", ${JSON.stringify(lists)}).listen();`));
}

const mainScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src*="main-"]')!.src.split('/').pop());
const versions = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('vorela-app-')).length);

test.describe('a deployment', () => {
  // A server of its own, whose web folder the test deploys to.
  let dir: string;
  let server: DevServer;
  test.beforeAll(async () => {
    dir = webFolder();
    server = await DevServer.start(0, dir);
  });
  test.afterAll(() => {
    server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('under an open page: it runs on with its own files, a second tab starts the new version, and each page moves at its next start', async ({ page, context }) => {
    await page.goto(`${server.base}/`, { waitUntil: 'commit' });
    await waitForSplash(page);
    await installWorker(page);
    const oldMain = await mainScript(page);

    deployNextBuild(dir);
    // The browser checks for a new worker at each start; here, asked at once.
    await page.evaluate(async () => {
      const changed = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      await (await navigator.serviceWorker.getRegistration())!.update();
      await changed;
    });
    expect(await versions(page)).toBe(2);

    // Its login screen's chunk is gone from the server: the open page still opens it.
    await screen(page, 'page-welcome').getByText('Se connecter').click();
    await expect(field(screen(page, 'page-login'), 'email')).toBeVisible();

    const second = await context.newPage();
    await second.goto(`${server.base}/`, { waitUntil: 'commit' });
    await waitForSplash(second);
    expect(await mainScript(second)).toBe('main-SUIVANT1.js');
    await screen(second, 'page-welcome').getByText('Se connecter').click();
    await expect(field(screen(second, 'page-login'), 'email')).toBeVisible();

    // The second tab has not taken the first one's files away.
    await screen(page, 'page-login').locator('ion-back-button').click();
    await screen(page, 'page-welcome').getByText("S'inscrire").click();
    await expect(screen(page, 'page-signup').locator('form')).toBeVisible();
    expect(await mainScript(page)).toBe(oldMain);

    // Its next start moves it; the old version goes with its last page.
    await page.reload();
    await waitForSplash(page);
    expect(await mainScript(page)).toBe('main-SUIVANT1.js');
    await expect.poll(() => versions(page)).toBe(1);
  });
});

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

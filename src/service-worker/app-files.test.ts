/*
 * Exercises the service worker's file caching in a simulated browser held in memory, with its own
 * caches, server, pages and connection. A case installs a build, which starts a new AppFiles over
 * the caches the earlier build left, then sends it fetch and message events by hand. It judges the
 * worker by the answers, by the requests that reached the server and by the URLs each version's
 * cache holds. The server holds one build at a time, so after an update a file that only the
 * earlier build had can come only from a cache. Digests are real SHA-256 sums, so changed bytes
 * under an unchanged name are noticed.
 */
import { AuthServiceProvider } from '../services/auth-service/auth-service';
import { AppFiles, type WorkerScope } from './app-files';
import type { KeptFile, WorkerFiles } from './precache';

// The worker at the root of the app's origin, which also serves the API and
// the media, as the development server does.
const ORIGIN = new URL(AuthServiceProvider.URL_API_BASE).origin;
const WORKER_URL = `${ORIGIN}/sw.js`;
/**
 * Joins the path as it stands, without encoding it: the cases below need a query, a ready-made %20
 * and a malformed escape to reach the worker untouched. urlOf is the one that encodes.
 */
const url = (path: string) => `${ORIGIN}/${path}`;

/**
 * Addresses on which the worker must stay out of the way: the table of cases sends each a POST
 * while offline and expects no answer from the worker.
 */
const API = [
  AuthServiceProvider.URL_LOGIN,
  AuthServiceProvider.URL_SIGNUP,
  AuthServiceProvider.URL_FORGET_MDP,
  AuthServiceProvider.URL_UPDATE_USER,
  AuthServiceProvider.URL_USER_INFOS,
  AuthServiceProvider.URL_LISTE_THEME,
  AuthServiceProvider.URL_COURS_MOIS,
  AuthServiceProvider.URL_COURS,
  AuthServiceProvider.URL_COURS_BY_THEME,
  AuthServiceProvider.URL_LISTE_CATEGORIES_VIDEOS,
  AuthServiceProvider.URL_LISTE_CATEGORIES_RECITATEURS,
];
/**
 * Fetched both as a file and as a page in the table of cases; the worker must leave both to the
 * network. The first name has a space in it.
 */
const MEDIA = [
  AuthServiceProvider.URL_TERE + 'cours 1.pdf',
  AuthServiceProvider.URL_NATAL + 'portrait.png',
  AuthServiceProvider.URL_AUDIOS + 'piste.mp3',
  AuthServiceProvider.URL_VIDEOS + 'video.mp4',
];

/**
 * The digest in the form of an integrity attribute: "sha256-" and the base64 of the 32 bytes. They
 * are first turned into a string of one character per byte, since btoa refuses any character above
 * 255.
 */
async function integrity(body: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body)));
  return `sha256-${btoa(String.fromCharCode(...digest))}`;
}

/** A build: each file's bytes, by path. The start page is "index.html"; a picture keeps its name from one build to the next. */
type Build = Record<string, string>;
/**
 * The start page's text also names the version: install strips what is not a word character, so
 * "start v1" gives "startv1" and the cache "vorela-app-startv1".
 */
const V1: Build = {
  'index.html': 'start v1',
  'main-AAAA1111.js': 'main v1',
  'chunk-SHARED00.js': 'shared',
  'assets/imgs/fond clair.png': 'background v1',
  'chunk-HOME0000.js': 'home v1',
  'chunk-VIEWER00.js': 'viewer',
};
/**
 * Against V1 it covers each way a file can change: main and home have new names, the picture has
 * new bytes under its old name, and the shared and viewer chunks are the same.
 */
const V2: Build = {
  'index.html': 'start v2',
  'main-BBBB2222.js': 'main v2',
  'chunk-SHARED00.js': 'shared',
  'assets/imgs/fond clair.png': 'background v2',
  'chunk-HOME2222.js': 'home v2',
  'chunk-VIEWER00.js': 'viewer',
};
/**
 * Holds the home chunk's name in both builds, so that lists() sorts either build with the same
 * set.
 */
const SIGNED_IN = new Set(['chunk-HOME0000.js', 'chunk-HOME2222.js']);
const ON_DEMAND = new Set(['chunk-VIEWER00.js']);

/**
 * Sorts a build's files as the worker expects them. For V1, precache gets the start page, main,
 * the shared chunk and the picture; signedIn gets the home chunk; onDemand gets the viewer, as a
 * bare path without a digest.
 */
async function lists(build: Build): Promise<WorkerFiles> {
  const kept = async (paths: string[]): Promise<KeptFile[]> => Promise.all(paths.map(async (p) => [p, await integrity(build[p])] as const));
  const paths = Object.keys(build);
  return {
    precache: await kept(paths.filter((p) => !SIGNED_IN.has(p) && !ON_DEMAND.has(p))),
    signedIn: await kept(paths.filter((p) => SIGNED_IN.has(p))),
    onDemand: paths.filter((p) => ON_DEMAND.has(p)),
    network: ['uploads/'],
    signedInMessage: 'signed-in',
  };
}

/**
 * The URL a file is cached under: the start page is "/", and other paths are encoded segment by
 * segment so that their slashes stay. "assets/imgs/fond clair.png" gives
 * "/assets/imgs/fond%20clair.png".
 */
const urlOf = (path: string) => (path === 'index.html' ? `${ORIGIN}/` : url(path.split('/').map(encodeURIComponent).join('/')));

/**
 * A parameter of type never accepts a handler of any event type; in return each event built below
 * has to be cast to never.
 */
type Listener = (event: never) => void;

/**
 * A browser for the worker: caches that keep the URL each reply was stored
 * under, an HTTP cache, a server holding one build, pages, and a network that
 * can be cut. Each install of a build makes a new worker over the same storage.
 */
class Browser {
  /**
   * Cache name, then URL, then body. It outlives install(), which is how a new version finds the
   * files of the one before.
   */
  readonly stores = new Map<string, Map<string, string>>();
  /** What the page has downloaded, by URL. */
  readonly httpCache = new Map<string, string>();
  /** Every request that reached the server, as "mode path". */
  readonly network: string[] = [];
  /**
   * Records skipWaiting and claim in the order the worker calls them.
   */
  readonly calls: string[] = [];
  /**
   * The ids of the open pages, as clients.matchAll reports them to the worker.
   */
  pages: string[] = [];
  /**
   * Cuts the server only: a force-cache request that the HTTP cache can answer still succeeds.
   */
  offline = false;
  server: Build = {};
  private listeners = new Map<string, Listener>();

  async install(build: Build): Promise<void> {
    this.server = build;
    // A fresh map cuts off the previous worker: from here on events reach only the new one, while
    // the stores stay.
    this.listeners = new Map();
    const store = (name: string) => {
      const found = this.stores.get(name) ?? new Map<string, string>();
      this.stores.set(name, found);
      return found;
    };
    // A store comes into being at its first read or write, not when the cache is opened. Only
    // bodies are kept, so each match builds a new Response, whose body can be read once.
    const cacheOf = (name: string) => ({
      match: async (key: string) => (store(name).has(key) ? new Response(store(name).get(key)) : undefined),
      put: async (key: string, reply: Response) => void store(name).set(key, await reply.text()),
      keys: async () => [...store(name).keys()].map((key) => ({ url: key })),
    });
    const scope = {
      location: { href: WORKER_URL },
      caches: {
        open: async (name: string) => cacheOf(name),
        keys: async () => [...this.stores.keys()],
        delete: async (name: string) => this.stores.delete(name),
        // Looks in the one named cache and, unlike the methods of an opened cache, never creates
        // it.
        match: async (key: string, { cacheName }: { cacheName: string }) =>
          this.stores.get(cacheName)?.has(key) ? new Response(this.stores.get(cacheName)!.get(key)) : undefined,
      },
      clients: {
        claim: async () => void this.calls.push('claim'),
        matchAll: async () => this.pages.map((id) => ({ id })),
      },
      // The replies' bytes come from another realm than the test's digest accepts: copied over.
      crypto: { subtle: { digest: (algorithm: string, data: ArrayBuffer) => crypto.subtle.digest(algorithm, Uint8Array.from(new Uint8Array(data))) } },
      fetch: (request: Request) => this.fetch(request),
      skipWaiting: async () => void this.calls.push('skipWaiting'),
      addEventListener: (type: string, listener: Listener) => void this.listeners.set(type, listener),
    } as unknown as WorkerScope;
    // listen() has to come before the lifecycle events, which are sent to the listeners it
    // registers.
    new AppFiles(scope, build['index.html'].replace(/\W/g, ''), await lists(build)).listen();
    // Activation follows as soon as the install work is done, even with pages open: this browser
    // has no waiting phase.
    await this.lifecycle('install');
    await this.lifecycle('activate');
  }

  /**
   * Maps the URL back to a build's path: decoded, without its query, and "/" as "index.html".
   * Nothing here fills the HTTP cache; a test does that itself.
   */
  private async fetch(request: Request): Promise<Response> {
    const path = decodeURIComponent(new URL(request.url).pathname.slice(1)) || 'index.html';
    // Only force-cache reads the HTTP cache, whatever the age of the copy; a reload goes past it
    // to the server.
    let body: string | undefined = request.cache === 'force-cache' ? this.httpCache.get(request.url) : undefined;
    if (body === undefined) {
      if (this.offline) throw new TypeError('Failed to fetch');
      // Recorded after the HTTP cache and the offline check, so the list holds just what the
      // server saw, its 404 replies included.
      this.network.push(`${request.cache ?? 'default'} ${path}`);
      body = this.server[path];
      if (body === undefined) return new Response('absent', { status: 404 });
    }
    return new Response(body);
  }

  /**
   * Sends the event and waits for the promise given to waitUntil; a failed install therefore
   * rejects here and fails the test. Only the last promise is kept if the worker gives several.
   */
  private async lifecycle(type: 'install' | 'activate'): Promise<void> {
    let work: Promise<unknown> = Promise.resolve();
    this.listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (work = p) } as never);
    await work;
  }

  /** What answers the request: the body, "failed", or undefined when it is left to the network. */
  async request(target: string, init: { method?: string; mode?: RequestMode; page?: string } = {}): Promise<string | undefined> {
    let reply: Promise<Response> | undefined;
    const kept: Promise<unknown>[] = [];
    // A plain object, because the Request constructor refuses the mode "navigate".
    const request = { url: target, method: init.method ?? 'GET', mode: init.mode ?? 'cors', cache: 'default' } as Request;
    // A navigation has no client yet: the page it will become is named by resultingClientId, while
    // a file's request names its page in clientId.
    const navigation = request.mode === 'navigate';
    this.listeners.get('fetch')!({
      request,
      clientId: navigation ? '' : (init.page ?? ''),
      resultingClientId: navigation ? (init.page ?? '') : '',
      respondWith: (r: Promise<Response>) => (reply = r),
      waitUntil: (p: Promise<unknown>) => kept.push(p),
    } as never);
    // respondWith has to be called while the event is being handled, so no reply by now means that
    // the worker left the request to the network.
    if (!reply) return undefined;
    const answer = await reply.then((response) => response.text(), () => 'failed');
    // The length is read again at each turn, since work being awaited may itself call waitUntil
    // and add to the list.
    for (let i = 0; i < kept.length; i++) await kept[i];
    return answer;
  }

  /** A page posts a message to the worker; resolves once the work it started is done. */
  async message(data: unknown): Promise<void> {
    let work: Promise<unknown> = Promise.resolve();
    this.listeners.get('message')!({ data, waitUntil: (p: Promise<unknown>) => (work = p) } as never);
    await work;
  }

  /** A page opens: its start page, then the files it names, as the browser fetches them. */
  async open(page: string, files: string[]): Promise<string[]> {
    // The start page goes through the worker as a navigation carrying the page's id, which later
    // requests repeat as their client.
    const answers = [await this.request(`${ORIGIN}/`, { mode: 'navigate', page })];
    // Listed once it has begun, after its start page.
    this.pages.push(page);
    for (const file of files) answers.push(await this.request(urlOf(file), { page }));
    return answers as string[];
  }

  /**
   * The worker gets no event for this; it can notice only the next time it lists the pages.
   */
  close(page: string): void {
    this.pages = this.pages.filter((p) => p !== page);
  }

  /**
   * Paths without the origin, sorted so that the order of storing does not matter; an unknown
   * version gives an empty list.
   */
  cached(version: string): string[] {
    return [...(this.stores.get(`vorela-app-${version}`)?.keys() ?? [])].map((key) => key.slice(ORIGIN.length)).sort();
  }
}

describe('AppFiles (the service worker)', () => {
  it('a first visit: takes what the page downloaded from the HTTP cache, fetches the rest once, the start page under "/"', async () => {
    const browser = new Browser();
    browser.httpCache.set(`${ORIGIN}/`, V1['index.html']);
    browser.httpCache.set(url('main-AAAA1111.js'), V1['main-AAAA1111.js']);
    // A copy of another build's picture, under the same name: its bytes do not match.
    browser.httpCache.set(urlOf('assets/imgs/fond clair.png'), 'background v0');
    browser.pages = ['page1'];
    await browser.install(V1);
    // The start page and main came from the HTTP cache and never reached the server. The shared
    // chunk was not there, so its first request did. The picture's stale copy failed its digest
    // and was asked for again with reload.
    expect(browser.network.sort()).toEqual(['force-cache chunk-SHARED00.js', 'reload assets/imgs/fond clair.png']);
    expect(browser.cached('startv1')).toEqual(['/', '/assets/imgs/fond%20clair.png', '/chunk-SHARED00.js', '/main-AAAA1111.js']);
    expect(await browser.request(urlOf('assets/imgs/fond clair.png'), { page: 'page1' })).toBe('background v1');
    expect(browser.calls).toEqual(['skipWaiting', 'claim']);
  });

  it('signed in: the first request for one of its files fetches them all; an update fetches them at install', async () => {
    const browser = new Browser();
    await browser.install(V1);
    expect(browser.cached('startv1')).not.toContain('/chunk-HOME0000.js');
    // Home was not cached at install; asking for it is what shows the worker that a student is
    // signed in.
    expect(await browser.open('page1', ['main-AAAA1111.js', 'chunk-HOME0000.js'])).toEqual(['start v1', 'main v1', 'home v1']);
    browser.offline = true;
    expect(await browser.request(url('chunk-HOME0000.js'), { page: 'page1' })).toBe('home v1');
    browser.offline = false;
    // Empties the record so that only the second install's requests are compared.
    browser.network.length = 0;
    await browser.install(V2);
    expect(browser.cached('startv2')).toContain('/chunk-HOME2222.js');
    // What did not change comes from the earlier version's cache.
    expect(browser.network.sort()).toEqual(['force-cache assets/imgs/fond clair.png', 'force-cache chunk-HOME2222.js', 'force-cache index.html',
      'force-cache main-BBBB2222.js']);
  });

  it('signed in before the worker came: the page saying so fetches the signed-in files, and the next version fetches them at install', async () => {
    const browser = new Browser();
    // The page fetched its screens itself, before the worker was there to see them.
    browser.httpCache.set(url('chunk-HOME0000.js'), V1['chunk-HOME0000.js']);
    browser.pages = ['page1'];
    await browser.install(V1);
    // A message other than the agreed one must not bring in the signed-in files.
    await browser.message('something else');
    expect(browser.cached('startv1')).not.toContain('/chunk-HOME0000.js');
    await browser.message('signed-in');
    expect(browser.cached('startv1')).toContain('/chunk-HOME0000.js');
    browser.offline = true;
    expect(await browser.request(url('chunk-HOME0000.js'), { page: 'page1' })).toBe('home v1');
    browser.offline = false;
    // The new worker starts without any message, so what it knows of the sign-in has to come from
    // what the first one left in storage.
    await browser.install(V2);
    expect(browser.cached('startv2')).toContain('/chunk-HOME2222.js');
  });

  // Two versions hold the same picture URL with different bytes, so the worker must choose the
  // cache by the page that asks, not by the URL alone.
  it('a new version under an open page: the page keeps its own files until its next start; the old version goes with its last page', async () => {
    const browser = new Browser();
    await browser.install(V1);
    await browser.open('page1', ['main-AAAA1111.js']);
    await browser.install(V2);
    // A second page starts on the new version while the first runs on.
    expect(await browser.open('page2', ['main-BBBB2222.js', 'assets/imgs/fond clair.png'])).toEqual(['start v2', 'main v2', 'background v2']);
    browser.offline = true;
    expect(await browser.request(urlOf('assets/imgs/fond clair.png'), { page: 'page1' })).toBe('background v1');
    // The viewer is kept on demand and no page has asked for it yet, so offline there is nothing
    // to give.
    expect(await browser.request(url('chunk-VIEWER00.js'), { page: 'page1' })).toBe('failed');
    browser.offline = false;
    // The server holds V2 by now, where this name does not exist: the answer can only be V1's
    // cached copy.
    expect(await browser.request(url('main-AAAA1111.js'), { page: 'page1' })).toBe('main v1');
    // Never fetched under the first page's version, and gone from the server: the page gets the
    // server's refusal (its screen then says so), never another build's file.
    expect(await browser.request(url('chunk-HOME0000.js'), { page: 'page1' })).toBe('absent');

    browser.close('page1');
    // The start of a page after the close gives the worker its occasion to drop V1, while page2
    // still runs on V2.
    await browser.open('page3', ['main-BBBB2222.js']);
    expect([...browser.stores.keys()].filter((name) => name.startsWith('vorela-app-'))).toEqual(['vorela-app-startv2']);
    expect(await browser.request(urlOf('assets/imgs/fond clair.png'), { page: 'page3' })).toBe('background v2');
  });

  it('a page the worker cannot place (it started with a build it does not know) keeps every version', async () => {
    const browser = new Browser();
    await browser.install(V1);
    // The server moves on without a new worker being installed, so the page starts from a start
    // page that matches no cached version.
    browser.server = { ...V1, 'index.html': 'start v3' };
    expect(await browser.open('page1', [])).toEqual(['start v3']);
    browser.server = V1;
    await browser.install(V2);
    await browser.open('page2', []);
    // While page1 is open nothing tells which version it relies on, so V1 must survive the start
    // of page2, unlike in the case before.
    expect([...browser.stores.keys()].filter((name) => name.startsWith('vorela-app-')).sort()).toEqual(['vorela-app-startv1', 'vorela-app-startv2']);
  });

  // Name, address, request, whether the connection is cut, and the expected answer. Undefined
  // means that the worker did not step in; offline this differs from "failed", which is what a
  // request it took on and could not serve would give.
  const cases: [string, string, { method?: string; mode?: RequestMode }, boolean, string | undefined][] = [
    ['a chunk', url('chunk-SHARED00.js'), {}, false, 'shared'],
    ['a chunk, offline, asked with a query', url('main-AAAA1111.js?v=1'), {}, true, 'main v1'],
    ['a picture whose name has a space', url('assets/imgs/fond%20clair.png'), {}, true, 'background v1'],
    ['the start page, online', `${ORIGIN}/`, { mode: 'navigate' }, false, 'start v1'],
    ['the start page, offline', `${ORIGIN}/?source=pwa`, { mode: 'navigate' }, true, 'start v1'],
    ['index.html, offline', url('index.html'), { mode: 'navigate' }, true, 'start v1'],
    ['a page outside the app, offline', url('ailleurs'), { mode: 'navigate' }, true, undefined],
    ['a file no version holds, offline', url('chunk-ANCIEN00.js'), {}, true, 'failed'],
    ['a file kept on demand, not yet fetched, offline', url('chunk-VIEWER00.js'), {}, true, 'failed'],
    ['a file kept on demand, online', url('chunk-VIEWER00.js'), {}, false, 'viewer'],
    ['the same path on another origin', 'https://cdn.example.org/main-AAAA1111.js', {}, true, undefined],
    ['a malformed path', url('%E0%A4%A'), {}, true, undefined],
    ['a POST to a cached path', url('main-AAAA1111.js'), { method: 'POST' }, true, undefined],
    ...API.map((target): (typeof cases)[number] => [`POST ${target}`, target, { method: 'POST' }, true, undefined]),
    ...MEDIA.flatMap((target): typeof cases => [
      [`media ${target}`, target, {}, true, undefined],
      [`media opened as a page ${target}`, target, { mode: 'navigate' }, true, undefined],
    ]),
  ];

  it.each(cases)('%s', async (_name, target, init, offline, answer) => {
    const browser = new Browser();
    await browser.install(V1);
    // Cut only after the install, which needs the server to fill the cache.
    browser.offline = offline;
    expect(await browser.request(target, init)).toBe(answer);
  });

  it.each([
    ['a whole file is kept when first fetched, under its own URL, and then comes from the cache offline', 200, 'viewer'],
    ['a failed reply is not kept', 404, 'failed'],
  ])('%s', async (_case, status, offlineAnswer) => {
    const browser = new Browser();
    await browser.install(V1);
    if (status !== 200) browser.server = {};
    // Asked with a query and then without: the second request finds the file only if it was stored
    // under its URL without the query.
    await browser.request(url('chunk-VIEWER00.js?v=2'));
    browser.offline = true;
    expect(await browser.request(url('chunk-VIEWER00.js'))).toBe(offlineAnswer);
    expect(browser.cached('startv1').includes('/chunk-VIEWER00.js')).toBe(status === 200);
  });

  it('offline, the start page fails as usual when the cache has lost it', async () => {
    const browser = new Browser();
    await browser.install(V1);
    // Takes away all that the install stored, so that neither the cache nor the server can answer;
    // the worker must then let the request fail, not invent a page.
    browser.stores.clear();
    browser.offline = true;
    expect(await browser.request(`${ORIGIN}/`, { mode: 'navigate' })).toBe('failed');
  });
});

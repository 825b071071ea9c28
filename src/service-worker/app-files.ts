// The service worker. tools/build.ts compiles this file on its own into
// www/sw.js, so it must import nothing but types.
import type { KeptFile, WorkerFiles } from './precache';

interface LifecycleEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends LifecycleEvent {
  readonly request: Request;
  /** The page that asked; '' for a navigation. */
  readonly clientId: string;
  /** The page a navigation makes. */
  readonly resultingClientId: string;
  respondWith(reply: Promise<Response>): void;
}

interface MessageEventLike extends LifecycleEvent {
  readonly data: unknown;
}

/** What the worker uses of its global scope (`self` in www/sw.js). */
export interface WorkerScope {
  /** The worker script's own URL: every precached path is relative to it. */
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { readonly id: string }[]>;
  };
  readonly crypto: { readonly subtle: Pick<SubtleCrypto, 'digest'> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

/** The pages open, each with the version of the app it runs, as far as the worker knows. */
type PageVersions = Record<string, string>;

/**
 * Keeps the app's own files in a cache per version of the app, so that it
 * starts and runs without a connection, and so that a page keeps getting its
 * own version's files while a newer version takes over.
 *
 * Install fetches what a first visit needs, each file taken from the HTTP
 * cache when the page has just downloaded it, or from an earlier version's
 * cache when it has not changed, and checked against its integrity either way;
 * what a signed-in student needs is fetched as soon as a page asks for one of
 * those files or says that a student is signed in (`signedInMessage`: a page whose
 * screens were all fetched before this worker came), or at install, once a
 * student has been signed in on this device. Every other file of the build is kept the first time it comes from
 * the network.
 *
 * A new version takes over at once, but the pages already open run on: each
 * page is served from the cache of the version it started with, and a
 * version's cache is dropped only once no open page runs it. A page moves to
 * the new version at its next start (a reload, or the app opened again).
 *
 * It answers only GET requests for the app's folder: API requests (POST),
 * media and pages outside the app go to the network untouched, and are never kept.
 */
export class AppFiles {
  static readonly CACHE_PREFIX = 'vorela-app-';
  /**
   * Which version each open page runs, and whether the student has been signed
   * in on this device: kept apart from the versions, so that a restarted
   * worker, or the next version, still knows.
   */
  static readonly PAGES_CACHE = 'vorela-pages';
  static readonly INDEX_HTML = 'index.html';

  private readonly cacheName: string;
  private readonly base: string;
  /** Decoded paths (as the file names are written), mapped to the URL they are fetched and kept under. */
  private readonly urls = new Map<string, string>();
  private readonly integrity = new Map<string, string>();
  private readonly precached: string[];
  private readonly signedIn: Set<string>;
  private readonly pagesUrl: string;
  private readonly signedInUrl: string;
  /** Written one after the other: every change of the page versions waits for the one before. */
  private pages: Promise<PageVersions> | undefined;
  private signedInKept: Promise<void> | undefined;
  /**
   * Pages whose start this worker has answered, until their first file: the
   * browser lists a page only once it has begun, and a page it replaces (a
   * reload) is still listed until then.
   */
  private readonly starting = new Set<string>();

  constructor(
    private readonly scope: WorkerScope,
    private readonly version: string,
    private readonly files: WorkerFiles,
  ) {
    this.cacheName = AppFiles.CACHE_PREFIX + version;
    this.base = new URL('./', scope.location.href).href;
    this.pagesUrl = new URL('pages.json', this.base).href;
    this.signedInUrl = new URL('signed-in.json', this.base).href;
    const fileUrl = (path: string) =>
      // The start page is kept under the folder's own address, which is what the page loads.
      path === AppFiles.INDEX_HTML ? this.base : new URL(path.split('/').map(encodeURIComponent).join('/'), this.base).href;
    for (const [path, integrity] of [...files.precache, ...files.signedIn]) {
      this.urls.set(path, fileUrl(path));
      this.integrity.set(fileUrl(path), integrity);
    }
    for (const path of files.onDemand) this.urls.set(path, fileUrl(path));
    const urlsOf = (list: readonly KeptFile[]) => list.map(([path]) => this.urls.get(path)!);
    this.precached = urlsOf(files.precache);
    this.signedIn = new Set(urlsOf(files.signedIn));
  }

  listen(): void {
    this.scope.addEventListener('install', (event) => event.waitUntil(this.install()));
    this.scope.addEventListener('activate', (event) => event.waitUntil(this.activate()));
    this.scope.addEventListener('fetch', (event) => {
      const reply = this.answer(event);
      if (reply) event.respondWith(reply);
    });
    // Only the app's own pages can write to its worker; any other message is ignored.
    this.scope.addEventListener('message', (event) => {
      if (event.data === this.files.signedInMessage) event.waitUntil(this.keepSignedIn());
    });
  }

  /** Fills this version's cache, then takes over at once: the pages already open keep their own version's files. */
  private async install(): Promise<void> {
    const cache = await this.scope.caches.open(this.cacheName);
    const earlier = await this.earlierCaches();
    const signedInBefore = await (await this.scope.caches.open(AppFiles.PAGES_CACHE)).match(this.signedInUrl);
    const urls = signedInBefore ? [...this.precached, ...this.signedIn] : this.precached;
    await Promise.all(urls.map((url) => this.keep(cache, url, earlier)));
    await this.scope.skipWaiting();
  }

  /**
   * Serves the pages already open. On the very first install they run this
   * version (they loaded it from the server the worker came from); after an
   * update they run theirs, recorded at their start.
   */
  private async activate(): Promise<void> {
    if ((await this.appCacheNames()).every((name) => name === this.cacheName)) {
      const open = await this.scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      await this.updatePages((pages) => {
        for (const page of open) pages[page.id] ??= this.version;
      });
    }
    await this.scope.clients.claim();
    await this.dropUnused();
  }

  /**
   * Drops the caches of the versions that no open page runs. While a page
   * whose version is not known is open (one that started from the network
   * with a build this worker does not know), every version is kept.
   */
  private async dropUnused(): Promise<void> {
    const open = await this.scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const ids = new Set(open.map((page) => page.id));
    const pages = await this.updatePages((pages) => {
      for (const id of Object.keys(pages)) if (!ids.has(id) && !this.starting.has(id)) delete pages[id];
    });
    if (open.some((page) => !(page.id in pages))) return;
    const used = new Set([this.version, ...Object.values(pages)].map((version) => AppFiles.CACHE_PREFIX + version));
    const unused = (await this.appCacheNames()).filter((name) => !used.has(name));
    await Promise.all(unused.map((name) => this.scope.caches.delete(name)));
  }

  /** The reply for a request the worker takes, or undefined to leave it to the network. */
  private answer(event: FetchEventLike): Promise<Response> | undefined {
    const { request } = event;
    if (request.method !== 'GET') return undefined;
    const path = this.pathOf(request.url);
    if (path === undefined || this.files.network.some((folder) => path.startsWith(folder))) return undefined;
    if (request.mode === 'navigate') {
      if (path !== '' && path !== AppFiles.INDEX_HTML) return undefined;
      const started = this.start(request);
      // Registered first, so that the copy is taken before the page reads the reply.
      event.waitUntil(
        started.then(({ reply, cached }) => this.pageStarted(event.resultingClientId, reply.clone(), cached)).catch(() => undefined),
      );
      return started.then(({ reply }) => reply);
    }
    const url = this.urls.get(path === '' ? AppFiles.INDEX_HTML : path);
    if (url !== undefined && this.signedIn.has(url)) event.waitUntil(this.keepSignedIn());
    if (this.starting.delete(event.clientId)) event.waitUntil(this.dropUnused());
    return this.fileFor(event.clientId, request, url, (work) => event.waitUntil(work));
  }

  /** Online the start page comes fresh from the server; offline this version's starts the app. */
  private async start(request: Request): Promise<{ reply: Response; cached: boolean }> {
    try {
      return { reply: await this.scope.fetch(request), cached: false };
    } catch (failure: unknown) {
      const cached = await this.cached([this.cacheName], this.base);
      if (!cached) throw failure;
      return { reply: cached, cached: true };
    }
  }

  /**
   * Records the version a page started with: this one when its start page is
   * this version's; otherwise, not knowing it, none. What no page uses any
   * more is dropped at the page's first file, once the page it replaces is gone.
   */
  private async pageStarted(id: string, reply: Response, cached: boolean): Promise<void> {
    if (!id) return;
    const ours = cached || (reply.ok && (await this.hasIntegrity(reply, this.integrity.get(this.base))));
    this.starting.add(id);
    await this.updatePages((pages) => {
      if (ours) pages[id] = this.version;
      else delete pages[id];
    });
  }

  /** A file for a page: from its own version's cache, this version's, any other, else the network. */
  private async fileFor(clientId: string, request: Request, url: string | undefined, extend: (work: Promise<unknown>) => void): Promise<Response> {
    const pageVersion = clientId ? (await this.readPages())[clientId] : undefined;
    const names = [...new Set([pageVersion && AppFiles.CACHE_PREFIX + pageVersion, this.cacheName].filter((n): n is string => !!n))];
    const key = url ?? new URL(request.url).origin + new URL(request.url).pathname;
    const cached = (await this.cached(names, key)) ?? (await this.cached(await this.appCacheNames(), key));
    if (cached) return cached;
    return url === undefined ? this.scope.fetch(request) : this.fetchAndKeep(request, url, extend);
  }

  /**
   * Fetches what a signed-in student needs, once per run of the worker; a
   * failure is tried again at the next request. Once done, the next versions
   * fetch it at their install: the student has used it on this device.
   */
  private keepSignedIn(): Promise<void> {
    this.signedInKept ??= (async () => {
      const cache = await this.scope.caches.open(this.cacheName);
      const earlier = await this.earlierCaches();
      await Promise.all([...this.signedIn].map((url) => this.keep(cache, url, earlier)));
      await (await this.scope.caches.open(AppFiles.PAGES_CACHE)).put(this.signedInUrl, new Response(this.version));
    })().catch(() => void (this.signedInKept = undefined));
    return this.signedInKept;
  }

  /**
   * Puts a file in the cache, unless it is there: from an earlier version's
   * cache when its bytes are the same, else fetched, from the HTTP cache when
   * it holds the right bytes (the page has just downloaded the file), from the
   * server otherwise. The integrity keeps out a copy gone stale under its name.
   */
  private async keep(cache: Cache, url: string, earlier: readonly Cache[]): Promise<void> {
    if (await cache.match(url, { ignoreVary: true })) return;
    const integrity = this.integrity.get(url)!;
    for (const other of earlier) {
      const copy = await other.match(url, { ignoreVary: true });
      if (copy && (await this.hasIntegrity(copy.clone(), integrity))) return cache.put(url, copy);
    }
    const cached = await this.scope.fetch(new Request(url, { cache: 'force-cache' })).catch(() => undefined);
    if (cached?.ok && (await this.hasIntegrity(cached.clone(), integrity))) return cache.put(url, cached);
    // The server's own reply is taken as it comes: what serves the app may rewrite the start
    // page (a proxy adding a script), and the page it starts would get the same.
    const fresh = await this.scope.fetch(new Request(url, { cache: 'reload' }));
    if (!fresh.ok) throw new Error(`${url}: ${fresh.status}`);
    await cache.put(url, fresh);
  }

  /**
   * Whether the reply's bytes are those of the integrity. A worker that cannot
   * hash takes them unchecked: a chunk's name already says its bytes, and only
   * a picture redrawn under its name could then be kept stale.
   */
  private async hasIntegrity(reply: Response, integrity: string | undefined): Promise<boolean> {
    if (!integrity) return false;
    const bytes = await reply.arrayBuffer();
    let digest: Uint8Array;
    try {
      digest = new Uint8Array(await this.scope.crypto.subtle.digest('SHA-256', bytes));
    } catch {
      return true;
    }
    return `sha256-${btoa(String.fromCharCode(...digest))}` === integrity;
  }

  /**
   * The network's reply, a copy of it kept under the file's URL when it is the
   * whole file (not a range, a redirect or an error). The reply does not wait
   * for the write, the event is kept alive for it (`extend`); a failed write
   * only means the file is fetched again next time.
   */
  private async fetchAndKeep(request: Request, url: string, extend: (work: Promise<unknown>) => void): Promise<Response> {
    const reply = await this.scope.fetch(request);
    if (reply.status === 200 && !reply.redirected) {
      const copy = reply.clone();
      extend(
        this.scope.caches
          .open(this.cacheName)
          .then((cache) => cache.put(url, copy))
          .catch(() => undefined),
      );
    }
    return reply;
  }

  private readPages(): Promise<PageVersions> {
    this.pages ??= (async () => {
      const cache = await this.scope.caches.open(AppFiles.PAGES_CACHE);
      const stored = await cache.match(this.pagesUrl);
      return stored ? ((await stored.json()) as PageVersions) : {};
    })().catch(() => ({}));
    return this.pages;
  }

  private updatePages(change: (pages: PageVersions) => void): Promise<PageVersions> {
    const before = this.readPages();
    const next = before.then(async (pages) => {
      const copy = { ...pages };
      change(copy);
      const cache = await this.scope.caches.open(AppFiles.PAGES_CACHE);
      await cache.put(this.pagesUrl, new Response(JSON.stringify(copy), { headers: { 'Content-Type': 'application/json' } }));
      return copy;
    });
    // A failed write leaves the versions as they were for the next change.
    this.pages = next.catch(() => before);
    return next;
  }

  private async appCacheNames(): Promise<string[]> {
    return (await this.scope.caches.keys()).filter((name) => name.startsWith(AppFiles.CACHE_PREFIX));
  }

  private async earlierCaches(): Promise<Cache[]> {
    const names = (await this.appCacheNames()).filter((name) => name !== this.cacheName);
    return Promise.all(names.map((name) => this.scope.caches.open(name)));
  }

  /** The request's path below the worker's folder, decoded; undefined outside it or when malformed. */
  private pathOf(requestUrl: string): string | undefined {
    const url = new URL(requestUrl);
    const href = url.origin + url.pathname;
    if (!href.startsWith(this.base)) return undefined;
    try {
      return decodeURIComponent(href.slice(this.base.length));
    } catch {
      return undefined;
    }
  }

  /** The first of these caches that holds the URL. */
  private async cached(names: readonly string[], url: string): Promise<Response | undefined> {
    for (const name of names) {
      // One entry per URL: the server's Vary header has nothing to choose between. A cache
      // gone (a version dropped) answers nothing, and is not made again by the asking.
      const found = await this.scope.caches.match(url, { cacheName: name, ignoreVary: true });
      if (found) return found;
    }
    return undefined;
  }
}

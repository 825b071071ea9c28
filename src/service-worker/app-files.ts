// The service worker. tools/build.ts compiles this file on its own into
// www/sw.js, so it must import nothing but types.

interface LifecycleEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends LifecycleEvent {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}

/** What the worker uses of its global scope (`self` in www/sw.js). */
export interface WorkerScope {
  /** The worker script's own URL: every precached path is relative to it. */
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

/**
 * Keeps the app's own files (one build's lists) in a cache of their own, so that
 * the app starts without a connection. Install fetches only what an offline
 * start needs; every other file of the build is kept the first time it comes
 * from the network, so that what the student has used stays at hand. It answers
 * only GET requests for those files and the app's start page: API requests,
 * media and everything else go to the network untouched, and are never kept.
 */
export class AppFiles {
  static readonly CACHE_PREFIX = 'vorela-app-';
  static readonly INDEX_HTML = 'index.html';

  private readonly cacheName: string;
  private readonly base: string;
  /** Decoded paths (as the file names are written), mapped to the URL to fetch them by. */
  private readonly urls = new Map<string, string>();
  /** The URLs fetched at install. */
  private readonly precached: string[] = [];
  private readonly indexHtml: string;

  constructor(
    private readonly scope: WorkerScope,
    version: string,
    precache: readonly string[],
    onDemand: readonly string[] = [],
  ) {
    this.cacheName = AppFiles.CACHE_PREFIX + version;
    this.base = new URL('./', scope.location.href).href;
    for (const path of [...precache, ...onDemand]) {
      this.urls.set(path, new URL(path.split('/').map(encodeURIComponent).join('/'), this.base).href);
    }
    this.precached = precache.map((path) => this.urls.get(path)!);
    this.indexHtml = new URL(AppFiles.INDEX_HTML, this.base).href;
  }

  listen(): void {
    this.scope.addEventListener('install', (event) => event.waitUntil(this.install()));
    this.scope.addEventListener('activate', (event) => event.waitUntil(this.activate()));
    this.scope.addEventListener('fetch', (event) => {
      const reply = this.answer(event.request, (work) => event.waitUntil(work));
      if (reply) event.respondWith(reply);
    });
  }

  /**
   * Fills this build's cache, revalidating every file with the server (a
   * picture keeps its name from one build to the next), then takes over at
   * once: the pages of an older build still load what they lack from the network.
   */
  private async install(): Promise<void> {
    const cache = await this.scope.caches.open(this.cacheName);
    await cache.addAll(this.precached.map((url) => new Request(url, { cache: 'no-cache' })));
    await this.scope.skipWaiting();
  }

  /** Drops the caches of earlier builds and serves the pages already open. */
  private async activate(): Promise<void> {
    const names = await this.scope.caches.keys();
    const stale = names.filter((name) => name.startsWith(AppFiles.CACHE_PREFIX) && name !== this.cacheName);
    await Promise.all(stale.map((name) => this.scope.caches.delete(name)));
    await this.scope.clients.claim();
  }

  /** The reply for a request the worker takes, or undefined to leave it to the network. */
  private answer(request: Request, extend: (work: Promise<unknown>) => void): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const path = this.pathOf(request.url);
    if (path === undefined) return undefined;
    if (request.mode === 'navigate' && (path === '' || path === AppFiles.INDEX_HTML)) {
      // Online the page comes fresh from the server; offline the cached one starts the app.
      return this.scope.fetch(request).catch((failure: unknown) => this.cached(this.indexHtml, () => Promise.reject(failure)));
    }
    const url = this.urls.get(path);
    if (url === undefined) return undefined;
    return this.cached(url, () => this.fetchAndKeep(request, url, extend));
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

  private async cached(url: string, otherwise: () => Promise<Response>): Promise<Response> {
    const cache = await this.scope.caches.open(this.cacheName);
    // One entry per URL: the server's Vary header has nothing to choose between.
    return (await cache.match(url, { ignoreVary: true })) ?? otherwise();
  }
}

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
 * Keeps the app's own files (one build's list) in a cache of their own, so that
 * the app starts without a connection. It answers only GET requests for those
 * files and the app's start page: API requests, media and everything else go to
 * the network untouched, and nothing is ever written to the cache after install.
 */
export class AppFiles {
  static readonly CACHE_PREFIX = 'vorela-app-';
  static readonly INDEX_HTML = 'index.html';

  private readonly cacheName: string;
  private readonly base: string;
  /** Decoded paths (as the file names are written), mapped to the URL to fetch them by. */
  private readonly urls = new Map<string, string>();
  private readonly indexHtml: string;

  constructor(
    private readonly scope: WorkerScope,
    version: string,
    precache: readonly string[],
  ) {
    this.cacheName = AppFiles.CACHE_PREFIX + version;
    this.base = new URL('./', scope.location.href).href;
    for (const path of precache) {
      this.urls.set(path, new URL(path.split('/').map(encodeURIComponent).join('/'), this.base).href);
    }
    this.indexHtml = new URL(AppFiles.INDEX_HTML, this.base).href;
  }

  listen(): void {
    this.scope.addEventListener('install', (event) => event.waitUntil(this.install()));
    this.scope.addEventListener('activate', (event) => event.waitUntil(this.activate()));
    this.scope.addEventListener('fetch', (event) => {
      const reply = this.answer(event.request);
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
    await cache.addAll([...this.urls.values()].map((url) => new Request(url, { cache: 'no-cache' })));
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
  private answer(request: Request): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const path = this.pathOf(request.url);
    if (path === undefined) return undefined;
    if (request.mode === 'navigate' && (path === '' || path === AppFiles.INDEX_HTML)) {
      // Online the page comes fresh from the server; offline the cached one starts the app.
      return this.scope.fetch(request).catch((failure: unknown) => this.cached(this.indexHtml, () => Promise.reject(failure)));
    }
    const url = this.urls.get(path);
    if (url === undefined) return undefined;
    return this.cached(url, () => this.scope.fetch(request));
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

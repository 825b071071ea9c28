import { AuthServiceProvider } from '../services/auth-service/auth-service';
import { AppFiles, type WorkerScope } from './app-files';

// The worker at the root of the app's origin, which also serves the API and
// the media, as the development server does.
const ORIGIN = new URL(AuthServiceProvider.URL_API_BASE).origin;
const WORKER_URL = `${ORIGIN}/sw.js`;
const PRECACHE = ['index.html', 'main-B2FJOXCP.js', 'chunk-ALG2QBR7.js', 'assets/imgs/fond clair.png', 'manifest.webmanifest'];
const ON_DEMAND = ['chunk-VIEWER00.js', 'assets/imgs/vide tout.png'];
const VERSION = 'v2';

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
const MEDIA = [
  AuthServiceProvider.URL_TERE + 'cours 1.pdf',
  AuthServiceProvider.URL_NATAL + 'portrait.png',
  AuthServiceProvider.URL_AUDIOS + 'piste.mp3',
  AuthServiceProvider.URL_VIDEOS + 'video.mp4',
];

type Listener = (event: never) => void;

/** A worker scope whose caches keep the URL each reply was stored under, and whose network can be cut. */
function workerScope(existingCaches: string[] = []) {
  const listeners = new Map<string, Listener>();
  const stores = new Map<string, Map<string, Response>>(existingCaches.map((name) => [name, new Map()]));
  const calls: string[] = [];
  const added: Request[] = [];
  const state = { offline: false, status: 200 };
  const kept: Promise<unknown>[] = [];
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      addAll: async (requests: Request[]) => {
        added.push(...requests);
        for (const request of requests) store.set(request.url, new Response(`cache ${request.url}`));
      },
      match: async (url: string) => store.get(url)?.clone(),
      put: async (url: string, response: Response) => void store.set(url, new Response(`cache ${await response.text()}`)),
    };
  };
  const scope = {
    location: { href: WORKER_URL },
    caches: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    clients: { claim: async () => void calls.push('claim') },
    fetch: async (request: Request) => {
      if (state.offline) throw new TypeError('Failed to fetch');
      return new Response(`network ${request.url}`, { status: state.status });
    },
    skipWaiting: async () => void calls.push('skipWaiting'),
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
  } as unknown as WorkerScope;

  new AppFiles(scope, VERSION, PRECACHE, ON_DEMAND).listen();

  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (work = p) } as never);
    await work;
  }

  /** What answers the request: "cache …", "network …", a failure, or nothing (left to the network). */
  async function request(url: string, init: { method?: string; mode?: RequestMode } = {}): Promise<string | undefined> {
    let reply: Promise<Response> | undefined;
    const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' } as Request;
    listeners.get('fetch')!({ request, respondWith: (r: Promise<Response>) => (reply = r), waitUntil: (p: Promise<unknown>) => kept.push(p) } as never);
    if (!reply) return undefined;
    const answer = await reply.then((response) => response.text(), () => 'failed');
    await Promise.all(kept);
    return answer;
  }

  return { stores, calls, added, state, lifecycle, request };
}

describe('AppFiles (the service worker)', () => {
  it('install caches the precache list alone, revalidated, then takes over; activate drops only older builds', async () => {
    const worker = workerScope(['vorela-app-v1', 'un-autre-cache']);
    await worker.lifecycle('install');
    expect(worker.added.map((r) => [r.url, r.cache])).toEqual(
      ['index.html', 'main-B2FJOXCP.js', 'chunk-ALG2QBR7.js', 'assets/imgs/fond%20clair.png', 'manifest.webmanifest'].map((path) => [
        `${ORIGIN}/${path}`,
        'no-cache',
      ]),
    );
    expect(worker.calls).toEqual(['skipWaiting']);
    await worker.lifecycle('activate');
    expect([...worker.stores.keys()].sort()).toEqual(['un-autre-cache', 'vorela-app-v2']);
    expect(worker.calls).toEqual(['skipWaiting', 'claim']);
  });

  const cases: [string, string, { method?: string; mode?: RequestMode }, boolean, string | undefined][] = [
    ['a chunk', `${ORIGIN}/chunk-ALG2QBR7.js`, {}, false, `cache ${ORIGIN}/chunk-ALG2QBR7.js`],
    ['a chunk, offline', `${ORIGIN}/main-B2FJOXCP.js?v=1`, {}, true, `cache ${ORIGIN}/main-B2FJOXCP.js`],
    ['a picture whose name has a space', `${ORIGIN}/assets/imgs/fond%20clair.png`, {}, true, `cache ${ORIGIN}/assets/imgs/fond%20clair.png`],
    ['the start page, online', `${ORIGIN}/`, { mode: 'navigate' }, false, `network ${ORIGIN}/`],
    ['the start page, offline', `${ORIGIN}/?source=pwa`, { mode: 'navigate' }, true, `cache ${ORIGIN}/index.html`],
    ['index.html, offline', `${ORIGIN}/index.html`, { mode: 'navigate' }, true, `cache ${ORIGIN}/index.html`],
    ['a page outside the app, offline', `${ORIGIN}/ailleurs`, { mode: 'navigate' }, true, undefined],
    ['a file of another build', `${ORIGIN}/chunk-ANCIEN00.js`, {}, true, undefined],
    ['a file kept on demand, not yet fetched, offline', `${ORIGIN}/assets/imgs/vide%20tout.png`, {}, true, 'failed'],
    ['a file kept on demand, online', `${ORIGIN}/assets/imgs/vide%20tout.png`, {}, false, `network ${ORIGIN}/assets/imgs/vide%20tout.png`],
    ['the same path on another origin', 'https://cdn.example.org/main-B2FJOXCP.js', {}, true, undefined],
    ['a malformed path', `${ORIGIN}/%E0%A4%A`, {}, true, undefined],
    ['a POST to a cached path', `${ORIGIN}/index.html`, { method: 'POST' }, true, undefined],
    ...API.map((url): (typeof cases)[number] => [`POST ${url}`, url, { method: 'POST' }, true, undefined]),
    ...MEDIA.flatMap((url): typeof cases => [
      [`media ${url}`, url, {}, true, undefined],
      [`media opened as a page ${url}`, url, { mode: 'navigate' }, true, undefined],
    ]),
  ];

  it.each(cases)('%s', async (_name, url, init, offline, answer) => {
    const worker = workerScope();
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    worker.state.offline = offline;
    expect(await worker.request(url, init)).toBe(answer);
  });

  it.each([
    ['a whole file is kept when first fetched, under its own URL, and then comes from the cache offline', 200, `cache network ${ORIGIN}/chunk-VIEWER00.js?v=2`],
    ['a failed reply is not kept', 404, 'failed'],
  ])('%s', async (_case, status, offlineAnswer) => {
    const worker = workerScope();
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    worker.state.status = status;
    expect(await worker.request(`${ORIGIN}/chunk-VIEWER00.js?v=2`)).toBe(`network ${ORIGIN}/chunk-VIEWER00.js?v=2`);
    worker.state.offline = true;
    expect(await worker.request(`${ORIGIN}/chunk-VIEWER00.js`)).toBe(offlineAnswer);
    expect([...worker.stores.get('vorela-app-v2')!.keys()].filter((url) => !worker.added.some((r) => r.url === url))).toEqual(
      status === 200 ? [`${ORIGIN}/chunk-VIEWER00.js`] : [],
    );
  });

  it('offline, the start page fails as usual when the cache has lost it', async () => {
    const worker = workerScope();
    worker.state.offline = true;
    expect(await worker.request(`${ORIGIN}/`, { mode: 'navigate' })).toBe('failed');
  });
});

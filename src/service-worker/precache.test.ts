import { AuthServiceProvider } from '../services/auth-service/auth-service';
import { Precache, type BuiltFile } from './precache';
import { WorkerScript } from './worker-script';

/** A build as `ng build` writes it, with the worker already beside it from an earlier run. */
const BUILD = [
  'index.html',
  'main-B2FJOXCP.js',
  'polyfills-5EKUZORP.js',
  'styles-74H4AYML.css',
  'chunk-ALG2QBR7.js',
  'chunk-UE2ZYCLU.js',
  'worker-Q3XK5ZPD.js',
  'assets/pdfjs/pdf.worker.min.mjs',
  'media/ionicons-R2D2.woff2',
  'assets/imgs/connexion-lost.png',
  'assets/imgs/fond clair.png',
  'assets/icon/icon-512.png',
  'manifest.webmanifest',
];

/** A file in each media folder, at the path the API client asks for it, as if the web folder held media too. */
const MEDIA = [AuthServiceProvider.URL_TERE, AuthServiceProvider.URL_NATAL, AuthServiceProvider.URL_AUDIOS, AuthServiceProvider.URL_VIDEOS].map(
  (folder) => new URL(folder + 'fichier.bin').pathname.slice(1),
);

const NOT_PRECACHED = [WorkerScript.FILE, 'main-B2FJOXCP.js.map', '3rdpartylicenses.txt', 'prerendered-routes.json', ...MEDIA];

const digest = (text: string) => `#${text}`;
const files = (changes: Record<string, string> = {}): BuiltFile[] =>
  [...BUILD, ...NOT_PRECACHED].map((path) => ({ path, digest: changes[path] ?? `d-${path}` }));

describe('Precache.entries', () => {
  it('keeps every file of the build the app loads, chunks loaded on demand included, and nothing else', () => {
    expect(Precache.entries([...NOT_PRECACHED, ...BUILD].reverse())).toEqual([...BUILD].sort());
  });
});

describe('Precache.version', () => {
  const base = Precache.version(files(), digest);

  it.each([
    ['the same files listed in another order keep it', [...files()].reverse(), true],
    ['a picture redrawn under the same name changes it', files({ 'assets/imgs/connexion-lost.png': 'autre' }), false],
    ['a changed chunk changes it', files({ 'chunk-ALG2QBR7.js': 'autre' }), false],
    ['a file gone changes it', files().filter((file) => file.path !== 'chunk-UE2ZYCLU.js'), false],
    ['a changed source map or media file keeps it', files({ 'main-B2FJOXCP.js.map': 'x', [MEDIA[0]]: 'x' }), true],
  ])('%s', (_case, changed, same) => {
    expect(Precache.version(changed, digest) === base).toBe(same);
  });
});

describe('Precache.workerScript', () => {
  it('runs as a classic script and starts the compiled worker with the version and the list', () => {
    const compiled = 'exports.AppFiles = class { constructor(...args) { self.started = args; } listen() { self.listening = true; } };';
    const self: { started?: unknown[]; listening?: boolean } = {};
    new Function('self', Precache.workerScript(compiled, files(), digest))(self);
    expect(self.started?.[0]).toBe(self);
    expect(self.started?.slice(1)).toEqual([Precache.version(files(), digest), [...BUILD].sort()]);
    expect(self.listening).toBe(true);
  });
});

import { AuthServiceProvider } from '../services/auth-service/auth-service';
import { Precache, type BuildGraph, type BuiltFile } from './precache';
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

const NOT_PRECACHED = [
  WorkerScript.FILE, 'main-B2FJOXCP.js.map', 'main-B2FJOXCP.js.br', 'index.html.gz', '3rdpartylicenses.txt', 'prerendered-routes.json', ...MEDIA,
];

const digest = (text: string) => `#${text}`;
const files = (changes: Record<string, string> = {}): BuiltFile[] =>
  [...BUILD, ...NOT_PRECACHED].map((path) => ({ path, digest: changes[path] ?? `d-${path}` }));

describe('Precache.entries', () => {
  it('lists every file of the build the app loads, chunks loaded on demand included, and nothing else', () => {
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
  it('runs as a classic script and starts the compiled worker with the version and both lists', () => {
    const compiled = 'exports.AppFiles = class { constructor(...args) { self.started = args; } listen() { self.listening = true; } };';
    const self: { started?: unknown[]; listening?: boolean } = {};
    const lists = Precache.workerFiles([...BUILD, ...NOT_PRECACHED], ['index.html', 'main-B2FJOXCP.js']);
    new Function('self', Precache.workerScript(compiled, files(), lists, digest))(self);
    expect(self.started?.[0]).toBe(self);
    expect(self.started?.slice(1)).toEqual([
      Precache.version(files(), digest),
      ['index.html', 'main-B2FJOXCP.js'],
      [...BUILD].sort().filter((path) => path !== 'index.html' && path !== 'main-B2FJOXCP.js'),
    ]);
    expect(self.listening).toBe(true);
  });
});

describe('Precache.offlineStart', () => {
  // A build in the bundler's words: the entry imports the shared chunk statically and every screen
  // on demand; the welcome screen's chunk imports another; its style names the background picture;
  // a library module of the shared chunk loads a part of its own on demand, an app module the viewer.
  const START = Precache.OFFLINE_START_MODULES;
  const output = (inputs: string[], imports: [string, string][] = [], entryPoint?: string) => ({
    entryPoint,
    inputs: Object.fromEntries(inputs.map((input) => [input, {}])),
    imports: imports.map(([path, kind]) => ({ path, kind })),
  });
  const graph: BuildGraph = {
    inputs: {
      'node_modules/@ionic/core/components/ion-button.js': { imports: [{ path: 'node_modules/@ionic/core/components/p-focus.js', kind: 'dynamic-import' }] },
      'src/app/navigation/screen-register.ts': { imports: [{ path: 'src/pages/cours-vue/cours-vue.ts', kind: 'dynamic-import' }] },
    },
    outputs: {
      'main-B2FJOXCP.js': output(['src/main.ts', 'src/app/navigation/screen-register.ts'], [['chunk-SHARED.js', 'import-statement'], ['chunk-WELCOME.js', 'dynamic-import'], ['chunk-VIEWER.js', 'dynamic-import']], 'src/main.ts'),
      'chunk-SHARED.js': output(['node_modules/@ionic/core/components/ion-button.js']),
      'chunk-WELCOME.js': output([START[1]], [['chunk-FORM.js', 'import-statement'], ['chunk-VIEWER.js', 'dynamic-import']]),
      'chunk-FORM.js': output(['node_modules/@ionic/core/components/ion-input.js']),
      'chunk-FOCUS.js': output(['node_modules/@ionic/core/components/p-focus.js']),
      // Facades that re-export a kept chunk's code, and one that re-exports the viewer's.
      'chunk-FACADE1.js': output([], [['chunk-FOCUS.js', 'import-statement']]),
      'chunk-FACADE2.js': output([], [['chunk-VIEWER.js', 'import-statement']]),
      'chunk-START.js': output(START.filter((module) => module !== START[1])),
      'chunk-VIEWER.js': output(['src/pages/cours-vue/cours-vue.ts']),
      'styles-74H4AYML.css': output(['src/global.scss']),
    },
  };
  const build = [...Object.keys(graph.outputs), 'index.html', 'manifest.webmanifest', 'assets/icon/favicon.png', 'assets/icon/icon-512.png',
    'assets/imgs/fond clair.png', 'assets/imgs/empty.png', 'assets/imgs/connexion-lost.png', 'media/altText_add.svg', 'main-B2FJOXCP.js.br', WorkerScript.FILE];
  const texts: Record<string, string> = {
    'index.html': '<link rel="icon" href="assets/icon/favicon.png"><link rel="manifest" href="manifest.webmanifest">' +
      '<link rel="stylesheet" href="styles-74H4AYML.css"><script src="main-B2FJOXCP.js" type="module"></script>',
    'manifest.webmanifest': '{"icons":[{"src":"assets/icon/icon-512.png"}]}',
    'chunk-WELCOME.js': 'const s=".welcome{--background:url(/assets/imgs/fond%20clair.png)}";',
    'chunk-VIEWER.js': 'x="assets/imgs/empty.png"',
    'styles-74H4AYML.css': '.a{background:url(media/altText_add.svg)}',
  };
  const text = (path: string) => texts[path] ?? '';

  it('keeps the shell, the start modules with what they import statically, and the files their text names', () => {
    expect(Precache.offlineStart(build, graph, text)).toEqual([
      'assets/icon/favicon.png',
      'assets/imgs/connexion-lost.png',
      'assets/imgs/fond clair.png',
      'chunk-FACADE1.js',
      'chunk-FOCUS.js',
      'chunk-FORM.js',
      'chunk-SHARED.js',
      'chunk-START.js',
      'chunk-WELCOME.js',
      'index.html',
      'main-B2FJOXCP.js',
      'manifest.webmanifest',
      'media/altText_add.svg',
      'styles-74H4AYML.css',
    ]);
  });

  it('fails when a start module is not in the build', () => {
    const renamed: BuildGraph = { inputs: graph.inputs, outputs: { ...graph.outputs, 'chunk-WELCOME.js': output(['src/pages/bienvenue/bienvenue.ts']) } };
    expect(() => Precache.offlineStart(build, renamed, text)).toThrow(`${START[1]}: not in the build`);
  });
});

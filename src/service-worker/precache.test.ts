/*
 * Checks how a finished build becomes the worker's file lists, its version and its script. The
 * first three suites share one flat list of paths, split into those that count for the app and
 * those that don't, and turned into file records by `files()`. The last suite has a small module
 * graph and file texts of its own, because the choice between first visit and signed in rests on
 * imports and on the assets each file mentions. All of it runs in memory, with digests and
 * integrities derived from the paths.
 */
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

/**
 * Paths lying beside the app's files that must stay out of the lists and the version. `files()`
 * includes them, so a path added here is also tried against the version and the `onDemand` list.
 */
const NOT_PRECACHED = [
  WorkerScript.FILE, 'main-B2FJOXCP.js.map', 'main-B2FJOXCP.js.br', 'index.html.gz', '3rdpartylicenses.txt', 'prerendered-routes.json', ...MEDIA,
];

/**
 * Different texts give different results, so no collision can make two versions look equal.
 */
const digest = (text: string) => `#${text}`;
/**
 * A path named in `changes` gets that digest, any other gets `d-` and its path; the integrity
 * stays the same either way, so a version can differ only through digests or missing files. A key
 * matching no path is silently ignored: a misspelt one would leave the build unchanged.
 */
const files = (changes: Record<string, string> = {}): BuiltFile[] =>
  [...BUILD, ...NOT_PRECACHED].map((path) => ({ path, digest: changes[path] ?? `d-${path}`, integrity: `i-${path}` }));

describe('Precache.entries', () => {
  it('lists every file of the build the app loads, chunks loaded on demand included, and nothing else', () => {
    // Unwanted files come first and the order is reversed, so the sorted result can't merely echo
    // the input.
    expect(Precache.entries([...NOT_PRECACHED, ...BUILD].reverse())).toEqual([...BUILD].sort());
  });
});

describe('Precache.version', () => {
  const base = Precache.version(files(), digest);

  // The last column says whether the version must equal `base`. The last row alters two files,
  // both from `NOT_PRECACHED`, whereas the row before drops one of the 13 app files.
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
  it('runs as a classic script and starts the compiled worker with the version and the lists', () => {
    // Written in CommonJS form, so the generated script has to provide `exports`. The class
    // records its arguments and the `listen()` call on `self`, where the assertions read them.
    const compiled = 'exports.AppFiles = class { constructor(...args) { self.started = args; } listen() { self.listening = true; } };';
    const self: { started?: unknown[]; listening?: boolean } = {};
    // `index.html` is in both lists on purpose: it must come out under `precache` only.
    const lists = Precache.workerFiles(files(), { firstVisit: ['main-B2FJOXCP.js', 'index.html'], signedIn: ['chunk-UE2ZYCLU.js', 'index.html'] });
    // `new Function` parses its text as a classic script, where an `import` or `export` statement
    // is a syntax error. `self` is a parameter, so no real global is touched.
    new Function('self', Precache.workerScript(compiled, files(), lists, digest))(self);
    expect(self.started?.[0]).toBe(self);
    // Each app file lands in exactly one list: two in `precache`, one in `signedIn`, the other 10
    // of 13 in `onDemand`, which carries bare paths without integrity.
    expect(self.started?.slice(1)).toEqual([
      Precache.version(files(), digest),
      {
        precache: [['index.html', 'i-index.html'], ['main-B2FJOXCP.js', 'i-main-B2FJOXCP.js']],
        signedIn: [['chunk-UE2ZYCLU.js', 'i-chunk-UE2ZYCLU.js']],
        onDemand: [...BUILD].sort().filter((path) => !['index.html', 'main-B2FJOXCP.js', 'chunk-UE2ZYCLU.js'].includes(path)),
        network: [Precache.MEDIA_ROOT],
        signedInMessage: WorkerScript.SIGNED_IN,
      },
    ]);
    expect(self.listening).toBe(true);
  });
});

describe('Precache.offlineFiles', () => {
  // A build in the bundler's words. The entry holds the register, which imports the welcome
  // screen with itself and the others on demand, and the overlays' loader; a first visit reaches
  // the login screen, whose chunk imports the form's. A library module of the shared chunk loads
  // a part of its own on demand; the home screen's rows load the search engine on demand, the
  // viewer the document library. Facades re-export a first-visit chunk, the viewer's, the library's.
  const output = (inputs: string[], imports: [string, string][] = [], entryPoint?: string) => ({
    entryPoint,
    inputs: Object.fromEntries(inputs.map((input) => [input, {}])),
    imports: imports.map(([path, kind]) => ({ path, kind })),
  });
  // Returns a whole `inputs` entry; the register takes just its `imports`, to mix them with a
  // static one.
  const dynamic = (...paths: string[]) => ({ imports: paths.map((path) => ({ path, kind: 'dynamic-import' })) });
  const LOGIN = 'src/pages/login/login.ts';
  // Static imports are read between output files, on-demand ones between source modules. For
  // example, main imports `chunk-SHARED.js`, whose `ion-button.js` loads `p-focus.js`, held by
  // `chunk-FOCUS.js`.
  const graph: BuildGraph = {
    inputs: {
      'src/app/navigation/screen-register.ts': {
        imports: [{ path: 'src/pages/welcome/welcome.ts', kind: 'import-statement' }, ...dynamic(LOGIN, 'src/pages/accueil/accueil.ts', 'src/pages/cours-vue/cours-vue.ts').imports],
      },
      'src/app/overlay-controllers.ts': dynamic('node_modules/@ionic/core/components/ion-alert.js'),
      'node_modules/@ionic/core/components/ion-button.js': dynamic('node_modules/@ionic/core/components/p-focus.js'),
      'src/app/components/cours-rows.ts': dynamic('node_modules/re2js/build/index.js'),
      'src/platform/pdf-library.ts': dynamic('src/platform/pdf-modules.ts'),
    },
    outputs: {
      'main-B2FJOXCP.js': output(['src/main.ts', 'src/app/navigation/screen-register.ts', 'src/pages/welcome/welcome.ts', 'src/app/overlay-controllers.ts'],
        [['chunk-SHARED.js', 'import-statement'], ['chunk-LOGIN.js', 'dynamic-import'], ['chunk-HOME.js', 'dynamic-import'], ['chunk-VIEWER.js', 'dynamic-import'], ['chunk-ALERT.js', 'dynamic-import']],
        'src/main.ts'),
      'chunk-SHARED.js': output(['node_modules/@ionic/core/components/ion-button.js']),
      'chunk-FOCUS.js': output(['node_modules/@ionic/core/components/p-focus.js']),
      'chunk-ALERT.js': output(['node_modules/@ionic/core/components/ion-alert.js']),
      'chunk-LOGIN.js': output([LOGIN], [['chunk-FORM.js', 'import-statement']]),
      'chunk-FORM.js': output(['node_modules/@ionic/core/components/ion-input.js']),
      'chunk-HOME.js': output(['src/pages/accueil/accueil.ts'], [['chunk-ROWS.js', 'import-statement']]),
      'chunk-ROWS.js': output(['src/app/components/cours-rows.ts']),
      'chunk-SEARCH.js': output(['node_modules/re2js/build/index.js']),
      'chunk-VIEWER.js': output(['src/pages/cours-vue/cours-vue.ts', 'src/platform/pdf-library.ts']),
      'chunk-PDF.js': output(['src/platform/pdf-modules.ts']),
      'chunk-FACADE1.js': output([], [['chunk-FOCUS.js', 'import-statement']]),
      'chunk-FACADE2.js': output([], [['chunk-VIEWER.js', 'import-statement']]),
      'chunk-FACADE3.js': output([], [['chunk-PDF.js', 'import-statement']]),
      'styles-74H4AYML.css': output(['src/global.scss']),
    },
  };
  const build = [...Object.keys(graph.outputs), 'index.html', 'manifest.webmanifest', 'assets/icon/favicon.png', 'assets/icon/icon-512.png',
    'assets/imgs/fond clair.png', 'assets/imgs/menu.png', 'assets/imgs/connexion-lost.png', 'media/altText_add.svg', 'main-B2FJOXCP.js.br', WorkerScript.FILE];
  // Assets are found through the files that mention them, so `/assets/imgs/fond%20clair.png` must
  // match the decoded path in `build`. `icon-512.png`, named only in the manifest, is expected in
  // neither list.
  const texts: Record<string, string> = {
    'index.html': '<link rel="icon" href="assets/icon/favicon.png"><link rel="manifest" href="manifest.webmanifest">' +
      '<link rel="stylesheet" href="styles-74H4AYML.css"><script src="main-B2FJOXCP.js" type="module"></script>',
    'manifest.webmanifest': '{"icons":[{"src":"assets/icon/icon-512.png"}]}',
    'chunk-LOGIN.js': 'const s=".login{--background:url(/assets/imgs/fond%20clair.png)}";',
    'chunk-HOME.js': 'x="assets/imgs/menu.png"',
    'chunk-VIEWER.js': 'x="assets/imgs/connexion-lost.png"',
    'styles-74H4AYML.css': '.a{background:url(media/altText_add.svg)}',
  };
  const text = (path: string) => texts[path] ?? '';

  it('a first visit gets the shell and the screens it reaches; signed in, every other screen; never the document library', () => {
    // The home chunk brings `chunk-ROWS.js`, whose module loads the search engine in
    // `chunk-SEARCH.js`. `chunk-PDF.js` is left out though the viewer loads it, and so is
    // `chunk-FACADE3.js`, whose sole import it is.
    expect(Precache.offlineFiles(build, graph, text, ['src/pages/welcome/welcome.ts', LOGIN])).toEqual({
      firstVisit: [
        'assets/icon/favicon.png', 'assets/imgs/fond clair.png', 'chunk-ALERT.js', 'chunk-FACADE1.js', 'chunk-FOCUS.js', 'chunk-FORM.js',
        'chunk-LOGIN.js', 'chunk-SHARED.js', 'index.html', 'main-B2FJOXCP.js', 'manifest.webmanifest', 'media/altText_add.svg', 'styles-74H4AYML.css',
      ],
      signedIn: ['assets/imgs/connexion-lost.png', 'assets/imgs/menu.png', 'chunk-FACADE2.js', 'chunk-HOME.js', 'chunk-ROWS.js', 'chunk-SEARCH.js', 'chunk-VIEWER.js'],
    });
  });

  // `toThrow` with a string looks for a substring, so the reason that follows in the message is
  // free to change.
  it.each([
    ['a first-visit screen renamed', { 'chunk-LOGIN.js': output(['src/pages/connexion/connexion.ts']) }, `${LOGIN}: not in the build`],
    ['the document library renamed', { 'chunk-PDF.js': output(['src/platform/pdf.ts']) }, 'src/platform/pdf-modules.ts: not in the build'],
  ])('fails the build when %s', (_case, changed, message) => {
    // Only the output is replaced: `inputs` still names the old module, as a forgotten reference
    // would.
    const renamed: BuildGraph = { inputs: graph.inputs, outputs: { ...graph.outputs, ...changed } };
    expect(() => Precache.offlineFiles(build, renamed, text, [LOGIN])).toThrow(message);
  });
});

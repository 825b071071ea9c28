import { WorkerScript } from './worker-script';

/** A file of the build: its path under the web folder ('/'-separated) and a digest of its bytes. */
export interface BuiltFile {
  readonly path: string;
  readonly digest: string;
}

interface Imports {
  readonly imports: readonly { readonly path: string; readonly kind: string }[];
}

/**
 * What the bundler says of the build (esbuild's metafile, the build's
 * stats.json): what each source module imports, and for each file written,
 * the source modules inside it and the files it imports.
 */
export interface BuildGraph {
  readonly inputs: Readonly<Record<string, Imports>>;
  readonly outputs: Readonly<Record<string, {
    readonly entryPoint?: string;
    readonly inputs: Readonly<Record<string, unknown>>;
    readonly imports: readonly { readonly path: string; readonly kind: string }[];
  }>>;
}

/** The worker's two lists: fetched at install, and kept when first fetched. */
export interface WorkerFiles {
  readonly precache: readonly string[];
  readonly onDemand: readonly string[];
}

/**
 * Which files of a build the service worker keeps, and the worker script that
 * keeps them. Used by tools/build.ts once the web folder is written.
 */
export class Precache {
  /** The media server's folders, in case a web folder also holds media: media always comes from the network. */
  static readonly MEDIA_ROOT = 'uploads/';
  /** Files the build writes beside the app that the app never loads. */
  static readonly BUILD_RECORDS: readonly string[] = ['3rdpartylicenses.txt', 'prerendered-routes.json', 'stats.json'];
  static readonly INDEX_HTML = 'index.html';

  /**
   * The app's modules that a start loads on demand before its first screen is
   * up, or right after it while the connection is there: the splash, both
   * roots (the tab bar comes with its home tab's first screen, and fetches the
   * other tabs' first screens once it is up) and the overlays (the
   * lost-connection alert among them). What the libraries load
   * on demand is found in the build. The files fetched while the worker is not
   * yet in charge (the whole first start) are kept only if they are in the precache.
   */
  static readonly OFFLINE_START_MODULES: readonly string[] = [
    'src/pages/splash/splash.ts',
    'src/pages/welcome/welcome.ts',
    'src/pages/tabs/tabs.ts',
    'src/pages/accueil/accueil.ts',
    'src/pages/parametres/parametres.ts',
    'src/pages/contact/contact.ts',
    'node_modules/@ionic/core/components/ion-alert.js',
    'node_modules/@ionic/core/components/ion-loading.js',
    'node_modules/@ionic/core/components/ion-toast.js',
  ];
  /** Shown while offline by a screen that is not precached; the precache holds it all the same. */
  static readonly OFFLINE_PICTURES: readonly string[] = ['assets/imgs/connexion-lost.png'];

  /** Every file the worker may keep, sorted: the build but the worker itself, source maps, records, compressed copies and media. */
  static entries(paths: readonly string[]): string[] {
    return paths
      .filter(
        (path) =>
          path !== WorkerScript.FILE &&
          !/\.(?:map|br|gz)$/.test(path) &&
          !Precache.BUILD_RECORDS.includes(path) &&
          !path.startsWith(Precache.MEDIA_ROOT),
      )
      .sort();
  }

  /**
   * The files an offline start needs, found from the build itself: index.html
   * and what it loads, the entry chunk and the chunks that hold the start's
   * modules, each with every chunk it imports statically and every chunk that
   * a library module inside it loads on demand (a framework loads its own parts
   * when it pleases: the nav its transition, the app its keyboard handling, a
   * plugin its web part), the facades that re-export them, and the files (the pictures) that the text of those
   * files names. Throws when a start module is not in the build, so that a
   * renamed screen fails the build instead of an offline start.
   */
  static offlineStart(paths: readonly string[], graph: BuildGraph, text: (path: string) => string): string[] {
    const built = new Set(Precache.entries(paths));
    const holders = new Map<string, string>();
    for (const [path, output] of Object.entries(graph.outputs)) {
      if (/\.m?js$/.test(path)) for (const module of Object.keys(output.inputs)) holders.set(module, path);
    }
    const roots = Object.entries(graph.outputs).filter(([, output]) => output.entryPoint === 'src/main.ts').map(([path]) => path);
    for (const module of Precache.OFFLINE_START_MODULES) {
      const holder = holders.get(module);
      if (!holder) throw new Error(`${module}: not in the build, yet an offline start needs it`);
      roots.push(holder);
    }
    const kept = new Set<string>([Precache.INDEX_HTML]);
    const chunks = [...roots, ...Precache.referencedFiles(text(Precache.INDEX_HTML), built)];
    while (chunks.length > 0) {
      const path = chunks.pop()!;
      if (kept.has(path) || !built.has(path)) continue;
      kept.add(path);
      const output = graph.outputs[path];
      if (!output) continue;
      for (const { path: imported, kind } of output.imports) if (kind === 'import-statement') chunks.push(imported);
      for (const module of Object.keys(output.inputs).filter((m) => m.startsWith('node_modules/'))) {
        for (const { path: loaded, kind } of graph.inputs[module]?.imports ?? []) {
          const holder = holders.get(loaded);
          if (kind === 'dynamic-import' && holder) chunks.push(holder);
        }
      }
    }
    // The chunk optimizer leaves small facades that only re-export another chunk's code, and
    // lists no module in them: what loads a module of a kept chunk on demand may load it through one.
    for (const [path, output] of Object.entries(graph.outputs)) {
      if (Object.keys(output.inputs).length === 0 && output.imports.every((i) => kept.has(i.path))) kept.add(path);
    }
    for (const path of [...kept]) {
      // Not the manifest: its icons serve an install, not a start.
      if (/\.(?:html|m?js|css)$/.test(path)) {
        for (const named of Precache.referencedFiles(text(path), built)) if (!/\.m?js$/.test(named)) kept.add(named);
      }
    }
    for (const picture of Precache.OFFLINE_PICTURES) if (built.has(picture)) kept.add(picture);
    return [...kept].sort();
  }

  /** The files of the build whose path a text names (a script's src, a style's url(), a template's picture). */
  private static referencedFiles(source: string, built: ReadonlySet<string>): string[] {
    const named = new Set<string>();
    for (const [, path] of source.matchAll(/["'(`/]((?:assets|media)\/[^"'`)\s?#]+|[\w.-]+\.(?:m?js|css|webmanifest))["'`)?#\s]/g)) {
      let decoded = path;
      try {
        decoded = decodeURIComponent(path);
      } catch {
        // left as written
      }
      if (built.has(decoded)) named.add(decoded);
    }
    return [...named];
  }

  /** The two lists: what an offline start needs, and every other file, kept when first fetched. */
  static workerFiles(paths: readonly string[], precache: readonly string[]): WorkerFiles {
    const first = new Set(precache);
    return { precache: [...first].sort(), onDemand: Precache.entries(paths).filter((path) => !first.has(path)) };
  }

  /**
   * A name for this set of files (`hash` of their paths and digests) that
   * changes whenever one of them does, a picture redrawn under the same name
   * included, and only then.
   */
  static version(files: readonly BuiltFile[], hash: (text: string) => string): string {
    const kept = new Set(Precache.entries(files.map((file) => file.path)));
    const lines = files
      .filter((file) => kept.has(file.path))
      .map((file) => `${file.path}\n${file.digest}\n`)
      .sort();
    return hash(lines.join(''));
  }

  /**
   * The worker script: the compiled app-files module (CommonJS) wrapped so that
   * it runs as a classic worker script, started with this build's lists.
   */
  static workerScript(compiledModule: string, files: readonly BuiltFile[], lists: WorkerFiles, hash: (text: string) => string): string {
    const version = Precache.version(files, hash);
    return [
      '// Written by tools/build.ts from src/service-worker/app-files.ts.',
      '(function (exports) {',
      compiledModule,
      `new exports.AppFiles(self, ${JSON.stringify(version)}, ${JSON.stringify(lists.precache)}, ${JSON.stringify(lists.onDemand)}).listen();`,
      '})({});',
      '',
    ].join('\n');
  }
}

import { ModuleGraph, SCREEN_REGISTER_MODULE, type BuildGraph } from './build-graph';
import { WorkerScript } from './worker-script';

export type { BuildGraph } from './build-graph';

/** A file of the build: its path under the web folder ('/'-separated) and a digest of its bytes. */
export interface BuiltFile {
  readonly path: string;
  readonly digest: string;
  /** The digest as a fetch's `integrity` reads it ("sha256-" and Base64). */
  readonly integrity: string;
}

/** A file the worker fetches ahead, with the integrity its bytes must have. */
export type KeptFile = readonly [path: string, integrity: string];

/** The worker's lists. */
export interface WorkerFiles {
  /** Fetched at install: what a first visit, signed out, may need offline. */
  readonly precache: readonly KeptFile[];
  /** Fetched once the student is signed in: the rest of what the app needs offline. */
  readonly signedIn: readonly KeptFile[];
  /** Every other file of the build, kept when first fetched. */
  readonly onDemand: readonly string[];
  /** Folders of the app's address whose files always come from the network (the media). */
  readonly network: readonly string[];
  /** The message by which a page says that a student is signed in on it. */
  readonly signedInMessage: string;
}

/** What the app needs offline, in the two groups the worker fetches at different times. */
export interface OfflineFiles {
  readonly firstVisit: readonly string[];
  readonly signedIn: readonly string[];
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
   * What the app loads on demand that the worker does not fetch ahead: the
   * document library (pdf.js and its viewer, several hundred KiB), which the
   * course lists fetch once they are up, and which is kept when first fetched.
   */
  static readonly FETCHED_ON_FIRST_USE: readonly string[] = ['src/platform/pdf-modules.ts'];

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
   * The files the app needs to run without a connection, found from the build
   * itself. A first visit's group: index.html and what it loads, the entry
   * chunk and the chunks of `firstVisitScreens` (the screens a signed-out
   * student reaches), each with every chunk it imports statically and every
   * chunk that a module inside it loads on demand (the overlays, the plugins'
   * web parts, the parts a framework loads when it pleases) but the other
   * screens. The signed-in group: the same from every screen of the register.
   * Neither holds the document library. Each group also holds the facades that
   * re-export its chunks, and the files (the pictures) that its text names.
   * Throws when a module named here is not in the build, so that a rename
   * fails the build instead of an offline run.
   */
  static offlineFiles(
    paths: readonly string[],
    buildGraph: BuildGraph,
    text: (path: string) => string,
    firstVisitScreens: readonly string[],
  ): OfflineFiles {
    const built = new Set(Precache.entries(paths));
    const graph = new ModuleGraph(buildGraph);
    for (const module of Precache.FETCHED_ON_FIRST_USE) graph.holder(module, 'it is left out of the precache');
    const screens = graph.importsOf(SCREEN_REGISTER_MODULE, 'dynamic-import');
    if (screens.length === 0) throw new Error(`${SCREEN_REGISTER_MODULE}: no screen loaded on demand in the build`);
    const roots = [...graph.entries(), ...firstVisitScreens.map((module) => graph.holder(module, 'a first visit reaches it'))];

    const group = (scripts: Set<string>, before: ReadonlySet<string>): string[] => {
      const kept = new Set<string>();
      const add = (path: string) => built.has(path) && !before.has(path) && kept.add(path);
      for (const script of scripts) add(script);
      for (const facade of graph.facadesOf(new Set([...before, ...kept]))) add(facade);
      for (const path of [...kept]) {
        // Not the manifest: its icons serve an install, not a start.
        if (/\.(?:html|m?js|css)$/.test(path)) {
          for (const named of Precache.referencedFiles(text(path), built)) if (!/\.m?js$/.test(named)) add(named);
        }
      }
      return [...kept].sort();
    };
    const notLibrary = (loaded: string) => !Precache.FETCHED_ON_FIRST_USE.includes(loaded);
    const startScripts = graph.closure(roots, (_from, loaded) => notLibrary(loaded) && (!screens.includes(loaded) || firstVisitScreens.includes(loaded)));
    const shell = new Set([Precache.INDEX_HTML, ...Precache.referencedFiles(text(Precache.INDEX_HTML), built)]);
    const firstVisit = group(new Set([...shell, ...startScripts]), new Set());
    const signedIn = group(graph.closure([...roots, ...screens.map((m) => graph.holder(m))], (_from, loaded) => notLibrary(loaded)), new Set(firstVisit));
    return { firstVisit, signedIn };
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

  /** The worker's lists: the two groups, each file with its integrity, and every other file. */
  static workerFiles(files: readonly BuiltFile[], offline: OfflineFiles): WorkerFiles {
    const byPath = new Map(files.map((file) => [file.path, file.integrity]));
    const withIntegrity = (paths: readonly string[]): KeptFile[] => [...paths].sort().map((path) => [path, byPath.get(path)!]);
    const ahead = new Set([...offline.firstVisit, ...offline.signedIn]);
    return {
      precache: withIntegrity(offline.firstVisit),
      signedIn: withIntegrity(offline.signedIn.filter((path) => !offline.firstVisit.includes(path))),
      onDemand: Precache.entries(files.map((file) => file.path)).filter((path) => !ahead.has(path)),
      network: [Precache.MEDIA_ROOT],
      signedInMessage: WorkerScript.SIGNED_IN,
    };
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
      `new exports.AppFiles(self, ${JSON.stringify(version)}, ${JSON.stringify(lists)}).listen();`,
      '})({});',
      '',
    ].join('\n');
  }
}

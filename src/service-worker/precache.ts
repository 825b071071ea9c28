import { WorkerScript } from './worker-script';

/** A file of the build: its path under the web folder ('/'-separated) and a digest of its bytes. */
export interface BuiltFile {
  readonly path: string;
  readonly digest: string;
}

/**
 * Which files of a build the service worker keeps, and the worker script that
 * keeps them. Used by tools/build.ts once the web folder is written.
 */
export class Precache {
  /** The media server's folders, in case a web folder also holds media: media always comes from the network. */
  static readonly MEDIA_ROOT = 'uploads/';
  /** Files the build writes beside the app that the app never loads. */
  static readonly BUILD_RECORDS: readonly string[] = ['3rdpartylicenses.txt', 'prerendered-routes.json'];

  /** The paths to precache, sorted: every file of the build but the worker itself, source maps, records and media. */
  static entries(paths: readonly string[]): string[] {
    return paths
      .filter(
        (path) =>
          path !== WorkerScript.FILE &&
          !path.endsWith('.map') &&
          !Precache.BUILD_RECORDS.includes(path) &&
          !path.startsWith(Precache.MEDIA_ROOT),
      )
      .sort();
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
   * it runs as a classic worker script, started with this build's list.
   */
  static workerScript(compiledModule: string, files: readonly BuiltFile[], hash: (text: string) => string): string {
    const entries = Precache.entries(files.map((file) => file.path));
    const version = Precache.version(files, hash);
    return [
      '// Written by tools/build.ts from src/service-worker/app-files.ts.',
      '(function (exports) {',
      compiledModule,
      `new exports.AppFiles(self, ${JSON.stringify(version)}, ${JSON.stringify(entries)}).listen();`,
      '})({});',
      '',
    ].join('\n');
  }
}

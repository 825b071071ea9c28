// Writes www/sw.js once the build is in place: the worker of
// src/service-worker/app-files.ts, compiled on its own, with the lists of the
// files actually built (what an offline start needs, found from the bundler's
// stats.json and the register's flags, and the rest), each file's integrity, and a cache version
// taken from their contents.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import { Precache, type BuildGraph, type BuiltFile } from '../src/service-worker/precache';
import { WorkerScript } from '../src/service-worker/worker-script';
import { registeredScreens } from './screen-entries';

const WORKER_SOURCE = new URL('../src/service-worker/app-files.ts', import.meta.url);
/** The bundler's record of the build (`ng build --stats-json`): read here, then removed from the web folder. */
export const STATS_FILE = 'stats.json';

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function integrity(data: Buffer): string {
  return `sha256-${createHash('sha256').update(data).digest('base64')}`;
}

/** Short enough for a cache name, long enough never to meet an earlier build's. */
function version(text: string): string {
  return sha256(text).slice(0, 16);
}

function builtFiles(webDir: string): BuiltFile[] {
  return readdirSync(webDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = join(entry.parentPath, entry.name);
      const bytes = readFileSync(file);
      return { path: relative(webDir, file).split(sep).join('/'), digest: sha256(bytes), integrity: integrity(bytes) };
    });
}

export function writeServiceWorker(webDir: string): void {
  const compiled = ts.transpileModule(readFileSync(WORKER_SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS, removeComments: true },
  }).outputText;
  const statsPath = join(webDir, STATS_FILE);
  const graph = JSON.parse(readFileSync(statsPath, 'utf8')) as BuildGraph;
  rmSync(statsPath);
  const files = builtFiles(webDir);
  const paths = files.map((file) => file.path);
  const firstVisitScreens = registeredScreens().filter((screen) => screen.firstVisit).map((screen) => screen.module);
  const offline = Precache.offlineFiles(paths, graph, (path) => readFileSync(join(webDir, path), 'utf8'), firstVisitScreens);
  const lists = Precache.workerFiles(files, offline);
  writeFileSync(join(webDir, WorkerScript.FILE), Precache.workerScript(compiled, files, lists, version));
  const kib = (list: readonly (string | readonly [string, string])[]) =>
    (list.reduce((sum, item) => sum + statSync(join(webDir, typeof item === 'string' ? item : item[0])).size, 0) / 1024).toFixed(0);
  console.log(`${WorkerScript.FILE}: ${lists.precache.length} files precached (${kib(lists.precache)} KiB),` +
    ` ${lists.signedIn.length} once signed in (${kib(lists.signedIn)} KiB), ${lists.onDemand.length} kept when first fetched (${kib(lists.onDemand)} KiB)`);
}

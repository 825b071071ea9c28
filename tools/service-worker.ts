// Writes www/sw.js once the build is in place: the worker of
// src/service-worker/app-files.ts, compiled on its own, with the list of the
// files actually built and a cache version taken from their contents.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import { Precache, type BuiltFile } from '../src/service-worker/precache';
import { WorkerScript } from '../src/service-worker/worker-script';

const WORKER_SOURCE = new URL('../src/service-worker/app-files.ts', import.meta.url);

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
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
      return { path: relative(webDir, file).split(sep).join('/'), digest: sha256(readFileSync(file)) };
    });
}

export function writeServiceWorker(webDir: string): void {
  const compiled = ts.transpileModule(readFileSync(WORKER_SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS, removeComments: true },
  }).outputText;
  const files = builtFiles(webDir);
  writeFileSync(join(webDir, WorkerScript.FILE), Precache.workerScript(compiled, files, version));
  console.log(`${WorkerScript.FILE}: ${Precache.entries(files.map((file) => file.path)).length} files precached`);
}

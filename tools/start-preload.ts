// Names in index.html, as modulepreload links, the chunks that hold the screens of a first visit:
// the splash and the welcome screen under it. The screen register imports both with the main
// bundle, so that there is usually nothing to link; should a change of the build put them in
// chunks of their own, fetched only once the main bundle has run, over a slow link, they would
// cost a round trip per level of imports after it. Linked, they download beside the main bundle.
//
// The signed-in start's screens (the tab bar, the home menu) are not linked: a first visit is
// signed out and would spend its narrow link on them, while the main bundle waits; a later start
// finds them in the service worker's cache (they are precached) and needs no link.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildGraph } from '../src/service-worker/precache';

export const START_SCREENS: readonly string[] = [
  'src/pages/splash/splash.ts',
  'src/pages/welcome/welcome.ts',
];

/** The chunks holding `modules` and all they import statically, less the entry and what it imports. */
export function startChunks(graph: BuildGraph, modules: readonly string[]): string[] {
  const outputs = Object.entries(graph.outputs).filter(([path]) => /\.m?js$/.test(path));
  const closure = (roots: string[]): Set<string> => {
    const seen = new Set<string>();
    const queue = [...roots];
    while (queue.length > 0) {
      const path = queue.pop()!;
      if (seen.has(path)) continue;
      seen.add(path);
      for (const { path: imported, kind } of graph.outputs[path]?.imports ?? []) if (kind === 'import-statement') queue.push(imported);
    }
    return seen;
  };
  const loaded = closure(outputs.filter(([, output]) => output.entryPoint === 'src/main.ts').map(([path]) => path));
  const holders = modules.map((module) => {
    const holder = outputs.find(([, output]) => module in output.inputs);
    if (!holder) throw new Error(`${module}: not in the build`);
    return holder[0];
  });
  return [...closure(holders)].filter((path) => !loaded.has(path)).sort();
}

/** Links the start's chunks in the web folder's index.html, before its first script. */
export function preloadStartChunks(webDir: string, graph: BuildGraph): number {
  const indexPath = join(webDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const chunks = startChunks(graph, START_SCREENS);
  if (chunks.length === 0) return 0;
  const links = chunks.map((path) => `<link rel="modulepreload" href="${path}">`).join('');
  const at = html.indexOf('<script');
  if (at === -1) throw new Error('index.html has no script to preload for');
  writeFileSync(indexPath, html.slice(0, at) + links + html.slice(at));
  return chunks.length;
}

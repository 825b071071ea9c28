// Names in index.html, as modulepreload links, the chunks that hold the screens every start
// shows first: the splash and the two roots. Start-up imports them on demand once the main
// bundle has run; fetched only then, over a slow link, they cost a round trip per level of
// imports after it. Linked, they download beside the main bundle.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildGraph } from '../src/service-worker/precache';

export const START_SCREENS: readonly string[] = [
  'src/pages/splash/splash.ts',
  'src/pages/welcome/welcome.ts',
  'src/pages/tabs/tabs.ts',
  'src/pages/accueil/accueil.ts',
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
  const links = chunks.map((path) => `<link rel="modulepreload" href="${path}">`).join('');
  const at = html.indexOf('<script');
  if (at === -1) throw new Error('index.html has no script to preload for');
  writeFileSync(indexPath, html.slice(0, at) + links + html.slice(at));
  return chunks.length;
}

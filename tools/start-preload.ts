// Names in index.html, as modulepreload links, the chunks that hold the screens the screen register
// imports with itself (the splash, and the welcome screen of a first visit under it), should a
// change of the build put them in chunks of their own rather than in the main bundle: fetched only
// once the main bundle has run, over a slow link, they would cost a round trip per level of
// imports after it. Linked, they download beside the main bundle. The register's static imports
// are the one list of them.
//
// The signed-in start's screens (the tab bar, the home menu) are not linked: a first visit is
// signed out and would spend its narrow link on them, while the main bundle waits; a later start
// finds them in the service worker's cache and needs no link.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ModuleGraph, SCREEN_REGISTER_MODULE, type BuildGraph } from '../src/service-worker/build-graph';

/** The screens' modules that the register imports statically. */
export function bundledScreens(graph: BuildGraph): string[] {
  return new ModuleGraph(graph).importsOf(SCREEN_REGISTER_MODULE, 'import-statement').filter((module) => module.startsWith('src/pages/'));
}

/** The chunks holding `modules` and all they import statically, less the entry and what it imports. */
export function startChunks(buildGraph: BuildGraph, modules: readonly string[]): string[] {
  const graph = new ModuleGraph(buildGraph);
  const loaded = graph.closure(graph.entries());
  return [...graph.closure(modules.map((module) => graph.holder(module)))].filter((path) => !loaded.has(path)).sort();
}

/** Links the start's chunks in the web folder's index.html, before its first script. */
export function preloadStartChunks(webDir: string, graph: BuildGraph): number {
  const indexPath = join(webDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const chunks = startChunks(graph, bundledScreens(graph));
  if (chunks.length === 0) return 0;
  const links = chunks.map((path) => `<link rel="modulepreload" href="${path}">`).join('');
  const at = html.indexOf('<script');
  if (at === -1) throw new Error('index.html has no script to preload for');
  writeFileSync(indexPath, html.slice(0, at) + links + html.slice(at));
  return chunks.length;
}

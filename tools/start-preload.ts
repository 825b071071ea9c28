// Names in index.html, as modulepreload links, the main bundle (first of all: see preloadStartChunks)
// and the chunks that hold the screens the screen register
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

/**
 * Links the entry's module scripts, then the start's chunks, at the top of the head of the web
 * folder's index.html. The page's first request after it takes the connection that brought the
 * page; every other one waits a round trip for a connection of its own. Without the links the
 * stylesheet, named first, would take it, and the main bundle, the longest download before the
 * splash can come in, would start a round trip late. The stylesheet still arrives before the
 * bundle has finished, which waits for it before it runs. The links go after the security policy,
 * which governs only the fetches named after it, and after the base address their paths are read
 * against.
 */
export function preloadStartChunks(webDir: string, graph: BuildGraph): number {
  const indexPath = join(webDir, 'index.html');
  const linked = linkStartModules(readFileSync(indexPath, 'utf8'), startChunks(graph, bundledScreens(graph)));
  writeFileSync(indexPath, linked.html);
  return linked.count;
}

/** `html` with modulepreload links to its module scripts, then to `chunks`, after its base address. */
export function linkStartModules(html: string, chunks: readonly string[]): { html: string; count: number } {
  const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map((tag) => tag[0]).filter((tag) => /\btype="module"/.test(tag));
  const entries = scripts.map((tag) => /\bsrc="([^"]+)"/.exec(tag)?.[1]).filter((src) => src !== undefined);
  if (entries.length === 0) throw new Error('index.html has no module script to preload');
  const base = /<base\b[^>]*>/.exec(html);
  if (!base) throw new Error('index.html has no base address to link after');
  const paths = [...entries, ...chunks];
  const at = base.index + base[0].length;
  const links = paths.map((path) => `<link rel="modulepreload" href="${path}">`).join('');
  return { html: html.slice(0, at) + links + html.slice(at), count: paths.length };
}

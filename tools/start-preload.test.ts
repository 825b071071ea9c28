/*
 * Checks, on a small hand-made build graph and on short HTML strings, which chunks the start needs
 * and where their links go in the page. The graph's screens pass from bundledScreens to
 * startChunks, as they do in a real build; linkStartModules is tested apart, with chunk names
 * given by hand. Nothing is read from disk or written to it.
 */
import { describe, expect, it } from 'vitest';
import type { BuildGraph } from '../src/service-worker/precache';
import { bundledScreens, linkStartModules, startChunks } from './start-preload';

const START_SCREENS = ['src/pages/splash/splash.ts', 'src/pages/welcome/welcome.ts'];

/**
 * Builds one output of the graph in the shape of the bundler's record. `lazy:chunk-VIEWER.js`
 * loses its five-character mark and becomes a dynamic import of `chunk-VIEWER.js`; an unmarked
 * path stays a static import.
 */
const output = (inputs: string[], imports: string[] = [], entryPoint?: string) => ({
  entryPoint,
  inputs: Object.fromEntries(inputs.map((input) => [input, {}])),
  // "lazy:" marks an import on demand.
  imports: imports.map((path) => (path.startsWith('lazy:') ? { path: path.slice(5), kind: 'dynamic-import' } : { path, kind: 'import-statement' })),
});

describe('startChunks', () => {
  // The entry and its shared chunk are loaded anyway; the viewer is loaded on demand only.
  const graph: BuildGraph = {
    inputs: {
      // The register imports the start screens with itself, a service, and the viewer on demand.
      'src/app/navigation/screen-register.ts': {
        imports: [...START_SCREENS, 'src/services/auth-service/auth-service.ts'].map((path) => ({ path, kind: 'import-statement' }))
          .concat({ path: 'src/pages/cours-vue/cours-vue.ts', kind: 'dynamic-import' }),
      },
    },
    outputs: {
      'main.js': output(['src/main.ts', 'src/app/navigation/screen-register.ts'], ['chunk-SHARED.js', 'lazy:chunk-SPLASH.js', 'lazy:chunk-VIEWER.js'], 'src/main.ts'),
      'chunk-SHARED.js': output(['node_modules/@ionic/core/components/ion-content.js']),
      'chunk-SPLASH.js': output([START_SCREENS[0]], ['chunk-SHARED.js', 'chunk-MODAL.js']),
      'chunk-MODAL.js': output(['node_modules/@ionic/core/components/ion-modal.js']),
      'chunk-ROOTS.js': output(START_SCREENS.slice(1), ['chunk-SHARED.js']),
      'chunk-VIEWER.js': output(['src/pages/cours-vue/cours-vue.ts'], ['chunk-MODAL.js']),
      'styles.css': output(['src/global.scss']),
    },
  };

  it('holds the screens the register imports with itself and what they import statically, less what the entry brings', () => {
    // The service is a static import too, but lies outside src/pages/; the viewer is a page, but
    // imported on demand. Both drop out.
    expect(bundledScreens(graph)).toEqual(START_SCREENS);
    // The splash's chunk brings SHARED and MODAL, the welcome screen's ROOTS brings SHARED. The
    // entry already loads SHARED, so three remain, in sorted order. MODAL stays because the entry
    // reaches it only through on-demand imports.
    expect(startChunks(graph, bundledScreens(graph))).toEqual(['chunk-MODAL.js', 'chunk-ROOTS.js', 'chunk-SPLASH.js']);
  });

  it('fails when a start screen is not in the build', () => {
    expect(() => startChunks(graph, ['src/pages/bienvenue/bienvenue.ts'])).toThrow('src/pages/bienvenue/bienvenue.ts: not in the build');
  });
});

describe('linkStartModules', () => {
  // The argument lands between the charset and the stylesheet, so each test chooses what precedes
  // the links. The deferred floor-check.js is a classic script, there to show that only module
  // scripts are linked.
  const page = (head: string) => `<!doctype html><html><head><meta charset="utf-8">${head}<link rel="stylesheet" href="styles.css"></head>` +
    '<body><app-root></app-root><script src="floor-check.js" defer></script><script src="main-A1.js" type="module"></script></body></html>';

  it('links the entry, then the start chunks, after the policy and the base address, ahead of the stylesheet', () => {
    // Two links: the page's one module script and the one chunk passed in.
    const { html, count } = linkStartModules(page('<meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><base href="/">'), ['chunk-SPLASH.js']);
    expect(count).toBe(2);
    expect(html).toContain('<base href="/"><link rel="modulepreload" href="main-A1.js"><link rel="modulepreload" href="chunk-SPLASH.js"><link rel="stylesheet"');
    expect(html).not.toContain('href="floor-check.js"');
  });

  // Each page lacks one thing only: the first has its module script, the second its base address,
  // so each reaches the error it is meant for.
  it.each([
    ['no base address', page(''), 'index.html has no base address to link after'],
    ['no module script', '<html><head><base href="/"></head><body><script src="floor-check.js" defer></script></body></html>', 'index.html has no module script to preload'],
  ])('fails with %s', (_case, html, message) => {
    expect(() => linkStartModules(html, [])).toThrow(message);
  });
});

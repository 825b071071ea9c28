import { describe, expect, it } from 'vitest';
import type { BuildGraph } from '../src/service-worker/precache';
import { START_SCREENS, startChunks } from './start-preload';

const output = (inputs: string[], imports: string[] = [], entryPoint?: string) => ({
  entryPoint,
  inputs: Object.fromEntries(inputs.map((input) => [input, {}])),
  // "lazy:" marks an import on demand.
  imports: imports.map((path) => (path.startsWith('lazy:') ? { path: path.slice(5), kind: 'dynamic-import' } : { path, kind: 'import-statement' })),
});

describe('startChunks', () => {
  // The entry and its shared chunk are loaded anyway; the viewer is loaded on demand only.
  const graph: BuildGraph = {
    inputs: {},
    outputs: {
      'main.js': output(['src/main.ts'], ['chunk-SHARED.js', 'lazy:chunk-SPLASH.js', 'lazy:chunk-VIEWER.js'], 'src/main.ts'),
      'chunk-SHARED.js': output(['node_modules/@ionic/core/components/ion-content.js']),
      'chunk-SPLASH.js': output([START_SCREENS[0]], ['chunk-SHARED.js', 'chunk-MODAL.js']),
      'chunk-MODAL.js': output(['node_modules/@ionic/core/components/ion-modal.js']),
      'chunk-ROOTS.js': output(START_SCREENS.slice(1), ['chunk-SHARED.js']),
      'chunk-VIEWER.js': output(['src/pages/cours-vue/cours-vue.ts'], ['chunk-MODAL.js']),
      'styles.css': output(['src/global.scss']),
    },
  };

  it('holds the start screens and what they import statically, less what the entry brings', () => {
    expect(startChunks(graph, START_SCREENS)).toEqual(['chunk-MODAL.js', 'chunk-ROOTS.js', 'chunk-SPLASH.js']);
  });

  it('fails when a start screen is not in the build', () => {
    expect(() => startChunks(graph, ['src/pages/bienvenue/bienvenue.ts'])).toThrow('src/pages/bienvenue/bienvenue.ts: not in the build');
  });
});

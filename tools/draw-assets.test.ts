/*
 * Checks index.html on disk against a freshly built logo symbol; importing the drawing module
 * writes nothing.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { INDEX_HTML, logoSymbol } from './draw-assets';

it('index.html carries the logo as the drawing script draws it now (npm run draw writes both)', () => {
  expect(readFileSync(INDEX_HTML, 'utf8')).toContain(logoSymbol());
});

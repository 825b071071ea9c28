// Builds the web app into www/, turning the build-time settings found in the
// environment into compile-time constants. An unset setting is left out, and
// the app then falls back to its own default (see src/app/app-settings.ts).
// Once the build is written, the service worker is written beside it, then
// compressed copies of the text files (the worker's list does not hold them).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeCompressedCopies } from './compressed-copies';
import { PolicyError, writeSecurityPolicy } from './security-policy';
import { STATS_FILE, writeServiceWorker } from './service-worker';
import { preloadStartChunks } from './start-preload';
import { TRIMMED_CSS, viewerStyles } from './viewer-styles';

const WEB_DIR = 'www';

const SETTINGS = [
  'URL_API_BASE',
  'URL_SITE_BASE',
  'CONTACT_ADRESSE',
  'CONTACT_EMAIL',
  'CONTACT_NUMBER',
  'CONTACT_NUMBER_SECONDARY',
  'CONTACT_FACEBOOK_URL',
] as const;

// The bundler's stats tell the service worker which files an offline start needs.
const args = ['ng', 'build', '--stats-json', ...process.argv.slice(2)];
for (const name of SETTINGS) {
  const value = process.env[name];
  if (value !== undefined && value !== '') {
    // JSON text is a valid JavaScript string literal, quotes and all.
    args.push('--define', `BUILD_${name}=${JSON.stringify(value)}`);
  }
}

// The build's chunk optimizer merges the many small files that code splitting
// leaves (one per set of screens sharing a module) into a few: fewer requests,
// and better compression, for the start-up above all.
refreshViewerStyles();
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
const result = spawnSync('npx', args, { stdio: 'inherit', env });
if (result.status === 0) {
  writePolicy(WEB_DIR);
  hintEagerCompile(WEB_DIR);
  const preloaded = preloadStartChunks(WEB_DIR, JSON.parse(readFileSync(join(WEB_DIR, STATS_FILE), 'utf8')));
  console.log(`index.html: ${preloaded} start modules preloaded`);
  writeServiceWorker(WEB_DIR);
  reportCompressedCopies(WEB_DIR);
}
process.exit(result.status ?? 1);

/** The content security policy, from the same settings as the app's addresses; before the worker lists the files. */
function writePolicy(webDir: string): void {
  try {
    writeSecurityPolicy(webDir, { apiBase: process.env.URL_API_BASE, siteBase: process.env.URL_SITE_BASE });
  } catch (error) {
    if (!(error instanceof PolicyError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/**
 * Start-up runs most of the main bundle at once. This comment on its first line
 * asks Chromium-based engines (Android's web view, Chrome) to compile the whole
 * file while it downloads, on a background thread, instead of each function on
 * the main thread at its first call; other engines ignore it.
 */
function hintEagerCompile(webDir: string): void {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  for (const name of readdirSync(webDir).filter((n) => /^main-[^/]+\.js$/.test(n))) {
    const path = join(webDir, name);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(HINT)) writeFileSync(path, HINT + code);
  }
}

function reportCompressedCopies(webDir: string): void {
  const { files, raw, brotli } = writeCompressedCopies(webDir);
  console.log(`compressed copies: ${files} text files, ${(raw / 1024).toFixed(0)} KiB -> ${(brotli / 1024).toFixed(0)} KiB in Brotli`);
}

/** The viewer's styles follow the installed pdf.js: a copy gone stale is rewritten before it is built. */
function refreshViewerStyles(): void {
  const css = viewerStyles();
  if (!existsSync(TRIMMED_CSS) || readFileSync(TRIMMED_CSS, 'utf8') !== css) {
    writeFileSync(TRIMMED_CSS, css);
    console.log(`${TRIMMED_CSS}: rewritten from the installed pdf.js`);
  }
}

/*
 * Serves a small web folder, written to disk for the run, and checks the headers put on its files.
 * Expected values come from the constants the server itself uses, so the tests pin which file gets
 * which policy rather than its wording. The last test asks for a course document and an API reply
 * from the same server to show that page headers stop at the app's files.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_FILE_HEADERS, IMMUTABLE, REVALIDATE } from '../src/app-file-headers';
import { TestServer, makeWebDir, startTestServer } from './test-server';

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  // Every path requested below with an expected 200 needs an entry here. The .br file is the
  // precompressed twin of the script beside it, used by the compression test.
  webDir = await makeWebDir({
    'index.html': '<!doctype html><html lang="fr"><title>VORELA</title></html>',
    'main.js': 'console.log(1);',
    'assets/logo.png': 'png',
    // Named as the build names them: the content's hash before the extension.
    'main-NIAJAFSI.js': 'console.log(2);',
    'main-NIAJAFSI.js.br': Buffer.from([0x0b, 0x07, 0x80]),
    'chunk-D0SWvBZ-.js': 'export {};',
    'chunk-5b4lhO7s.js': 'export {};',
    'styles-FXNLR2LJ.css': 'body{}',
    'worker-JPMQA275.js': '',
    'media/loading-icon-AQX2QBUJ.gif': 'GIF89a',
    // Plain names, some of them with a word of eight letters.
    'sw.js': 'self;',
    'manifest.webmanifest': '{}',
    'pdf-viewer.css': 'p{}',
    'prerendered-routes.json': '{}',
    'assets/imgs/logo-AB12CD34.png': 'png',
    'logo-academie.png': 'png',
  });
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  // The server is closed first, since it serves files from the folder removed next.
  await server.close();
  await rm(webDir, { recursive: true, force: true });
});

/**
 * Names are in lower case because Node reports response headers that way, whatever case the server
 * set them in.
 */
const appHeaders = {
  'content-security-policy': APP_FILE_HEADERS['Content-Security-Policy'],
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

describe('headers of the app files', () => {
  it.each(['/', '/index.html', '/main.js', '/assets/logo.png'])('%s cannot be framed, sniffed or leak its address', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject(appHeaders);
  });

  // A file is immutable when its name carries eight hash characters after a hyphen, which may
  // include lower case or a final hyphen, as in D0SWvBZ-. Eight letters alone are not enough:
  // 'academie' has eight and is revalidated. Files under assets are revalidated even with a
  // hash-like name, as AB12CD34 shows.
  it.each([
    ['/main-NIAJAFSI.js', IMMUTABLE],
    ['/chunk-D0SWvBZ-.js', IMMUTABLE],
    ['/chunk-5b4lhO7s.js', IMMUTABLE],
    ['/styles-FXNLR2LJ.css', IMMUTABLE],
    ['/worker-JPMQA275.js', IMMUTABLE],
    ['/media/loading-icon-AQX2QBUJ.gif', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/main.js', REVALIDATE],
    ['/pdf-viewer.css', REVALIDATE],
    ['/prerendered-routes.json', REVALIDATE],
    ['/logo-academie.png', REVALIDATE],
    ['/assets/imgs/logo-AB12CD34.png', REVALIDATE],
  ])('%s is cached as %s, with validators', async (url, cacheControl) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers.etag).toEqual(expect.any(String));
    expect(reply.headers['last-modified']).toEqual(expect.any(String));

    // Sending the ETag back must give 304, so an unchanged file costs a round trip but no second
    // download.
    const again = await server.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(reply.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('answers an app file alike with or without an Origin, so that one cached copy serves both', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/main-NIAJAFSI.js', headers: { origin: 'http://localhost:8100' } });
    expect(reply.statusCode).toBe(200);
    // A Vary on Origin would make caches keep a separate copy for each origin.
    expect(String(reply.headers.vary ?? '')).not.toMatch(/origin/i);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps the policy for the compressed copy of a hashed file', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/main-NIAJAFSI.js', headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    // The policy must follow the name requested, not that of the .br file whose bytes are sent.
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('leaves them off the media and the API, which are not pages', async () => {
    // Any document will do, so the first one listed is taken; its name is encoded because it may
    // hold characters a URL cannot.
    const [document] = await readdir(join(server.mediaDir, 'cours'));
    const media = await server.app.inject({ method: 'GET', url: `/uploads/cours/${encodeURIComponent(document)}` });
    const api = await server.post('/doug', { email: 'personne@vorela.test', mdp: 'x' });
    expect(media.statusCode).toBe(200);
    for (const reply of [media, api]) {
      expect(reply.headers['content-security-policy']).toBeUndefined();
      expect(reply.headers['referrer-policy']).toBeUndefined();
    }
  });
});

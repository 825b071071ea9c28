/*
 * Checks which replies are sent compressed, and that decoding them gives back the exact source. A
 * temporary web folder gets its compressed copies before the server starts, and that one server
 * then answers all the tests: static files and API lists under different Accept-Encoding headers,
 * a compressed request body, and media with byte ranges. Comparisons use `rawPayload`, the bytes
 * as sent, since reading them as text would damage compressed data.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../tools/compressed-copies';
import { COMPRESS_THRESHOLD } from '../src/compression';
import { DEMO, TestServer, b64, makeWebDir, startTestServer } from './test-server';

let server: TestServer;
let webDir: string;
const SCRIPT = `export const cours = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `Cours ${i}`))};\n`;

beforeAll(async () => {
  // The web folder as the build leaves it: text files with their compressed copies, and a picture.
  webDir = await makeWebDir({
    'index.html': `<!doctype html><title>VORELA</title><script src="main.js"></script>${' '.repeat(2000)}`,
    'main.js': SCRIPT,
    'assets/logo.png': Buffer.alloc(4096, 7),
  });
  writeCompressedCopies(webDir);
  // The 300 extra courses make the /cours reply long enough to be compressed.
  server = await startTestServer({ seedCourses: 300, webDir });
});
afterAll(async () => {
  // The server goes first, as it serves files from the folder removed next.
  await server.close();
  await rm(webDir, { recursive: true, force: true });
});

/**
 * Keyed by the expected encoding. `none` hands the bytes back, so that plain replies go through
 * the same comparison.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes: Buffer) => bytes } as const;

describe('compressed replies', () => {
  // The rows cover the choice: br wins when both are offered, q=0 rules br out although it is
  // named, and an empty or `identity` header gets the plain file.
  it.each([
    ['br, gzip', '/main.js', 'br'],
    ['gzip, deflate', '/main.js', 'gzip'],
    ['gzip;q=1, br;q=0', '/main.js', 'gzip'],
    ['', '/main.js', 'none'],
    ['identity', '/main.js', 'none'],
    ['br', '/', 'br'],
  ] as const)('Accept-Encoding "%s": %s is sent as %s, and says it varies', async (accept, url, encoding) => {
    const reply = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Needed on plain replies too: without it, a cache could hand the form stored for one client
    // to another that asked for a different one.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /^(text|application)\/javascript/);
    // `join` keeps '/main.js' inside webDir, where `resolve` would take it for an absolute path.
    const file = await readFile(join(webDir, url === '/' ? 'index.html' : url));
    expect(decode[encoding](reply.rawPayload)).toEqual(file);
  });

  it('sends a picture as it is stored', async () => {
    // 4096 equal bytes would shrink to almost nothing, so it is not for want of gain that the
    // picture stays as it is.
    const reply = await server.app.inject({ url: '/assets/logo.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload).toEqual(await readFile(join(webDir, 'assets', 'logo.png')));
  });

  it('compresses a large API reply, and leaves a small one as it is', async () => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' };
    // Base64 may hold +, / and =, and a bare + in a form body is read as a space, hence the
    // encoding.
    const list = await server.app.inject({ method: 'POST', url: '/cours', headers, payload: `email=${encodeURIComponent(b64(DEMO.email))}` });
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-encoding']).toBe('br');
    const courses = JSON.parse(brotliDecompressSync(list.rawPayload).toString('utf8')) as unknown[];
    expect(courses.length).toBeGreaterThan(300);
    expect(list.rawPayload.length).toBeLessThan(JSON.stringify(courses).length / 4);

    const refused = await server.app.inject({ method: 'POST', url: '/doug', headers, payload: 'email=x%40y.z&mdp=faux' });
    // Checks the premise first: a refusal that grew past the threshold could rightly be
    // compressed, and the next line would then fail for that reason.
    expect(refused.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses a compressed request body in French instead of reading it as a form', async () => {
    // Four bytes cannot be a whole gzip stream, so the 415 has to come from the Content-Encoding
    // header and not from unpacking the body.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/doug',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: Buffer.from([0x1f, 0x8b, 0, 0]),
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({ message: 'Corps de requête compressé non pris en charge : envoyez le formulaire tel quel.' });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['identity', (bytes: Buffer) => bytes],
  ] as const)('sends the same list to forty requests at once in %s', async (encoding, decoded) => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding };
    // All forty are started before any is awaited, so that replies mixed up or cut short by
    // overlapping work would show.
    const replies = await Promise.all(Array.from({ length: 40 }, () =>
      server.app.inject({ method: 'POST', url: '/cours', headers, payload: `email=${encodeURIComponent(b64(DEMO.email))}` })));
    // Size 1 means the forty decoded texts are identical, so comparing one of them with the
    // database is enough.
    const texts = new Set(replies.map((reply) => decoded(reply.rawPayload).toString('utf8')));
    expect(texts.size).toBe(1);
    expect(JSON.parse([...texts][0])).toEqual(server.app.academy.allCourses());
    for (const reply of replies) expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
  });
});

describe('media keep their bytes and their ranges', () => {
  // Compression is offered on purpose: leaving it out must be the server's choice, not the
  // client's.
  const accept = { 'accept-encoding': 'br, gzip' };

  it.each([
    ['/uploads/cours/fiche-une-page.pdf', join('cours', 'fiche-une-page.pdf')],
    ['/uploads/medias/rappel-valeur-du-temps.webm', join('medias', 'rappel-valeur-du-temps.webm')],
  ])('%s: whole file uncompressed, a range answered 206 uncompressed', async (url, file) => {
    const bytes = await readFile(join(server.mediaDir, file));
    const whole = await server.app.inject({ url, headers: accept });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.rawPayload).toEqual(bytes);

    // Range ends are inclusive while `subarray` leaves its end out: bytes 10 to 209 are 200 bytes,
    // that is subarray(10, 210). Offsets and the total after the slash refer to the stored file;
    // in a compressed reply they would point at other bytes.
    const part = await server.app.inject({ url, headers: { ...accept, range: 'bytes=10-209' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes 10-209/${bytes.length}`);
    expect(part.rawPayload).toEqual(bytes.subarray(10, 210));
  });
});

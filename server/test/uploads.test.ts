/*
 * Checks how the server hands out media files: content types, byte ranges, odd file names, paths
 * that try to leave their folder, and cache validators. Most requests are injected in-process, but
 * the server also listens on a real port, because the path cases must reach it unaltered through
 * `rawGet`. The setup plants files around and inside the media folders, and the tests compare
 * replies with what is on disk. The validator cases take their reference values from one plain GET
 * made beforehand.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, startTestServer } from './test-server';

const SECRET = 'contenu-secret-hors-des-dossiers';
let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer();
  // The same marker goes one and two levels above `cours`, so that a path climbing out by either
  // number of steps would find a real file and show the text in the reply.
  await writeFile(join(server.dir, 'secret.txt'), SECRET);
  await writeFile(join(server.mediaDir, 'secret.txt'), SECRET);
  await writeFile(join(server.mediaDir, 'cours', 'mon cours n°2.pdf'), '%PDF-1.4 espace');
  // The name on disk really contains `%20`. Its URL writes `%2520`, which one decoding turns into
  // `%20`; a second would look for a name with a space and miss the file.
  await writeFile(join(server.mediaDir, 'cours', 'deja%20code.pdf'), '%PDF-1.4 pourcent');
  // Port 0 lets the system choose a free one, so its number can be read only once `listen` has
  // resolved.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

/** A GET whose path goes out exactly as written: `inject` and fetch would resolve the dots first. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decodes as a stream, so that an accented letter split between two chunks is not garbled.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('media folders', () => {
  it.each([
    ['cours', 'fiche-une-page.pdf', 'application/pdf'],
    ['images', 'portrait-vert.png', 'image/png'],
    ['audios', 'piste-la-440.wav', 'audio/wav'],
    ['medias', 'rappel-valeur-du-temps.webm', 'video/webm'],
  ])('serves /uploads/%s/%s as %s', async (folder, file, type) => {
    const reply = await server.app.inject(`/uploads/${folder}/${file}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    // Compares raw bytes: read as text, an image or a sound would not survive the decoding.
    expect(reply.rawPayload).toEqual(await readFile(join(server.mediaDir, folder, file)));
  });

  it('answers a range request with 206 and exactly the bytes asked for', async () => {
    const file = await readFile(join(server.mediaDir, 'medias', 'rappel-valeur-du-temps.webm'));
    const reply = await server.app.inject({ url: '/uploads/medias/rappel-valeur-du-temps.webm', headers: { range: 'bytes=100-1099' } });
    expect(reply.statusCode).toBe(206);
    // Both ends of an HTTP range are included, so 100-1099 is 1000 bytes; `subarray` leaves its
    // end out, hence 1100 below.
    expect(reply.headers['content-range']).toBe(`bytes 100-1099/${file.length}`);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.rawPayload).toEqual(file.subarray(100, 1100));
  });

  it('answers a range past the end with 416, saying how long the file is', async () => {
    const reply = await server.app.inject({ url: '/uploads/cours/fiche-une-page.pdf', headers: { range: 'bytes=99999999-' } });
    expect(reply.statusCode).toBe(416);
    const size = (await stat(join(server.mediaDir, 'cours', 'fiche-une-page.pdf'))).size;
    expect(reply.headers['content-range']).toBe(`bytes */${size}`);
    expect(reply.json()).toEqual({ message: `La plage demandée est hors du fichier (${size} octets).` });
  });

  it.each([
    ['a space and a non-ASCII letter', '/uploads/cours/mon%20cours%20n%C2%B02.pdf', 'espace'],
    ['a percent sign, decoded once only', '/uploads/cours/deja%2520code.pdf', 'pourcent'],
  ])('serves a file name holding %s', async (_case, url, content) => {
    const reply = await server.app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(content);
  });

  it.each(['/uploads/cours/cours-introuvable.pdf', '/uploads/medias/video-introuvable.webm', '/uploads/cours/'])(
    'answers %s with a JSON 404',
    async (url) => {
      // The last URL names the folder itself, which answers like a missing file rather than with a
      // listing.
      const reply = await server.app.inject(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message: 'Ressource introuvable.' });
    },
  );

  it.each([
    ['/uploads/cours/../secret.txt', 400],
    ['/uploads/cours/../../secret.txt', 400],
    ['/uploads/cours/%2e%2e/secret.txt', 400],
    ['/uploads/cours/%2E%2E%2Fsecret.txt', 400],
    ['/uploads/cours/..%2f..%2fsecret.txt', 400],
    ['/uploads/cours/..%5csecret.txt', 400],
    ['/uploads/cours//etc/passwd', 400],
    ['/uploads/cours/%2Fetc%2Fpasswd', 400],
    ['/uploads/cours/fiche-une-page.pdf%00.txt', 400],
    ['/uploads/images/../cours/fiche-une-page.pdf', 400],
    ['/uploads/../secret.txt', 404],
    ['/uploads/%2e%2e/secret.txt', 404],
  ])('refuses %s, which leaves its folder', async (path, status) => {
    // With 400 the path names a media folder and then goes wrong: dots, slashes or backslashes,
    // plain or encoded, or a NUL. The `images/../cours` row ends on a file that is served under
    // its own URL, so the dots alone are enough to be refused. The last two rows leave `/uploads`
    // before naming a media folder, hence 404.
    const reply = await rawGet(path);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain(SECRET);
    // `root:` usually begins `/etc/passwd`, which two of the rows aim at.
    expect(reply.body).not.toContain('root:');
    expect(JSON.parse(reply.body)).toEqual({ message: expect.any(String) });
  });

  it('refuses an absolute path to a real file', async () => {
    // Encoding turns each slash into `%2F`, so the full path arrives as one segment after
    // `cours/`. The file exists, so the 400 is not just a missing file.
    const reply = await rawGet(`/uploads/cours/${encodeURIComponent(join(server.dir, 'secret.txt'))}`);
    expect(reply.status).toBe(400);
    expect(reply.body).not.toContain(SECRET);
  });
});

describe('validators of the media', () => {
  // Hides the global `URL` class within this group.
  const URL = '/uploads/cours/fiche-une-page.pdf';
  const get = (headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url: URL, headers });
  let etag: string;
  let lastModified: string;
  let size: number;
  let cacheControl: unknown;

  // Runs after the tables below are built, which is why their rows hold functions: a plain `etag`
  // there would still be undefined.
  beforeAll(async () => {
    const reply = await get();
    cacheControl = reply.headers['cache-control'];
    etag = String(reply.headers.etag);
    lastModified = String(reply.headers['last-modified']);
    size = reply.rawPayload.length;
  });

  it('carries a strong ETag, Last-Modified and a revalidation policy', () => {
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    // Parsing the date and writing it again gives the same text only if it is already in the HTTP
    // form, in whole seconds and GMT.
    expect(new Date(lastModified).toUTCString()).toBe(lastModified);
    expect(cacheControl).toBe('no-cache');
  });

  it.each<[string, () => Record<string, string>, number]>([
    ['the same ETag', () => ({ 'if-none-match': etag }), 304],
    ['its weak form', () => ({ 'if-none-match': `W/${etag}` }), 304],
    ['a list holding it', () => ({ 'if-none-match': `"autre", ${etag}` }), 304],
    ['another ETag', () => ({ 'if-none-match': '"autre"' }), 200],
    ['the same date', () => ({ 'if-modified-since': lastModified }), 304],
    ['an older date', () => ({ 'if-modified-since': new Date(Date.parse(lastModified) - 1000).toUTCString() }), 200],
    ['another ETag, whatever the date', () => ({ 'if-none-match': '"autre"', 'if-modified-since': lastModified }), 200],
  ])('answers a revalidation with %s', async (_case, headers, status) => {
    // If-None-Match uses the weak comparison, so `W/` in front still matches. When it is present
    // the date is ignored, as the last row shows: same date, other tag, full reply. The dates
    // count whole seconds, so an older one is 1000 ms earlier.
    const reply = await get(headers());
    expect(reply.statusCode).toBe(status);
    expect(reply.headers.etag).toBe(etag);
    expect(reply.rawPayload.length).toBe(status === 304 ? 0 : size);
  });

  it.each<[string, () => string, number]>([
    ['the same ETag', () => etag, 206],
    ['the exact Last-Modified date', () => lastModified, 206],
    ['the weak form of the ETag', () => `W/${etag}`, 200],
    ['another ETag', () => '"autre"', 200],
    ['a list that holds the ETag', () => `"autre", ${etag}`, 200],
    ['an older date', () => new Date(Date.parse(lastModified) - 1000).toUTCString(), 200],
  ])('answers If-Range with %s by %i', async (_case, ifRange, status) => {
    // If-Range needs an exact match, since the client will join this part to bytes it already has:
    // the weak form, good enough for a 304 above, gets the whole file here. A match gives bytes 0
    // to 99, so 100 of them.
    const reply = await get({ range: 'bytes=0-99', 'if-range': ifRange() });
    expect(reply.statusCode).toBe(status);
    expect(reply.rawPayload.length).toBe(status === 206 ? 100 : size);
    expect(reply.headers['content-range']).toBe(status === 206 ? `bytes 0-99/${size}` : undefined);
  });

  it('refuses If-Match with another ETag with 412', async () => {
    expect((await get({ 'if-match': '"autre"' })).statusCode).toBe(412);
    // The matching tag lets the request go on as usual, and its range is then honoured.
    expect((await get({ 'if-match': etag, range: 'bytes=0-9' })).statusCode).toBe(206);
  });

  it('changes the ETag when the file is replaced, so that a stored range is fetched again', async () => {
    const path = join(server.mediaDir, 'cours', 'remplace.pdf');
    await writeFile(path, '%PDF-1.4 premier');
    const first = await server.app.inject({ url: '/uploads/cours/remplace.pdf' });
    await writeFile(path, '%PDF-1.4 second, plus long');
    const reply = await server.app.inject({
      url: '/uploads/cours/remplace.pdf',
      headers: { range: 'bytes=0-3', 'if-range': String(first.headers.etag) },
    });
    // The range asked for 4 bytes under the first file's tag. The whole new text of 26 bytes comes
    // back instead, so a client cannot join parts of two versions.
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('%PDF-1.4 second, plus long');
  });
});

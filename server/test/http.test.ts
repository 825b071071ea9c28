/*
 * Checks what the server does around its endpoints: which request bodies it reads, which origins
 * it lets in, and what it answers for static files and unknown paths. Requests are injected, so no
 * port is opened. One server with a small web folder serves nearly all tests; the last starts its
 * own without a folder. Refusals are expected as JSON with a message in French.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALLOWED_ORIGIN, DEMO, TestServer, makeWebDir, startTestServer } from './test-server';

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = await makeWebDir({
    'index.html': '<!doctype html><html lang="fr"><title>VORELA</title></html>',
    'assets/app.js': 'console.log(1);',
  });
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  // The server is closed first, so the folder is not removed while it is still being served.
  await server.close();
  await rm(webDir, { recursive: true, force: true });
});

describe('request bodies', () => {
  // Valid credentials, so a refusal below comes from the form of the request and not from the
  // login. The password goes in unescaped, which holds only while it has no character with a
  // meaning in a form, such as & or +.
  const LOGIN = `email=${encodeURIComponent(DEMO.email)}&mdp=${DEMO.password}`;

  // 70 KiB of padding passes the 64 KiB limit whatever the length of the credentials. The repeated
  // field names another address and must be refused, as neither value can be preferred.
  it.each([
    ['a body over 64 KiB', 'application/x-www-form-urlencoded', `${LOGIN}&x=${'a'.repeat(70 * 1024)}`, 413],
    ['a JSON body', 'application/json', JSON.stringify({ email: DEMO.email, mdp: DEMO.password }), 415],
    ['a text body', 'text/plain', LOGIN, 415],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x--', 415],
    ['a field sent twice', 'application/x-www-form-urlencoded', `${LOGIN}&email=autre%40vorela.test`, 400],
  ])('refuses %s with a French message', async (_case, contentType, payload, status) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/doug',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // Asks for a run of four lower-case letters, which a bare code or an empty message would not
    // have.
    expect(reply.json()).toEqual({ message: expect.stringMatching(/[a-zé]{4,}/) });
  });

  it('treats a POST without body as missing fields', async () => {
    // No content type is sent either, and this must not end in the 415 given to unsupported types.
    const reply = await server.app.inject({ method: 'POST', url: '/doug' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Champ « email » manquant.' });
  });

  it('decodes "+" as a space and UTF-8 percent escapes, as the app encodes them', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/bindou',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'nom=De+La+Cruz&prenom=Ren%C3%A9e&date_naissance=1990-07-14&email=renee%40vorela.test&mdp=Y2Fm6Q%3D%3D&sexe=2&pays=75',
    });
    expect(reply.statusCode).toBe(201);
    // "De+La+Cruz" must be stored with spaces, and the bytes C3 A9 must become one é.
    expect(server.app.academy.findStudent('renee@vorela.test')).toMatchObject({ nom: 'De La Cruz', prenom: 'Renée' });
    // The registration sent Y2Fm6Q==, Base64 of the Latin-1 bytes of "café", while the login sends
    // the word itself. A 200 shows that the password was decoded before it was hashed.
    expect((await server.post('/doug', { email: 'renee@vorela.test', mdp: 'café' })).statusCode).toBe(200);
  });

  // On an ordinary object these names would touch the prototype or an inherited member; the login
  // must still find its two fields.
  it('takes a field named like an object member as a plain field', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/doug',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `__proto__=x&constructor=y&${LOGIN}`,
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('CORS', () => {
  it('allows the configured origin on the API and the media, exposing the range headers', async () => {
    const api = await server.app.inject({
      method: 'POST',
      url: '/coursmoistheme',
      headers: { origin: ALLOWED_ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mois=1&theme=1',
    });
    expect(api.headers['access-control-allow-origin']).toBe(ALLOWED_ORIGIN);
    const media = await server.app.inject({
      url: '/uploads/cours/fiche-une-page.pdf',
      headers: { origin: ALLOWED_ORIGIN, range: 'bytes=0-1023' },
    });
    // The range is part of the check: a 206 must carry the CORS headers as well.
    expect(media.statusCode).toBe(206);
    expect(media.headers['access-control-allow-origin']).toBe(ALLOWED_ORIGIN);
    // Without them a viewer on another origin cannot tell the file's length, and fetches it whole.
    const exposed = String(media.headers['access-control-expose-headers']).split(/,\s*/);
    expect(exposed).toEqual(
      expect.arrayContaining(['Accept-Ranges', 'Content-Length', 'Content-Range', 'ETag', 'Last-Modified']),
    );
  });

  it('answers a preflight from the configured origin', async () => {
    // The path is a media file because a range request with such headers is what makes a browser
    // ask first.
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/uploads/cours/fiche-une-page.pdf',
      headers: {
        origin: ALLOWED_ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range,if-range,if-none-match,cache-control',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(ALLOWED_ORIGIN);
    // Header names ignore case, so both sides are compared in lower case.
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['range', 'if-range', 'if-none-match', 'cache-control']));
  });

  it('gives no CORS permission to another origin', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/coursmoistheme',
      headers: { origin: 'https://ailleurs.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mois=1&theme=1',
    });
    // The status is left unchecked: the browser enforces CORS, and without this header it keeps
    // the reply from the calling page.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('web app and unknown paths', () => {
  it.each([
    ['/', /text\/html/, 'VORELA'],
    ['/index.html', /text\/html/, 'VORELA'],
    ['/assets/app.js', /javascript/, 'console.log'],
  ])('serves %s from the web folder', async (url, type, text) => {
    const reply = await server.app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.body).toContain(text);
  });

  // The second path names an existing file under the wrong folder, and it must look the same as a
  // path that never existed.
  it.each([
    ['GET', '/nulle-part'],
    ['GET', '/uploads/ailleurs/fiche-une-page.pdf'],
    ['POST', '/inconnu'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    const reply = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Ressource introuvable.' });
  });

  it('answers a badly encoded URL with 400', async () => {
    // "%zz" is no escape at all and "%E9" alone is not valid UTF-8, so the path cannot be decoded;
    // that is a 400, not a 404.
    const reply = await server.app.inject('/uploads/cours/%E9t%zz.pdf');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  it('tells how to build the app when the web folder is missing', async () => {
    const bare = await startTestServer();
    // The finally block closes this second server even when an expectation fails, since the shared
    // hook does not know it.
    try {
      const reply = await bare.app.inject('/');
      expect(reply.statusCode).toBe(404);
      expect(reply.json().message).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

/*
 * Checks how the server turns away what it will not serve: unsupported methods, malformed
 * requests, incomplete preflights, and bodies that stall or announce too much. One server is
 * started for the file and its port is stored before the cases run. Cases about ordinary requests
 * go through `inject`, while those that depend on parsing, timing or the connection closing send
 * real bytes through `raw`. The case about unfinished headers bypasses the server and gives
 * `refuseClientError` a stream of its own.
 */
import { AddressInfo, connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refuseClientError } from '../src/method-refusals';
import { ALLOWED_ORIGIN, DEMO, TestServer, startTestServer } from './test-server';

/**
 * Overrides the 10 seconds of `startTestServer`, so that the stalled bodies below are given up on
 * well within a test's own time limit.
 */
const BODY_TIMEOUT_MS = 300;
let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer({ bodyTimeoutMs: BODY_TIMEOUT_MS });
  // Port 0 lets the system pick a free port, so the real number can only be read once `listen` has
  // resolved.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Writes `request` on a fresh connection; resolves with what came back once the server closed it. */
function raw(request: string): Promise<RawReply> {
  // The promise settles on `close`, not on the first data, so a server that answers but keeps the
  // connection open makes the calling test time out. That is how the "then closes" part of the
  // cases is checked.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // Only the first blank line separates head from body; later ones belong to the body and are
      // put back by the `join` below.
      const [head, ...body] = received.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers: Object.fromEntries(
          lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
        ),
        body: body.join('\r\n\r\n'),
      });
    });
    // The socket is written to but not ended: closing is left to the server, or asked for with a
    // `Connection: close` header in the request.
    socket.write(request);
  });
}

const METHOD_MESSAGE = 'Méthode HTTP non prise en charge : GET, HEAD, POST ou OPTIONS est attendu.';

describe('methods no route takes', () => {
  it.each([
    ['PUT', '/doug'],
    ['DELETE', '/uploads/cours/fiche-une-page.pdf'],
    ['PATCH', '/nulle-part'],
    ['TRACE', '/'],
    ['PROPFIND', '/'],
  ])('answers %s %s with 405, Allow and a French JSON message', async (method, url) => {
    // The cast only satisfies the type of `method`; the string itself, `PROPFIND` for example, is
    // passed on unchanged.
    const reply = await server.app.inject({ method: method as 'PUT', url });
    expect(reply.statusCode).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD, POST, OPTIONS');
    expect(reply.json()).toEqual({ message: METHOD_MESSAGE });
  });

  it.each([
    ['CONNECT', 'CONNECT vorela.test:443 HTTP/1.1\r\nHost: vorela.test:443\r\n\r\n', 405],
    ['a method Node does not know', 'BREW / HTTP/1.1\r\nHost: localhost\r\n\r\n', 405],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost localhost\r\n\r\n', 400],
  ])('answers %s on the wire in JSON, then closes', async (_case, request, status) => {
    const reply = await raw(request);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual({ message: expect.stringMatching(/^(Méthode|Requête) /) });
    if (status === 405) {
      expect(reply.headers.allow).toBe('GET, HEAD, POST, OPTIONS');
    }
  });

  it('keeps the JSON 404 for a known method on a path without a route', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/doug' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Ressource introuvable.' });
  });
});

describe('OPTIONS', () => {
  it.each([
    ['without Origin', { 'access-control-request-method': 'POST' }],
    ['without Access-Control-Request-Method', { origin: ALLOWED_ORIGIN }],
    ['with neither', {}],
  ])('refuses a request %s in JSON', async (_case, headers) => {
    const reply = await server.app.inject({ method: 'OPTIONS', url: '/doug', headers });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json().message).toMatch(/^Requête OPTIONS refusée/);
  });

  it('still answers a preflight', async () => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/doug',
      headers: { origin: ALLOWED_ORIGIN, 'access-control-request-method': 'POST' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(ALLOWED_ORIGIN);
  });
});

describe('request bodies that take too long', () => {
  const login = `email=${encodeURIComponent(DEMO.email)}&mdp=${DEMO.password}`;
  // `length` must bring its own line ending, since the final `\r\n` here is the blank line that
  // ends the headers.
  const head = (length: string) =>
    `POST /doug HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n${length}\r\n`;

  // The limit is shown in whole seconds: the 300 ms set above is expected to read as 1 s, not 0.
  const SLOW = 'Requête trop lente : le formulaire doit arriver en entier en moins de 1 s.';
  it.each([
    ['with a length', head(`Content-Length: ${login.length}\r\n`), 408, SLOW],
    ['in chunks', head('Transfer-Encoding: chunked\r\n') + '1\r\n', 408, SLOW],
    ['announced over 64 KiB', head('Content-Length: 70000\r\n'), 413, 'Requête trop volumineuse (64 Kio au plus).'],
  ])('answers a body sent %s that stops after a byte in JSON, and closes the connection', async (_case, headers, status, message) => {
    // `e` is the first letter of `email=`. In the chunked case it fills the announced chunk of 1
    // byte, but no closing chunk follows, so that body is unfinished too. The 413 must come from
    // the announced 70000 bytes, above 65536, as only one is sent.
    const reply = await raw(`${headers}e`);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({ message });
  });

  it('answers headers that never end (Node gives up on them after a minute) with 408 in JSON', async () => {
    // A PassThrough gives back what is written to it, and `text` resolves only when the stream
    // ends, so this also checks that the refusal ends the socket.
    const socket = new PassThrough();
    refuseClientError(Object.assign(new Error('timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
    const written = await text(socket);
    expect(written).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(written).toContain('\r\nConnection: close\r\n');
    expect(JSON.parse(written.split('\r\n\r\n')[1])).toEqual({
      message: 'Requête trop lente : ses en-têtes ne sont pas arrivés à temps.',
    });
  });

  it('lets a whole body through', async () => {
    // `login` is plain ASCII, so its length in characters is also its length in bytes.
    // `Connection: close` is needed for `raw` to resolve after a successful reply.
    const reply = await raw(`${head(`Content-Length: ${login.length}\r\nConnection: close\r\n`)}${login}`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ email: DEMO.email });
  });
});

/*
 * Drives the server over real TCP connections, because connection caps, header time limits and
 * early closes do not show with injected requests. Raw sockets from `peer` send hand-written HTTP
 * and collect what comes back, while `postFrom` uses Node's client where only the status matters.
 * Limits apply per client address, so scenarios take fresh loopback addresses through the shared
 * `peers` counter. Password hashes go through one single-threaded pool, whose `waiting` and
 * `hashed` counters tell the tests when a queue has formed and how much work was done. The last
 * test reads /proc and so needs Linux.
 */
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { request } from 'node:http';
import { AddressInfo, Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TROP_DE_CONNEXIONS } from '../src/connection-guard';
import { ScryptPool } from '../src/scrypt-pool';
import { DEMO, TestServer, formBody, startTestServer } from './test-server';

const CAP = 3;
/**
 * Short, as two tests wait for it to run out, but long enough for the silent connections of the
 * cap test to keep their places until the fourth arrives.
 */
const HEADERS_TIMEOUT_MS = 1_500;
let server: TestServer;
let port: number;
/**
 * One thread, so that one hash runs at a time and the others have to queue.
 */
const pool = new ScryptPool(1);

beforeAll(async () => {
  // Two attempts per address let a test reach 429 with its third request. The e-mail limit is put
  // out of reach, because many addresses here try the same account and a slow-down would disturb
  // the queue being measured.
  server = await startTestServer({
    connectionsPerAddress: CAP,
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    attemptLimits: { perAddress: 2, perEmail: 1_000 },
    // Slow enough hashes (some tens of milliseconds) for a queue to form behind one thread.
    passwordCost: { N: 2 ** 15, r: 8, p: 1 },
    scryptPool: pool,
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
const sockets: Socket[] = [];
afterAll(async () => {
  // Client sockets left open could keep the server from finishing its close.
  for (const socket of sockets) socket.destroy();
  await server.close();
});

interface Peer {
  socket: Socket;
  /** Everything received until now. */
  received(): string;
  /** Resolves when the server has closed the connection, with everything received. */
  closed: Promise<string>;
}

/**
 * Raised by `peer` and by tests that need several connections from one address. The value is the
 * last octet, so it has to stay below 255.
 */
let peers = 1;
/** A raw connection from a loopback address of its own (127.0.0.2, .3…) unless one is given. */
async function peer(localAddress = `127.0.0.${++peers}`): Promise<Peer> {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  sockets.push(socket);
  await new Promise<void>((done, fail) => socket.once('connect', done).once('error', fail));
  let text = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const closed = new Promise<string>((done) => socket.once('close', () => done(text)));
  // A reset by the server raises 'error', which Node throws when nobody listens. 'close' still
  // follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  return { socket, received: () => text, closed };
}

const until = async (condition: () => boolean) => {
  // Has no limit of its own: if the condition stays false, it is the test's timeout that fails.
  while (!condition()) await new Promise((r) => setTimeout(r, 20));
};

function head(path: string, headers: Record<string, string | number>): string {
  // The two empty strings at the end give the line break that closes the last header and the blank
  // line after it.
  return [`POST ${path} HTTP/1.1`, 'Host: 127.0.0.1', ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`), '', ''].join('\r\n');
}

describe('an early reply closes its connection', () => {
  const body = formBody({ email: DEMO.email, mdp: 'devine' });
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  it.each<[string, (client: string) => Promise<void>, Record<string, string | number>, number]>([
    ['429 before the body', async (client) => {
      // Uses up the address's two attempts, so that the request under test is the third.
      for (let i = 0; i < 2; i++) {
        const reply = await fetchFrom(client, '/doug', body);
        expect(reply).toMatch(/^HTTP\/1\.1 401/);
      }
    }, { ...form, 'Content-Length': body.length + 1000 }, 429],
    ['413 for a body too large', async () => undefined, { ...form, 'Content-Length': 10 * 1024 * 1024 }, 413],
    ['415 for JSON', async () => undefined, { 'Content-Type': 'application/json', 'Content-Length': 2000 }, 415],
  ])('%s, while the client trickles the rest of its body', async (_case, prepare, headers, status) => {
    const client = `127.0.0.${++peers}`;
    await prepare(client);
    const { socket, received, closed } = await peer(client);
    // Only 5 bytes of the announced body go out, so the reply has to come while the request is
    // still unfinished.
    socket.write(head('/doug', headers) + body.slice(0, 5));
    await until(() => received().includes('\r\n\r\n'));
    expect(received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} .*\\r\\nconnection: close\\r\\n`, 'is'));
    // At one byte every 50 ms, the smallest remainder, over 1000 bytes, would take more than 50
    // seconds, so the close cannot come from the body being complete.
    const trickle = setInterval(() => socket.write('x'), 50);
    await closed.finally(() => clearInterval(trickle));
    expect(JSON.parse(received().split('\r\n\r\n')[1])).toEqual({ message: expect.any(String) });
  });
});

it('keeps the connection of an early refusal whose small body came whole, for the next request', async () => {
  const { socket, received } = await peer();
  const json = '{"email":"x"}';
  socket.write(head('/doug', { 'Content-Type': 'application/json', 'Content-Length': json.length }) + json);
  await until(() => received().includes('Format de requête'));
  expect(received()).toMatch(/^HTTP\/1\.1 415 /);
  // The body has been received in full, so none of it can be mistaken for the start of the next
  // request and the connection can go on.
  expect(received()).not.toMatch(/connection: close/i);
  socket.write('GET /uploads/cours/fiche-une-page.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  // Not anchored to the start, where the text of the 415 still stands.
  await until(() => /HTTP\/1\.1 200 /.test(received()));
  socket.destroy();
});

/** One request on a fresh connection from `client`; resolves with the whole reply once the server closes. */
async function fetchFrom(client: string, path: string, body: string): Promise<string> {
  const { socket, closed } = await peer(client);
  // `Connection: close` makes the server end the connection after its reply, which is what
  // resolves `closed`.
  socket.write(head(path, { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length, Connection: 'close' }) + body);
  return closed;
}

it('cuts a connection whose headers trickle in, with a JSON 408', async () => {
  const { socket, closed } = await peer();
  socket.write('POST /doug HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  // A line every 200 ms means the connection is never silent for long, so a limit on silence would
  // not fire: the 1.5 s must run over the headers as a whole.
  const trickle = setInterval(() => socket.write('X-Lent: 1\r\n'), 200);
  const reply = await closed.finally(() => clearInterval(trickle));
  expect(reply).toMatch(/^HTTP\/1\.1 408 /);
  expect(JSON.parse(reply.split('\r\n\r\n')[1]).message).toMatch(/^Requête trop lente/);
});

it(`refuses a connection beyond ${CAP} from one address with a JSON 503, and only from that address`, async () => {
  const client = `127.0.0.${++peers}`;
  // These send no request and still take up the address's three places: it is open connections
  // that are capped.
  const held = await Promise.all(Array.from({ length: CAP }, () => peer(client)));
  const extra = await peer(client);
  extra.socket.write('GET /uploads/cours/fiche-une-page.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  const refused = await extra.closed;
  expect(refused).toMatch(/^HTTP\/1\.1 503 /);
  expect(JSON.parse(refused.split('\r\n\r\n')[1])).toEqual({ message: TROP_DE_CONNEXIONS });

  const elsewhere = await peer();
  elsewhere.socket.write('GET /uploads/cours/fiche-une-page.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  expect(await elsewhere.closed).toMatch(/^HTTP\/1\.1 200 /);

  // Closing one of the three gives a place back, and the same address is served again.
  held[0].socket.destroy();
  await held[0].closed;
  const again = await peer(client);
  again.socket.write('GET /uploads/cours/fiche-une-page.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  expect(await again.closed).toMatch(/^HTTP\/1\.1 200 /);
  for (const { socket } of held) socket.destroy();
});

it('drops the hashes of clients that have gone before their turn', async () => {
  const body = formBody({ email: DEMO.email, mdp: 'devine' });
  // The pool has served earlier tests too, so only the difference counts.
  const before = pool.hashed;
  const waiting = await Promise.all(Array.from({ length: 6 }, () => peer()));
  for (const { socket } of waiting) {
    socket.write(head('/doug', { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length }) + body);
  }
  // With six requests on one thread, one runs and up to five wait.
  await until(() => pool.waiting >= 4);
  // Four of the six leave. The two that stay need a hash each, which with one already under way
  // for a client that left makes 3, against 6 if all were still computed.
  for (const { socket } of waiting.slice(2)) socket.destroy();
  await Promise.all(waiting.slice(0, 2).map(({ received }) => until(() => received().includes('Mot de passe incorrect'))));
  await until(() => pool.waiting === 0);
  // The one running when the others left, and at most the one just taken by the thread.
  expect(pool.hashed - before).toBeLessThanOrEqual(3);
  for (const { socket } of waiting) socket.destroy();
});

/** A form POST from `localAddress` on a connection of its own; resolves with the status. */
function postFrom(localAddress: string, path: string, fields: Record<string, string>): Promise<number> {
  const body = formBody(fields);
  // `resume` throws the reply's body away; left unread, it would keep 'end' from coming.
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', localAddress, agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => res.resume().on('end', () => done(res.statusCode ?? 0)),
    );
    req.on('error', fail);
    req.end(body);
  });
}

it('answers a student from another address before the queued guesses of many addresses', async () => {
  // Twelve addresses with two requests each make 24 guesses, within the two attempts and three
  // connections an address may have, so that none is refused.
  const flooders = Array.from({ length: 12 }, () => `127.0.0.${++peers}`);
  const answered: string[] = [];
  const flood = flooders.flatMap((address) =>
    [1, 2].map(() => postFrom(address, '/doug', { email: DEMO.email, mdp: 'devine' }).then((status) => answered.push(`flot ${status}`))),
  );
  await until(() => pool.waiting >= 20);
  // Guesses answered between here and the student's reply are those that went ahead. In plain
  // order of arrival there would be about twenty.
  const sentAt = answered.length;
  const student = await postFrom(`127.0.0.${++peers}`, '/doug', { email: DEMO.email, mdp: DEMO.password });
  const overtaking = answered.length - sentAt;
  await Promise.all(flood);
  expect(student).toBe(200);
  // The hash running when the student asked, and at most one more taken by the thread meanwhile.
  expect(overtaking).toBeLessThanOrEqual(2);
  // Every guess still got its 401: being overtaken does not mean being dropped.
  expect(answered.filter((reply) => reply !== 'flot 401')).toEqual([]);
});

/** Descriptors this process holds on the server's side of connections (not the listening one), from /proc. */
function serverDescriptors(): number {
  // Both ends of a connection belong to this one process, so its descriptors alone do not tell
  // them apart. The local port does: on the server's side it is the listening port.
  const inodes = new Set<string>();
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 10) continue;
    const localPort = parseInt(fields[1].split(':')[1], 16);
    // State 0A is LISTEN. Field 9 is the socket's inode, the number that /proc/self/fd shows as
    // socket:[inode].
    if (localPort === port && fields[3] !== '0A') inodes.add(fields[9]);
  }
  let held = 0;
  for (const fd of readdirSync('/proc/self/fd')) {
    const target = (() => {
      // A descriptor can be closed between the listing and this read; it then matches nothing and
      // is not counted.
      try {
        return readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return '';
      }
    })();
    const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
    if (inode && inodes.has(inode)) held++;
  }
  return held;
}

it('lets go of every refused or cut connection while its silent clients keep their side open', async () => {
  const baseline = serverDescriptors();
  // Ten addresses, each one connection over the cap; none sends a byte, and none closes its side
  // when the server closes its own (half-open, as a client that has stopped reading).
  const silent = await Promise.all(
    Array.from({ length: 10 }, () => `127.0.0.${++peers}`).flatMap((localAddress) =>
      Array.from({ length: CAP + 1 }, async () => {
        // `allowHalfOpen` keeps Node from ending the client's side by itself when the server ends
        // its own.
        const socket = connect({ host: '127.0.0.1', port, localAddress, allowHalfOpen: true });
        sockets.push(socket);
        socket.on('error', () => undefined).resume();
        await new Promise<void>((done, fail) => socket.once('connect', done).once('error', fail));
        return socket;
      }),
    ),
  );
  // All 40 connections (ten times CAP + 1) have to be seen open first; otherwise the wait for the
  // fall could pass before the server had accepted any.
  await until(() => serverDescriptors() >= baseline + silent.length);
  // Cut by the headers' time limit (408) or refused over the cap: then let go, not held half-open.
  await until(() => serverDescriptors() <= baseline);
  // The clients can still write, so the server let go without waiting for them to close.
  expect(silent.filter((socket) => socket.writable)).toHaveLength(silent.length);
  for (const socket of silent) socket.destroy();
});

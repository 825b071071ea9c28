import { FastifyInstance } from 'fastify';
import { Socket } from 'node:net';
import { clientKey } from './client-address';

// Many phones share one address behind a school's Wi-Fi or a carrier: the student owns none of the
// others' connections, and can only wait.
export const TROP_DE_CONNEXIONS =
  'Le serveur reçoit trop de connexions depuis votre réseau : veuillez réessayer dans quelques secondes.';

/**
 * How long a request's headers may take to arrive. Node checks its timeouts every
 * `connectionsCheckingInterval`, so a trickle is cut at most that much later: 15 s in all.
 */
export const HEADERS_TIMEOUT_MS = 14_000;
export const CONNECTIONS_CHECKING_INTERVAL_MS = 1_000;
/** How long a connection over the cap may stay open without sending a request, to be told why. */
const REFUSED_CONNECTION_GRACE_MS = 2_000;

/** Bytes of a body that an early reply leaves to Node to read and drop, keeping the connection. */
const EARLY_REPLY_KEEPS_BODY = 1024;

const overCap = new WeakSet<Socket>();

/**
 * Caps the connections open at once from one client address (see clientKey): one beyond it gets a
 * JSON 503 to its first request, and is destroyed; one that sends nothing is destroyed soon after.
 * And an early reply (a refusal sent before the request's body has arrived: 429, 413, 415, 400…)
 * to a body of more than 1 KiB closes its connection, so that a client cannot keep a refused
 * connection open by trickling the rest of its body. A closed connection is destroyed once its reply is written, never left
 * half-open on a client that does not close its side.
 */
export function guardConnections(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= perAddress) {
      overCap.add(socket);
      setTimeout(() => socket.destroy(), REFUSED_CONNECTION_GRACE_MS).unref();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    if (overCap.has(request.raw.socket)) {
      reply.header('connection', 'close').header('retry-after', 5);
      return reply.code(503).send({ message: TROP_DE_CONNEXIONS });
    }
  });

  app.addHook('onSend', async (request, reply) => {
    const { headers } = request;
    // A small body (the app's forms are) is read and dropped by Node after the reply, within the
    // request's time limit, and the connection kept: closing it would make a flood of refused
    // requests a flood of new connections.
    const largeBody = Number(headers['content-length']) > EARLY_REPLY_KEEPS_BODY || headers['transfer-encoding'] !== undefined;
    if (largeBody && !request.raw.complete && reply.statusCode >= 400) {
      reply.header('connection', 'close');
    }
    if (String(reply.getHeader('connection')).toLowerCase() === 'close') {
      const socket = request.raw.socket;
      reply.raw.once('finish', () => socket.destroy());
      setTimeout(() => socket.destroy(), REFUSED_CONNECTION_GRACE_MS).unref();
    }
  });
}

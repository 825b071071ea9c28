import { FastifyInstance, FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { Duplex } from 'node:stream';

/** Every method this server answers somewhere; OPTIONS only as a CORS preflight. */
const ALLOWED_METHODS = 'GET, HEAD, POST, OPTIONS';
const METHODE_REFUSEE = 'Méthode HTTP non prise en charge : GET, HEAD, POST ou OPTIONS est attendu.';

const SOCKET_REFUSALS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Requête trop lente : ses en-têtes ne sont pas arrivés à temps."],
  HPE_HEADER_OVERFLOW: [431, 'En-têtes de requête trop volumineux.'],
  HPE_INVALID_METHOD: [405, METHODE_REFUSEE],
};

/**
 * A whole JSON refusal written on a socket that no request object owns, which is then destroyed
 * once written: the server's sockets allow half-open connections, so an end() alone would keep the
 * descriptor for as long as a silent client keeps its side open.
 */
function refuseOnSocket(socket: Duplex, status: number, message: string): void {
  if (socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ message });
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...(status === 405 ? [`Allow: ${ALLOWED_METHODS}`] : []),
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
    () => socket.destroy(),
  );
  // A client that reads nothing never lets the write finish: gone after a while all the same.
  setTimeout(() => socket.destroy(), 5_000).unref();
}

/** Fastify's clientErrorHandler: what Node's parser refuses, in French and as JSON. */
export function refuseClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, message] = SOCKET_REFUSALS[error.code ?? ''] ?? [400, 'Requête HTTP invalide.'];
  refuseOnSocket(socket, status, message);
}

/**
 * Refusals that would otherwise not be JSON: an OPTIONS request that is no CORS preflight (the
 * CORS plugin answers it in plain text), CONNECT (which Node hands to no route: the connection
 * would close without a word) and any method no route takes (405 rather than 404). Registered
 * before the CORS plugin, so that its hook never sees the first kind.
 */
export function refuseStrangeMethods(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' && !(request.headers.origin && request.headers['access-control-request-method'])) {
      return reply.code(400).send({
        message: 'Requête OPTIONS refusée : seule une demande CORS avec Origin et Access-Control-Request-Method est acceptée.',
      });
    }
  });
  app.server.on('connect', (_request, socket: Duplex) => refuseOnSocket(socket, 405, METHODE_REFUSEE));
}

/** For the not-found handler: true when the method, not the path, is what no route takes. */
export function isRefusedMethod(method: string): boolean {
  return !['GET', 'HEAD', 'POST', 'OPTIONS'].includes(method);
}

export function refuseMethod(reply: FastifyReply): FastifyReply {
  return reply.code(405).header('allow', ALLOWED_METHODS).send({ message: METHODE_REFUSEE });
}

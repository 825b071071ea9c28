import { FastifyInstance } from 'fastify';
import { PassThrough } from 'node:stream';
import { ApiError } from './api-error';

/**
 * Bounds the time a request body may take to arrive, counted from its headers. Node's own limit
 * (requestTimeout) is checked only every 30 s and answers without a body; here the route's
 * parser fails with a 408 that the error handler sends as JSON, and the connection is closed
 * after it, since the rest of the body would otherwise be read as the next request.
 */
export function limitBodyTime(app: FastifyInstance, timeoutMs: number): void {
  const seconds = Math.max(1, Math.round(timeoutMs / 1000));
  const message = `Requête trop lente : le formulaire doit arriver en entier en moins de ${seconds} s.`;

  app.addHook('preParsing', async (request, reply, payload) => {
    const { headers } = request;
    if (!(Number(headers['content-length']) > 0 || headers['transfer-encoding'] !== undefined)) {
      return payload;
    }
    const body = new PassThrough();
    const timer = setTimeout(() => {
      if (request.raw.complete) {
        return;
      }
      if (reply.sent) {
        // Answered without its body (too large, of another type, refused by a hook): the rest
        // would be read only to be thrown away.
        request.raw.socket.destroy();
        return;
      }
      reply.header('connection', 'close');
      payload.unpipe(body);
      body.destroy(new ApiError(408, message));
    }, timeoutMs);
    timer.unref();
    body.once('end', () => clearTimeout(timer));
    return payload.pipe(body);
  });
}

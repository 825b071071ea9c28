import { createServer, request, type IncomingMessage, type Server } from 'node:http';

/**
 * A front door to the development server that the journey can shut: once closed,
 * the app's origin refuses every connection, as an unreachable server does, while
 * the browser itself stays online. `headScript`, when given, is put first in the
 * head of every HTML document passed through.
 */
export class ClosableProxy {
  private constructor(
    private readonly server: Server,
    readonly origin: string,
    private readonly seen: Map<string, number>,
  ) {}

  /** How many requests for this path came through, from the page, its workers and its service worker alike. */
  requestsFor(pathname: string): number {
    return this.seen.get(pathname) ?? 0;
  }

  static async open(target: URL, headScript?: string): Promise<ClosableProxy> {
    const seen = new Map<string, number>();
    const server = createServer((incoming, outgoing) => {
      const pathname = new URL(incoming.url ?? '/', 'http://proxy').pathname;
      seen.set(pathname, (seen.get(pathname) ?? 0) + 1);
      const headers = { ...incoming.headers, host: target.host };
      // A document to rewrite must come uncompressed.
      if (headScript) delete headers['accept-encoding'];
      const upstream = request(
        { hostname: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers },
        (reply: IncomingMessage) => {
          const isHtml = /^text\/html\b/.test(reply.headers['content-type'] ?? '');
          if (!headScript || !isHtml) {
            outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(outgoing);
            return;
          }
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            const body = Buffer.from(Buffer.concat(chunks).toString('utf8').replace(/<head>/i, `<head>${headScript}`), 'utf8');
            const replyHeaders = { ...reply.headers, 'content-length': String(body.length) };
            // The digest of the original text no longer names these bytes.
            delete replyHeaders.etag;
            outgoing.writeHead(reply.statusCode ?? 502, replyHeaders);
            outgoing.end(body);
          });
        },
      );
      upstream.on('error', () => {
        if (!outgoing.headersSent) outgoing.writeHead(502);
        outgoing.end();
      });
      incoming.pipe(upstream);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    const { port } = server.address() as { port: number };
    return new ClosableProxy(server, `http://127.0.0.1:${port}`, seen);
  }

  /** Refuses new connections and cuts the open ones (kept-alive sockets included). */
  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }
}

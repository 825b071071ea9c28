import { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Types that are sent compressed when the client accepts it. */
const TEXT_TYPES = /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml)/;

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
/** Compressions running at once; the others wait their turn, up to QUEUE_MAX of them. */
const RUNNING_MAX = 2;
const QUEUE_MAX = 256;
/** Bytes of replies and their compressed forms kept, least recently used out first. */
const CACHE_BYTES = 32 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (text: string) => Promise<Buffer>> = {
  // Brotli's level 6 makes the whole catalogue (1 MB of JSON) 24 KB in some 15 ms; level 4, 58 KB.
  br: (text) =>
    promisify(brotliCompress)(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    }),
  gzip: (text) => promisify(gzip)(text, { level: 6 }),
};

/** The encoding to send for an Accept-Encoding header: Brotli, else gzip, each unless refused (q=0). */
function chooseEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * Compressed forms of replies, kept by the reply's text. The lists are one text shared by every
 * student (see cachedList), so each is compressed once and then sent from here; at most
 * RUNNING_MAX compress at once, on libuv's threads, so that a flood of requests for a large list
 * costs neither a compressor's memory per request nor the main thread's time.
 */
class CompressedReplies {
  private readonly kept = new Map<string, Partial<Record<Encoding, Buffer>>>();
  private bytes = 0;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  /** The compressed text, or null when too many compressions wait already (it then goes as it is). */
  async get(text: string, encoding: Encoding): Promise<Buffer | null> {
    let forms = this.kept.get(text);
    const found = forms?.[encoding];
    if (found) {
      // Most recently used last.
      this.kept.delete(text);
      this.kept.set(text, forms!);
      return found;
    }
    if (this.running >= RUNNING_MAX) {
      if (this.waiting.length >= QUEUE_MAX) return null;
      await new Promise<void>((turn) => this.waiting.push(turn));
    }
    this.running++;
    let compressed: Buffer;
    try {
      // Read again after the wait: the flood of requests that queued behind the first compression of
      // a list then takes its result rather than compressing the same text once each.
      compressed = this.kept.get(text)?.[encoding] ?? (await compressors[encoding](text));
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
    forms = this.kept.get(text);
    if (!forms) {
      forms = {};
      this.kept.set(text, forms);
      this.bytes += text.length;
    }
    if (!forms[encoding]) {
      forms[encoding] = compressed;
      this.bytes += compressed.length;
    }
    this.evict();
    return compressed;
  }

  private evict(): void {
    for (const [text, forms] of this.kept) {
      if (this.bytes <= CACHE_BYTES) return;
      this.kept.delete(text);
      this.bytes -= text.length + (forms.br?.length ?? 0) + (forms.gzip?.length ?? 0);
    }
  }
}

/**
 * Compresses the API's text replies of COMPRESS_THRESHOLD and more in the best encoding the client
 * accepts. Files are left to @fastify/static, which sends the build's own compressed copies;
 * partial content (a 206's Content-Range counts bytes of the file as stored), HEAD replies and
 * streams go as they are. Request bodies are never inflated (see the refusal of Content-Encoding).
 */
export function registerCompression(app: FastifyInstance): void {
  const replies = new CompressedReplies();
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (reply.hasHeader('content-encoding') || TEXT_TYPES.test(type)) {
      // Every reply of a text type can come in another encoding, and a cache must know it.
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    if (
      typeof payload !== 'string' ||
      payload.length < COMPRESS_THRESHOLD ||
      !TEXT_TYPES.test(type) ||
      reply.hasHeader('content-encoding') ||
      reply.statusCode === 206 ||
      request.method === 'HEAD'
    ) {
      return payload;
    }
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    const compressed = await replies.get(payload, encoding);
    if (compressed === null) return payload;
    reply.header('content-encoding', encoding).removeHeader('content-length');
    return compressed;
  });
}

import compress from '@fastify/compress';
import { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Types that are sent compressed when the client accepts it (the plugin's own list says the same of these). */
const TEXT_TYPES = /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml)/;

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses the API's replies (and any static file that has no compressed
 * copy of its own) in the best encoding the client accepts. Must be registered
 * before @fastify/static, whose pre-compressed copies it then leaves alone.
 * Left uncompressed by the plugin itself: partial content (a 206's Content-Range
 * counts bytes of the file as stored) and types that are compressed already
 * (PDF, audio, video, pictures). Request bodies are never inflated: the app
 * sends small forms, and an inflated body could outgrow the body limit.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Brotli's level 6 makes the whole catalogue (1 MB of JSON) 24 KB in some 15 ms; the
    // plugin's level 4, 58 KB.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } },
    globalDecompression: false,
  });
  // Every reply of a text type can come in another encoding, and a cache must know it; the
  // plugin says so only on the replies it compresses itself, not on pre-compressed copies,
  // nor on the identity reply to a client that accepts none.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.hasHeader('content-encoding') || TEXT_TYPES.test(String(reply.getHeader('content-type') ?? ''))) {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    return payload;
  });
}

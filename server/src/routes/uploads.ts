import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { isAbsolute, join, resolve, sep } from 'node:path';
import { ApiError } from '../api-error';
import { MEDIA_FOLDERS, MediaFolder } from '../media';

const REFUSED = 'Chemin de fichier refusé.';

/**
 * The file name that the request names inside its media folder, decoded once from the raw URL
 * ("%20" is a space, "%2520" the three characters "%20"), or an ApiError when it would leave the
 * folder: "..", absolute names, backslashes and NUL, whether written plainly or percent-encoded.
 * Returns null for a request that names no file.
 */
function mediaFileName(rawUrl: string, folderRoot: string): string | null {
  const path = rawUrl.split(/[?#]/, 1)[0];
  // "/uploads/<folder>/<name…>": the folder segment is skipped as written, encoded or not.
  const encodedName = path.split('/').slice(3).join('/');
  let name: string;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    throw new ApiError(400, 'Adresse de fichier mal encodée.');
  }
  if (name === '' || name.endsWith('/')) {
    return null;
  }
  const segments = name.split('/');
  if (
    isAbsolute(name) ||
    name.includes('\\') ||
    name.includes('\0') ||
    segments.some((segment) => segment === '..' || segment === '.' || segment === '')
  ) {
    throw new ApiError(400, REFUSED);
  }
  const root = resolve(folderRoot);
  if (!resolve(root, name).startsWith(root + sep)) {
    throw new ApiError(400, REFUSED);
  }
  return name;
}

/**
 * A strong validator: the file's size and modification time. The media are replaced whole (an
 * upload writes a new file), never edited in place within one millisecond, so equal tags mean
 * equal bytes, which a range fetched under If-Range needs: a weak tag can never match there.
 */
function mediaEtag(file: Stats): string {
  return `"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
}

const tagsOf = (header: string): string[] => header.split(',').map((tag) => tag.trim().replace(/^W\//, ''));

/** If-None-Match (weak comparison, "*" included), or else If-Modified-Since, in whole seconds. */
function notModified(headers: FastifyRequest['headers'], etag: string, file: Stats): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.trim() === '*' || tagsOf(ifNoneMatch).includes(etag);
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(file.mtimeMs / 1000) * 1000 <= since;
}

/** If-Range holds with the same strong tag, or the exact Last-Modified date; a weak tag never. */
function rangeStillValid(ifRange: string, etag: string, lastModified: string): boolean {
  const value = ifRange.trim();
  return value.startsWith('"') ? value === etag : value === lastModified;
}

// Files are streamed by @fastify/static's sendFile, which answers Range requests with 206 and
// sets the type from the extension (application/pdf, image/png, audio/wav, video/webm). The
// validators and the conditions on them are decided here: the library's tags are weak, and its
// If-Range finds a tag anywhere in the header, so that a weak or changed one could get a range
// of another version of the file.
export function registerUploadRoutes(app: FastifyInstance, mediaDir: string): void {
  const sizes = new WeakMap<FastifyRequest, number>();
  // A range past the end says how long the file is, so that a client can ask again within it.
  const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const size = sizes.get(request);
    if (reply.statusCode !== 416 || size === undefined) return payload;
    reply.header('content-range', `bytes */${size}`).type('application/json; charset=utf-8');
    return JSON.stringify({ message: `La plage demandée est hors du fichier (${size} octets).` });
  };
  app.get<{ Params: { dossier: string } }>('/uploads/:dossier/*', { onSend }, async (request, reply) => {
    const folder = request.params.dossier as MediaFolder;
    if (!MEDIA_FOLDERS.includes(folder)) {
      return reply.callNotFound();
    }
    const root = join(mediaDir, folder);
    const name = mediaFileName(request.raw.url ?? '', root);
    if (name === null) {
      return reply.callNotFound();
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    const file = await stat(join(root, name)).catch(() => null);
    if (!file?.isFile()) {
      return reply.sendFile(name, root);
    }
    sizes.set(request, file.size);
    const etag = mediaEtag(file);
    const lastModified = file.mtime.toUTCString();
    reply.header('ETag', etag).header('Last-Modified', lastModified).header('Cache-Control', 'no-cache');
    const { headers } = request.raw;
    const ifMatch = headers['if-match'];
    if (ifMatch !== undefined && ifMatch.trim() !== '*' && !ifMatch.split(',').some((tag) => tag.trim() === etag)) {
      return reply.code(412).send({ message: 'Le fichier a changé depuis la version demandée.' });
    }
    if (notModified(request.headers, etag, file)) {
      return reply.code(304).send();
    }
    const ifRange = headers['if-range'];
    if (ifRange !== undefined && !rangeStillValid(String(ifRange), etag, lastModified)) {
      delete headers.range;
    }
    for (const condition of ['if-none-match', 'if-modified-since', 'if-range', 'if-match']) {
      delete headers[condition];
    }
    return reply.sendFile(name, root, { etag: false, lastModified: false });
  });
}

import { FastifyInstance } from 'fastify';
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

// Files are streamed by @fastify/static's sendFile, which answers Range requests with 206 and
// sets the type from the extension (application/pdf, image/png, audio/wav, video/webm).
export function registerUploadRoutes(app: FastifyInstance, mediaDir: string): void {
  app.get<{ Params: { dossier: string } }>('/uploads/:dossier/*', async (request, reply) => {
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
    return reply.sendFile(name, root);
  });
}

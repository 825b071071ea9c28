import type { SetHeadersResponse } from '@fastify/static';
import { basename, relative, resolve, sep } from 'node:path';

/**
 * Headers of the app's own files (the build in the web folder): no page of
 * another site may frame the app (its content security policy is a meta
 * element, which cannot say so), no file is taken for another type than it is
 * served as, and no address of the app leaves with a request.
 */
export const APP_FILE_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The build names its bundles, chunks and bundled media after their content, "main-NIAJAFSI.js",
// "chunk-5b4lhO7s.js", "media/loading-icon-AQX2QBUJ.gif": eight characters of the hash before the
// extension, with a capital or a digit among them ("pdf-viewer.css" and "connexion-lost.png" are
// plain names). The assets folder is copied as it stands, so nothing in it carries a hash.
const CONTENT_HASH = /-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9])[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Whether the file, a path inside the built app's folder, is named after its content. */
function isContentNamed(pathInApp: string): boolean {
  const path = pathInApp.replace(/\.(br|gz)$/, '').split(sep).join('/');
  return !path.startsWith('assets/') && CONTENT_HASH.test(basename(path));
}

/**
 * The static files' header hook: the app's files get the headers above, and a cache policy: a file
 * named after its content never changes and is kept a year; any other (index.html, the service
 * worker, the manifest, the assets) is revalidated at each use against its ETag and Last-Modified.
 * Media served by the same plugin get neither.
 */
export function appFileHeaders(webDir: string): (res: SetHeadersResponse, path: string) => void {
  const root = resolve(webDir) + sep;
  return (res, path) => {
    const file = resolve(path);
    if (!file.startsWith(root)) return;
    for (const [name, value] of Object.entries(APP_FILE_HEADERS)) res.setHeader(name, value);
    res.setHeader('Cache-Control', isContentNamed(relative(root, file)) ? IMMUTABLE : REVALIDATE);
  };
}

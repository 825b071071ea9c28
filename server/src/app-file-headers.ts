import type { SetHeadersResponse } from '@fastify/static';
import { resolve, sep } from 'node:path';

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

/** The static files' header hook: the app's files get the headers above; media served by the same plugin do not. */
export function appFileHeaders(webDir: string): (res: SetHeadersResponse, path: string) => void {
  const root = resolve(webDir) + sep;
  return (res, path) => {
    if (!resolve(path).startsWith(root)) return;
    for (const [name, value] of Object.entries(APP_FILE_HEADERS)) res.setHeader(name, value);
  };
}

// The app's content security policy, written by the build into www/index.html
// as a meta element, from the same build-time settings as the app's own
// addresses (URL_API_BASE, URL_SITE_BASE; unset, they are the page's origin).
// It holds wherever index.html is served from, the phone shell included, which
// adds no headers of its own. What a meta cannot carry (frame-ancestors) the
// server that serves the files adds as a header: see server/src/app-file-headers.ts.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PolicySettings {
  /** URL_API_BASE, or undefined for the page's own origin. */
  apiBase?: string;
  /** URL_SITE_BASE, or undefined for the page's own origin. */
  siteBase?: string;
}

/** Where the build puts the meta: src/index.html holds this line, in the head before any script or style. */
const POLICY_MARKER = '<!-- Content-Security-Policy: written here by the build -->';

/**
 * The iOS shell serves the app from capacitor://localhost. 'self' covers it in
 * WebKit, but a custom scheme is where engines have differed: named as well.
 * No browser can load anything from it, so it widens nothing there.
 */
const SHELL_ORIGIN = 'capacitor://localhost';

export class PolicyError extends Error {}

/** The origin of a base URL setting; the whole of it would also pin the path, which only the app chooses. */
function originOf(name: string, value: string | undefined): string[] {
  if (value === undefined || value === '') return [];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new PolicyError(`${name} n'est pas une adresse valide : « ${value} ».`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new PolicyError(`${name} doit commencer par https:// ou http:// (reçu : « ${value} »).`);
  }
  return [url.origin];
}

export function securityPolicy(settings: PolicySettings): string {
  const self = ["'self'", SHELL_ORIGIN];
  const api = originOf('URL_API_BASE', settings.apiBase);
  const site = originOf('URL_SITE_BASE', settings.siteBase);
  const directives: [string, string[]][] = [
    ['default-src', self],
    // The bundles only: no inline script, no eval (pdf.js runs with isEvalSupported off).
    ['script-src', self],
    // The framework writes inline styles (its components' style elements, style
    // attributes in templates), and a static file can carry no nonce: inline
    // styles must be allowed. Style sheets from elsewhere stay out.
    ['style-src', [...self, "'unsafe-inline'"]],
    // The API's replies, and the course documents, which pdf.js fetches from the media server.
    ['connect-src', [...self, ...api, ...site]],
    // Pictures and media from the media server; pdf.js and the icons draw from data: and blob: URLs.
    ['img-src', [...self, ...site, 'data:', 'blob:']],
    ['media-src', [...self, ...site]],
    // The document's embedded fonts, which pdf.js loads as data: URLs where FontFace is refused.
    ['font-src', [...self, 'data:']],
    // pdf.js's parser and the service worker, both files of the build.
    ['worker-src', self],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** Writes the policy into the built index.html in place of the marker; a missing marker is an error, not a page without a policy. */
export function writeSecurityPolicy(webDir: string, settings: PolicySettings): void {
  const path = join(webDir, 'index.html');
  const html = readFileSync(path, 'utf8');
  if (!html.includes(POLICY_MARKER)) throw new PolicyError(`${path} : le repère de la politique de sécurité est absent.`);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(securityPolicy(settings))}">`;
  writeFileSync(path, html.replace(POLICY_MARKER, meta));
}

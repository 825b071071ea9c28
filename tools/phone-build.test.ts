/*
 * Feeds phoneBuildRefusal a made-up index.html and main bundle and checks the French line it
 * returns, or that there is none. The policy in the page comes from the real securityPolicy, so
 * these cases also fail if its format drifts from what the refusal parses.
 */
import { describe, expect, it } from 'vitest';
import { phoneBuildRefusal } from './phone-build';
import { securityPolicy } from './security-policy';

/** The traces a build leaves, for the settings it was given. */
function build(apiBase?: string, siteBase?: string): [string, string] {
  const html = `<meta http-equiv="Content-Security-Policy" content="${securityPolicy({ apiBase, siteBase })}">`;
  // An unset base keeps its typeof test, which the refusal searches for; a given one leaves just
  // its quoted value.
  const setting = (name: string, value?: string) =>
    value === undefined ? `typeof BUILD_${name}=="string"?BUILD_${name}:location.origin` : `w(${JSON.stringify(value)})`;
  return [html, `${setting('URL_API_BASE', apiBase)};${setting('URL_SITE_BASE', siteBase)}`];
}

describe('a build for the phone', () => {
  // The patterns' punctuation matters: the colon before URL_SITE_BASE shows that the API base is
  // not reported too, and the closing bracket after an address shows that it is listed once,
  // though the media origin stands in two directives.
  it.each<[string, string | undefined, string | undefined, RegExp | undefined]>([
    ['both bases over https', 'https://api.academie.sn', 'https://media.academie.sn', undefined],
    ['one server for both', 'https://academie.sn/api', 'https://academie.sn', undefined],
    ['no base at all (the development build)', undefined, undefined, /URL_API_BASE et URL_SITE_BASE non définis/],
    ['the media base left unset', 'https://api.academie.sn', undefined, /: URL_SITE_BASE non défini/],
    ['the API over plain http', 'http://api.academie.sn', 'https://media.academie.sn', /https:\/\/ \(reçu : http:\/\/api\.academie\.sn\)/],
    ['the media over plain http', 'https://api.academie.sn', 'http://192.168.1.20:8100', /reçu : http:\/\/192\.168\.1\.20:8100\)/],
  ])('%s', (_what, apiBase, siteBase, refusal) => {
    const [html, bundle] = build(apiBase, siteBase);
    const line = phoneBuildRefusal(html, bundle);
    if (refusal) expect(line).toMatch(refusal);
    else expect(line).toBeUndefined();
  });
});

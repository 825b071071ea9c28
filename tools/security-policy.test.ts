/*
 * Tests the policy text that securityPolicy builds from the API and site bases, mostly by
 * splitting it back into directives and comparing their sources in order. Settings it cannot
 * accept must throw a PolicyError with a French message.
 */
import { describe, expect, it } from 'vitest';
import { PolicyError, securityPolicy, type PolicySettings } from './security-policy';

/** The policy as a map from directive to its sources. */
function directives(settings: PolicySettings): Record<string, string[]> {
  // Depends on the exact separators: '; ' between directives and one space between sources.
  return Object.fromEntries(
    securityPolicy(settings)
      .split('; ')
      .map((d) => d.split(' '))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('securityPolicy', () => {
  it('keeps to the page and the phone shell when no server is named', () => {
    const policy = directives({});
    expect(policy['script-src']).toEqual(["'self'", 'capacitor://localhost']);
    expect(policy['connect-src']).toEqual(["'self'", 'capacitor://localhost']);
    expect(policy['media-src']).toEqual(["'self'", 'capacitor://localhost']);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('lets the API answer and the media server serve, each only where it is needed', () => {
    const policy = directives({ apiBase: 'https://api.academie.sn/v2/', siteBase: 'https://media.academie.sn:8443/site' });
    // Bases are cut down to origins: /v2/ and /site are dropped, while port 8443 stays because it
    // is not the default for https.
    expect(policy['connect-src']).toEqual(["'self'", 'capacitor://localhost', 'https://api.academie.sn', 'https://media.academie.sn:8443']);
    expect(policy['img-src']).toEqual(["'self'", 'capacitor://localhost', 'https://media.academie.sn:8443', 'data:', 'blob:']);
    expect(policy['media-src']).toEqual(["'self'", 'capacitor://localhost', 'https://media.academie.sn:8443']);
    for (const name of ['script-src', 'worker-src', 'style-src']) {
      // 'unsafe-inline' is missing from this pattern because style-src needs it; script-src is
      // checked for it separately below.
      expect(policy[name].join(' ')).not.toMatch(/academie|unsafe-eval|\*/);
    }
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });

  it('names one server once when it serves both', () => {
    // Both bases give the same origin, which would stand twice in connect-src if the sources were
    // not passed through a Set.
    expect(directives({ apiBase: 'https://academie.sn', siteBase: 'https://academie.sn' })['connect-src']).toEqual([
      "'self'",
      'capacitor://localhost',
      'https://academie.sn',
    ]);
  });

  // The first and third values make the URL parser throw, for want of a scheme and for a space in
  // the host; the second parses and is refused for its protocol.
  it.each([
    ['not an address', 'api.academie.sn', "URL_API_BASE n'est pas une adresse valide : « api.academie.sn »."],
    ['another scheme', 'javascript:alert(1)', 'URL_API_BASE doit commencer par https:// ou http:// (reçu : « javascript:alert(1) »).'],
    ['a source list', "https://a.sn 'unsafe-inline'", `URL_API_BASE n'est pas une adresse valide : « https://a.sn 'unsafe-inline' ».`],
  ])('refuses a setting that is %s, in French', (_case, apiBase, message) => {
    expect(() => securityPolicy({ apiBase })).toThrow(new PolicyError(message));
  });
});

// What a build must hold to go into the phone projects. Inside the shell the
// page's own origin is the phone itself (https://localhost, capacitor://localhost),
// so a build that left URL_API_BASE or URL_SITE_BASE unset would send every request
// to the phone; and both platforms refuse plain http. The build leaves its traces:
// an unset setting keeps its `typeof BUILD_<NAME>` test in the main bundle, and the
// content security policy in index.html names the origins of the settings given
// (connect-src: the API's and the media server's; media-src: the media server's).

const BASES = ['URL_API_BASE', 'URL_SITE_BASE'] as const;
/** The page's own sources in the policy, which name no server. */
const OWN_SOURCES = new Set(["'self'", 'capacitor://localhost', 'data:', 'blob:']);

function policySources(indexHtml: string, directive: string): string[] {
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(indexHtml)?.[1] ?? '';
  const entry = policy.split(';').map((d) => d.trim().split(/\s+/)).find(([name]) => name === directive);
  return (entry?.slice(1) ?? []).filter((source) => !OWN_SOURCES.has(source));
}

/**
 * The French line that refuses a build for the phone, or undefined when its
 * API and media bases are both https:// addresses. `mainBundle` is the text
 * of the build's main-*.js.
 */
export function phoneBuildRefusal(indexHtml: string, mainBundle: string): string | undefined {
  const unset = BASES.filter((name) => mainBundle.includes(`typeof BUILD_${name}`));
  if (unset.length > 0) {
    return (
      `Build refusé pour le téléphone : ${unset.join(' et ')} ${unset.length > 1 ? 'non définis' : 'non défini'} (l'application y interrogerait le téléphone lui-même). ` +
      'Refaites le build avec des adresses https://, par exemple : ' +
      'URL_API_BASE=https://api.example.org URL_SITE_BASE=https://media.example.org npm run build'
    );
  }
  if (!indexHtml.includes('Content-Security-Policy')) return 'Build refusé pour le téléphone : www/index.html ne porte pas de politique de sécurité.';
  const plain = [...new Set([...policySources(indexHtml, 'connect-src'), ...policySources(indexHtml, 'media-src')])].filter(
    (source) => !source.startsWith('https://'),
  );
  if (plain.length > 0) {
    return (
      `Build refusé pour le téléphone : l'API et les médias doivent être servis en https:// (reçu : ${plain.join(', ')}). ` +
      'Refaites le build avec URL_API_BASE et URL_SITE_BASE en https://.'
    );
  }
  return undefined;
}

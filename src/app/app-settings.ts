// Build-time settings. `npm run build` defines BUILD_<NAME> from the
// environment variable <NAME>; a setting left unset keeps the default below.
declare const BUILD_URL_API_BASE: string | undefined;
declare const BUILD_URL_SITE_BASE: string | undefined;
declare const BUILD_CONTACT_ADRESSE: string | undefined;
declare const BUILD_CONTACT_EMAIL: string | undefined;
declare const BUILD_CONTACT_NUMBER: string | undefined;
declare const BUILD_CONTACT_NUMBER_SECONDARY: string | undefined;
declare const BUILD_CONTACT_FACEBOOK_URL: string | undefined;

/** The page's own origin: the development server serves the app, the API and the media together. */
function ownOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8100' : location.origin;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export class AppSettings {
  static readonly URL_API_BASE = withoutTrailingSlash(
    typeof BUILD_URL_API_BASE === 'string' ? BUILD_URL_API_BASE : ownOrigin(),
  );
  static readonly URL_SITE_BASE = withoutTrailingSlash(
    typeof BUILD_URL_SITE_BASE === 'string' ? BUILD_URL_SITE_BASE : ownOrigin(),
  );
  static readonly CONTACT_ADRESSE =
    typeof BUILD_CONTACT_ADRESSE === 'string' ? BUILD_CONTACT_ADRESSE : 'Rue 10, Médina, Dakar, Sénégal';
  static readonly CONTACT_EMAIL =
    typeof BUILD_CONTACT_EMAIL === 'string' ? BUILD_CONTACT_EMAIL : 'contact@vorela.test';
  static readonly CONTACT_NUMBER =
    typeof BUILD_CONTACT_NUMBER === 'string' ? BUILD_CONTACT_NUMBER : '+221 33 800 00 00';
  static readonly CONTACT_NUMBER_SECONDARY =
    typeof BUILD_CONTACT_NUMBER_SECONDARY === 'string' ? BUILD_CONTACT_NUMBER_SECONDARY : '+221 77 800 00 00';
  static readonly CONTACT_FACEBOOK_URL =
    typeof BUILD_CONTACT_FACEBOOK_URL === 'string'
      ? BUILD_CONTACT_FACEBOOK_URL
      : 'https://www.facebook.com/vorela.academie';
}

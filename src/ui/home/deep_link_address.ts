import { isSpaceOrControl, originOfAddress, parseUri } from '../../toolkit/uri';
import { splitQuery } from './query_parameters';

/** The site path that a deep link names, without one leading "/"; undefined when it names none. */
export function deepLinkPath(link: string): string | undefined {
  const query = parseUri(link)?.query;
  const redirect = query === undefined ? undefined : splitQuery(query).get('redirect_url');
  if (redirect === undefined || redirect === '') {
    return undefined;
  }
  return redirect.startsWith('/') ? redirect.slice(1) : redirect;
}

/**
 * The site address `path` opens, joined to `baseUrl` with one "/" between them (a base written
 * without its trailing slash still serves "offers"), or undefined when the joined address would
 * leave the site's origin. Links come from any application on the device; joined to a base
 * without a trailing slash, a path such as "@other.example" would otherwise open another site with
 * the app's session.
 */
export function siteAddressFor(baseUrl: string, path: string): string | undefined {
  const address =
    baseUrl.endsWith('/') || path.startsWith('/') ? baseUrl + path : `${baseUrl}/${path}`;
  const siteOrigin = originOfAddress(baseUrl);
  return siteOrigin !== undefined && originOfAddress(escapeSpaces(address)) === siteOrigin
    ? address
    : undefined;
}

/**
 * Decoded paths may hold spaces ("search?q=a b"), which the view loads but the URI grammar refuses.
 * Escaped, they can no longer fail the parse; one that falls inside the authority then spoils the
 * host, so the origin still differs, and browsers that drop tabs and line breaks gain nothing.
 */
function escapeSpaces(address: string): string {
  let escaped = '';
  for (const character of address) {
    const code = character.charCodeAt(0);
    escaped += isSpaceOrControl(code)
      ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
      : character;
  }
  return escaped;
}

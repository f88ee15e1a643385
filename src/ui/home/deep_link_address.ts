import { parseUri } from '../../toolkit/uri';
import { originOfAddress } from './permission_answer';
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
 * The site address `path` opens, joined to `baseUrl` as text, or undefined when the joined address
 * would leave the site's origin. Links come from any application on the device; joined to a base
 * without a trailing slash, a path such as "@other.example" would otherwise open another site with
 * the app's session.
 */
export function siteAddressFor(baseUrl: string, path: string): string | undefined {
  const address = baseUrl + path;
  const siteOrigin = originOfAddress(baseUrl);
  return siteOrigin !== undefined && originOfAddress(address) === siteOrigin ? address : undefined;
}

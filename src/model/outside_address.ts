import { dotenv } from '../config/configuration';
import { BASE_URL } from '../config/keys';
import { getIt, KeyValueStoreToken } from '../injector';
import { logger } from '../logger';
import { parseUri, removeDotSegments, uriToString, type Uri } from '../toolkit/uri';
import { MIRROR_KEY } from './services/mirror_repository';

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);

/** What an address handed in from outside (a notification's payload) may open. */
export type OutsideAddress =
  | { readonly kind: 'open'; readonly url: string }
  /** A reference relative to the site: it opens once a site address is known to resolve it. */
  | { readonly kind: 'relative'; readonly reference: Uri }
  | { readonly kind: 'refused'; readonly reason: string };

/** The parsed address when it is an absolute http(s) address with a host. */
export function webAddress(text: string | undefined): Uri | undefined {
  const uri = text === undefined ? undefined : parseUri(text);
  return uri?.scheme !== undefined && WEB_SCHEMES.has(uri.scheme) && uri.authority?.host
    ? uri
    : undefined;
}

/**
 * Sorts an address from a push message or a notification. Only web addresses open: any other
 * scheme (javascript:, file:, data:, intent:...) would run script in the site's page or open a
 * local file with the site's session, so it is refused. The reason never holds the address, which
 * may carry tokens.
 */
export function classifyOutsideAddress(text: string): OutsideAddress {
  const uri = parseUri(text);
  if (uri === undefined) {
    return { kind: 'refused', reason: 'it is not an address' };
  }
  if (uri.scheme === undefined) {
    return { kind: 'relative', reference: uri };
  }
  if (!WEB_SCHEMES.has(uri.scheme)) {
    return { kind: 'refused', reason: 'only http and https addresses open' };
  }
  if (!uri.authority?.host) {
    return { kind: 'refused', reason: 'it names no host' };
  }
  return { kind: 'open', url: text };
}

/** Resolves `reference` against the absolute `base` (RFC 3986, section 5.2.2). */
export function resolveReference(base: Uri, reference: Uri): Uri {
  if (reference.authority !== undefined) {
    return {
      scheme: base.scheme,
      authority: reference.authority,
      path: removeDotSegments(reference.path),
      query: reference.query,
      fragment: reference.fragment,
    };
  }
  const resolved = { scheme: base.scheme, authority: base.authority, fragment: reference.fragment };
  if (reference.path === '') {
    return { ...resolved, path: base.path, query: reference.query ?? base.query };
  }
  const path = reference.path.startsWith('/') ? reference.path : mergePaths(base, reference.path);
  return { ...resolved, path: removeDotSegments(path), query: reference.query };
}

function mergePaths(base: Uri, path: string): string {
  if (base.authority !== undefined && base.path === '') {
    return `/${path}`;
  }
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

/**
 * The address that opens for `text`, or undefined (logged once) when it may not open. A relative
 * reference ("/second") is resolved against the first web address of `currentAddress` (the
 * page the view shows), the stored mirror and the configured site address.
 */
export async function outsideAddressToOpen(
  text: string,
  currentAddress: string | undefined,
): Promise<string | undefined> {
  const address = classifyOutsideAddress(text);
  switch (address.kind) {
    case 'open':
      return address.url;
    case 'refused':
      logger.debug(`Notification address refused: ${address.reason}`);
      return undefined;
    case 'relative': {
      const base = webAddress(currentAddress) ?? (await storedSiteAddress());
      if (base === undefined) {
        logger.debug('Notification address refused: no site address to resolve it against');
        return undefined;
      }
      return uriToString(resolveReference(base, address.reference));
    }
  }
}

/** The stored mirror, else the configured site address, when it is a web address. */
async function storedSiteAddress(): Promise<Uri | undefined> {
  const stored = await getIt.get(KeyValueStoreToken).getString(MIRROR_KEY);
  return webAddress(stored) ?? webAddress(dotenv.maybeGet(BASE_URL));
}

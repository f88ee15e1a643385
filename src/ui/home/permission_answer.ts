import type { PermissionAnswer, PermissionQuery } from '../../platform/web_view';
import { originOf, parseUri } from '../../toolkit/uri';

/** The origin of an address, or undefined when it has none (no URI, no scheme or no host). */
export function originOfAddress(address: string | undefined): string | undefined {
  const uri = address === undefined ? undefined : parseUri(address);
  return uri === undefined ? undefined : originOf(uri);
}

/**
 * Grants exactly the requested resources to pages of the site (the start address's origin or the
 * configured site address's) and denies every other origin, so a framed or redirected foreign page
 * never reaches the camera or the microphone through the app.
 */
export function answerPermission(
  query: PermissionQuery,
  siteAddresses: ReadonlyArray<string | undefined>,
): PermissionAnswer {
  const origin = originOfAddress(query.origin);
  const trusted = siteAddresses.map(originOfAddress).filter(site => site !== undefined);
  if (origin !== undefined && trusted.includes(origin)) {
    return { action: 'grant', resources: [...query.resources] };
  }
  return { action: 'deny', resources: [] };
}

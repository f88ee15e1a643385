import type { PermissionAnswer, PermissionQuery } from '../../platform/web_view';
import { originOfAddress } from '../../toolkit/uri';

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

import { encodeQueryComponent, parseUri, removeDotSegments, uriToString } from '../toolkit/uri';
import type { QueryParameter } from './http_client';

/**
 * The base address followed directly by the path. When the result holds exactly one ":/", every
 * "//" after it becomes "/", so a base ending in "/" still gives one slash before the path; an
 * address with a second ":/" (say, another address in its path) is left alone.
 */
export function joinAddress(base: string, path: string): string {
  const pieces = `${base}${path}`.split(':/');
  if (pieces.length !== 2) {
    return `${base}${path}`;
  }
  return `${pieces[0]}:/${pieces[1].replaceAll('//', '/')}`;
}

/** Form-encoded parameters in the given order; a parameter with no value is its key alone. */
export function encodeQuery(parameters: readonly QueryParameter[]): string {
  return parameters
    .map(([key, value]) =>
      value === undefined
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}

/** The address a request goes to: joined, its query appended, dot segments of its path removed. */
export function requestAddress(
  base: string,
  path: string,
  parameters: readonly QueryParameter[],
): string {
  const joined = joinAddress(base, path);
  const query = encodeQuery(parameters);
  const address = query === '' ? joined : `${joined}${joined.includes('?') ? '&' : '?'}${query}`;
  const uri = parseUri(address);
  return uri === undefined ? address : uriToString({ ...uri, path: removeDotSegments(uri.path) });
}

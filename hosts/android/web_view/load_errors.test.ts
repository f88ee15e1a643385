/*
 * Checks how a code and a description from the web view together become one load error kind, with
 * the description kept as it came.
 */
import type { LoadErrorKind } from '../../../src/platform/web_view';
import { loadErrorOf } from './load_errors';

describe('load errors', () => {
  // The text outranks the code: -1 is 'cancelled' with net::ERR_ABORTED but 'unknown' otherwise,
  // and 3 is 'ssl' by its prefix. Code -42 is not in the table and falls back to 'unknown'.
  it.each<[number, string, LoadErrorKind]>([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    [-8, 'net::ERR_TIMED_OUT', 'timeout'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'connect'],
    [-5, 'net::ERR_PROXY_AUTH_REQUESTED', 'connect'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'ssl'],
    [3, 'SSL error: The certificate authority is not trusted', 'ssl'],
    [-9, 'net::ERR_TOO_MANY_REDIRECTS', 'redirectLoop'],
    [-10, 'net::ERR_UNKNOWN_URL_SCHEME', 'unsupportedScheme'],
    [-7, 'net::ERR_FAILED', 'io'],
    [-4, 'net::ERR_INVALID_AUTH_CREDENTIALS', 'http'],
    [-3, 'net::ERR_UNSUPPORTED_AUTH_SCHEME', 'http'],
    [-16, 'net::ERR_BLOCKED_BY_CLIENT', 'blocked'],
    [-1, 'net::ERR_ABORTED', 'cancelled'],
    [-1, 'net::ERR_EMPTY_RESPONSE', 'unknown'],
    [-42, 'a code Android may add later', 'unknown'],
  ])('code %d (%s) is %s', (code, description, kind) => {
    expect(loadErrorOf(code, description)).toEqual({ kind, description });
  });
});

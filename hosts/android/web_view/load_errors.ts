import type { LoadError, LoadErrorKind } from '../../../src/platform/web_view';

/** Android's WebViewClient.ERROR_* codes, as the web view reports a failed request. */
const KIND_OF_CODE: ReadonlyMap<number, LoadErrorKind> = new Map([
  [-1, 'unknown'], // ERROR_UNKNOWN
  [-2, 'hostLookup'], // ERROR_HOST_LOOKUP
  [-3, 'http'], // ERROR_UNSUPPORTED_AUTH_SCHEME
  [-4, 'http'], // ERROR_AUTHENTICATION
  [-5, 'connect'], // ERROR_PROXY_AUTHENTICATION
  [-6, 'connect'], // ERROR_CONNECT
  [-7, 'io'], // ERROR_IO
  [-8, 'timeout'], // ERROR_TIMEOUT
  [-9, 'redirectLoop'], // ERROR_REDIRECT_LOOP
  [-10, 'unsupportedScheme'], // ERROR_UNSUPPORTED_SCHEME
  [-11, 'ssl'], // ERROR_FAILED_SSL_HANDSHAKE
  [-12, 'unknown'], // ERROR_BAD_URL
  [-13, 'io'], // ERROR_FILE
  [-14, 'io'], // ERROR_FILE_NOT_FOUND
  [-15, 'blocked'], // ERROR_TOO_MANY_REQUESTS
  [-16, 'blocked'], // ERROR_UNSAFE_RESOURCE (Safe Browsing)
]);

/** The library reports a refused certificate with the SslError code, from 0 up, and this text. */
const SSL_DESCRIPTION_PREFIX = 'SSL error: ';

/** Android reports a load the page or the user stopped as an unknown error with this text. */
const ABORTED_DESCRIPTION = 'net::ERR_ABORTED';

/** A failure as the web view reports it, as the system's load error. */
export function loadErrorOf(code: number, description: string): LoadError {
  let kind: LoadErrorKind;
  if (description.startsWith(SSL_DESCRIPTION_PREFIX)) {
    kind = 'ssl';
  } else if (description === ABORTED_DESCRIPTION) {
    kind = 'cancelled';
  } else {
    kind = KIND_OF_CODE.get(code) ?? 'unknown';
  }
  return { kind, description };
}

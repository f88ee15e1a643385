import type { LoadError, LoadErrorKind } from '../../../src/platform/web_view';

/**
 * Chromium's network errors as the kinds the Android host reports for the same failure: Android's
 * web view turns each network error into one of its WebViewClient.ERROR_* codes (named beside
 * each group), and the Android host turns that code into a kind. Errors of no group are
 * ERROR_UNKNOWN there, so `unknown` here.
 */
const KIND_OF_ERROR: Readonly<Record<string, LoadErrorKind>> = {
  // ERROR_HOST_LOOKUP: no network at all counts as a failed lookup, as on Android.
  ERR_NAME_NOT_RESOLVED: 'hostLookup',
  ERR_NAME_RESOLUTION_FAILED: 'hostLookup',
  ERR_INTERNET_DISCONNECTED: 'hostLookup',
  ERR_ADDRESS_INVALID: 'hostLookup',
  ERR_ADDRESS_UNREACHABLE: 'hostLookup',
  ERR_ICANN_NAME_COLLISION: 'hostLookup',
  // ERROR_CONNECT
  ERR_CONNECTION_REFUSED: 'connect',
  ERR_CONNECTION_RESET: 'connect',
  ERR_CONNECTION_CLOSED: 'connect',
  ERR_CONNECTION_ABORTED: 'connect',
  ERR_CONNECTION_FAILED: 'connect',
  ERR_SOCKET_NOT_CONNECTED: 'connect',
  ERR_BLOCKED_BY_ADMINISTRATOR: 'connect',
  // ERROR_PROXY_AUTHENTICATION
  ERR_PROXY_AUTH_UNSUPPORTED: 'connect',
  ERR_PROXY_AUTH_REQUESTED: 'connect',
  ERR_PROXY_CONNECTION_FAILED: 'connect',
  ERR_UNEXPECTED_PROXY_AUTH: 'connect',
  // ERROR_TIMEOUT
  ERR_TIMED_OUT: 'timeout',
  ERR_CONNECTION_TIMED_OUT: 'timeout',
  // ERROR_IO
  ERR_IO_PENDING: 'io',
  ERR_NETWORK_IO_SUSPENDED: 'io',
  // ERROR_FILE, ERROR_FILE_NOT_FOUND
  ERR_FILE_TOO_BIG: 'io',
  ERR_UPLOAD_FILE_CHANGED: 'io',
  // ERROR_UNSUPPORTED_AUTH_SCHEME, ERROR_AUTHENTICATION
  ERR_UNSUPPORTED_AUTH_SCHEME: 'http',
  ERR_INVALID_AUTH_CREDENTIALS: 'http',
  ERR_MISSING_AUTH_CREDENTIALS: 'http',
  ERR_MISCONFIGURED_AUTH_ENVIRONMENT: 'http',
  // ERROR_REDIRECT_LOOP
  ERR_TOO_MANY_REDIRECTS: 'redirectLoop',
  // ERROR_UNSUPPORTED_SCHEME
  ERR_UNKNOWN_URL_SCHEME: 'unsupportedScheme',
  ERR_DISALLOWED_URL_SCHEME: 'unsupportedScheme',
  // ERROR_TOO_MANY_REQUESTS
  ERR_HOST_RESOLVER_QUEUE_TOO_LARGE: 'blocked',
  ERR_INSUFFICIENT_RESOURCES: 'blocked',
  ERR_OUT_OF_MEMORY: 'blocked',
  // ERROR_FAILED_SSL_HANDSHAKE
  ERR_SSL_PROTOCOL_ERROR: 'ssl',
  ERR_SSL_CLIENT_AUTH_CERT_NEEDED: 'ssl',
  ERR_TUNNEL_CONNECTION_FAILED: 'ssl',
  ERR_NO_SSL_VERSIONS_ENABLED: 'ssl',
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: 'ssl',
  ERR_SSL_RENEGOTIATION_REQUESTED: 'ssl',
  ERR_CERT_ERROR_IN_SSL_RENEGOTIATION: 'ssl',
  ERR_BAD_SSL_CLIENT_AUTH_CERT: 'ssl',
  ERR_SSL_NO_RENEGOTIATION: 'ssl',
  ERR_SSL_DECOMPRESSION_FAILURE_ALERT: 'ssl',
  ERR_SSL_BAD_RECORD_MAC_ALERT: 'ssl',
  ERR_SSL_WEAK_SERVER_EPHEMERAL_DH_KEY: 'ssl',
  ERR_SSL_CLIENT_AUTH_PRIVATE_KEY_ACCESS_DENIED: 'ssl',
  ERR_SSL_CLIENT_AUTH_CERT_NO_PRIVATE_KEY: 'ssl',
  // A stopped or replaced load: the Android host reads net::ERR_ABORTED as cancelled.
  ERR_ABORTED: 'cancelled',
};

/** Certificate errors reach Android's web view as SSL errors, which the Android host reports as ssl. */
const CERTIFICATE_ERROR = /^ERR_CERT_/;

/** Chromium's network error text, such as "net::ERR_NAME_NOT_RESOLVED", as a load error. */
export function loadErrorFrom(errorText: string, canceled = false): LoadError {
  const code = errorText.replace(/^net::/, '');
  let kind: LoadErrorKind;
  if (canceled) {
    kind = 'cancelled';
  } else if (CERTIFICATE_ERROR.test(code)) {
    kind = 'ssl';
  } else {
    kind = KIND_OF_ERROR[code] ?? 'unknown';
  }
  return { kind, description: errorText };
}

import type { LoadError, LoadErrorKind } from '../../../src/platform/web_view';

const EXACT: Readonly<Record<string, LoadErrorKind>> = {
  ERR_NAME_NOT_RESOLVED: 'hostLookup',
  ERR_TIMED_OUT: 'timeout',
  ERR_CONNECTION_TIMED_OUT: 'timeout',
  ERR_ABORTED: 'cancelled',
  ERR_CONNECTION_REFUSED: 'connect',
  ERR_CONNECTION_FAILED: 'connect',
  ERR_ADDRESS_UNREACHABLE: 'connect',
  ERR_CONNECTION_RESET: 'io',
  ERR_CONNECTION_CLOSED: 'io',
  ERR_EMPTY_RESPONSE: 'io',
  ERR_INVALID_RESPONSE: 'io',
  ERR_TOO_MANY_REDIRECTS: 'redirectLoop',
  ERR_UNKNOWN_URL_SCHEME: 'unsupportedScheme',
  ERR_INTERNET_DISCONNECTED: 'offline',
  ERR_HTTP_RESPONSE_CODE_FAILURE: 'http',
};

const PREFIXES: ReadonlyArray<readonly [prefix: string, kind: LoadErrorKind]> = [
  ['ERR_CERT_', 'ssl'],
  ['ERR_SSL_', 'ssl'],
  ['ERR_BLOCKED_BY_', 'blocked'],
];

/** Chromium's network error text, such as "net::ERR_NAME_NOT_RESOLVED", as a load error. */
export function loadErrorFrom(errorText: string, canceled = false): LoadError {
  const code = errorText.replace(/^net::/, '');
  const kind = canceled
    ? 'cancelled'
    : EXACT[code] ?? PREFIXES.find(([prefix]) => code.startsWith(prefix))?.[1] ?? 'unknown';
  return { kind, description: errorText };
}

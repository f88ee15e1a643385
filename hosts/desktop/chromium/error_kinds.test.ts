import { loadErrorFrom } from './error_kinds';

describe('loadErrorFrom', () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'timeout'],
    ['net::ERR_CONNECTION_REFUSED', 'connect'],
    ['net::ERR_EMPTY_RESPONSE', 'io'],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'ssl'],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'ssl'],
    ['net::ERR_TOO_MANY_REDIRECTS', 'redirectLoop'],
    ['net::ERR_UNKNOWN_URL_SCHEME', 'unsupportedScheme'],
    ['net::ERR_INTERNET_DISCONNECTED', 'offline'],
    ['net::ERR_BLOCKED_BY_CLIENT', 'blocked'],
    ['net::ERR_HTTP_RESPONSE_CODE_FAILURE', 'http'],
    ['net::ERR_SOMETHING_NEW', 'unknown'],
  ])('maps %s to %s, keeping the text as its description', (text, kind) => {
    expect(loadErrorFrom(text)).toEqual({ kind, description: text });
  });

  it('treats a request the browser cancelled as cancelled whatever its text', () => {
    expect(loadErrorFrom('net::ERR_FAILED', true).kind).toBe('cancelled');
  });
});

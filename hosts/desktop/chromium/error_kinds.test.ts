import { loadErrorFrom } from './error_kinds';

describe('loadErrorFrom', () => {
  it.each([
    // As Android's web view: no network and an unreachable address are host lookups.
    ['net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    ['net::ERR_INTERNET_DISCONNECTED', 'hostLookup'],
    ['net::ERR_ADDRESS_UNREACHABLE', 'hostLookup'],
    // A reset or closed connection is a connect failure there, not an input/output one.
    ['net::ERR_CONNECTION_REFUSED', 'connect'],
    ['net::ERR_CONNECTION_RESET', 'connect'],
    ['net::ERR_CONNECTION_CLOSED', 'connect'],
    // An empty or garbled reply has no code of its own there.
    ['net::ERR_EMPTY_RESPONSE', 'unknown'],
    ['net::ERR_INVALID_RESPONSE', 'unknown'],
    ['net::ERR_INVALID_HTTP_RESPONSE', 'unknown'],
    ['net::ERR_HTTP_RESPONSE_CODE_FAILURE', 'unknown'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'timeout'],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'ssl'],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'ssl'],
    ['net::ERR_TOO_MANY_REDIRECTS', 'redirectLoop'],
    ['net::ERR_UNKNOWN_URL_SCHEME', 'unsupportedScheme'],
    ['net::ERR_INVALID_AUTH_CREDENTIALS', 'http'],
    ['net::ERR_INSUFFICIENT_RESOURCES', 'blocked'],
    ['net::ERR_ABORTED', 'cancelled'],
    ['net::ERR_SOMETHING_NEW', 'unknown'],
  ])('maps %s to %s, keeping the text as its description', (text, kind) => {
    expect(loadErrorFrom(text)).toEqual({ kind, description: text });
  });

  it('treats a request the browser cancelled as cancelled whatever its text', () => {
    expect(loadErrorFrom('net::ERR_FAILED', true).kind).toBe('cancelled');
  });
});

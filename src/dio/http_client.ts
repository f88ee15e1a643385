/** A JSON value as decoded from a reply or encoded into a request body. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}

/** One query parameter: a key with a text value, or with no value at all ("token" alone). */
export type QueryParameter = readonly [key: string, value: string | undefined];

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  /** GET when not given. */
  readonly method?: HttpMethod;
  /** Joined to the client's base address. */
  readonly path: string;
  /** Written in this order. */
  readonly query?: readonly QueryParameter[];
  /** Sent as JSON text in UTF-8. */
  readonly body?: JsonObject;
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * Longest wait, in milliseconds, from sending the request to having the whole reply. Without it
   * the client waits as long as the server takes.
   */
  readonly timeLimitMs?: number;
  /** True when only the status matters: a successful reply's body is then neither read nor decoded. */
  readonly ignoresReplyBody?: boolean;
}

/**
 * The decoded body of a reply: a JSON value under a JSON content type (undefined when such a body
 * is empty), otherwise the body as text.
 */
export type ReplyBody = JsonValue | undefined;

export interface HttpReply {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** Undefined as well when the request ignores the body of a successful reply. */
  readonly body: ReplyBody;
}

/** The shared HTTP client through which the repositories talk to the operator's backend. */
export interface HttpClient {
  readonly baseAddress: string;
  /** Completes with a reply of status 200 to 299; every other outcome is an `HttpError`. */
  send(request: HttpRequest): Promise<HttpReply>;
}

/**
 * Every failure of a request. Messages never hold the address's query, a header or a body, so
 * logging a failure cannot leak the access token.
 */
export class HttpError extends Error {
  override readonly name: string = 'HttpError';
}

/** The request could not be sent, or no complete reply came: connection, TLS, redirects. */
export class HttpConnectionError extends HttpError {
  override readonly name = 'HttpConnectionError';
}

/** No complete reply came within the request's time limit; the request was cancelled. */
export class HttpTimeLimitError extends HttpError {
  override readonly name = 'HttpTimeLimitError';
  constructor(readonly timeLimitMs: number) {
    super(`No reply within ${timeLimitMs} ms`);
  }
}

/** A reply came with a status outside 200 to 299; its body was read all the same. */
export class HttpStatusError extends HttpError {
  override readonly name = 'HttpStatusError';
  constructor(readonly reply: HttpReply) {
    super(`The reply has status ${reply.status}`);
  }
}

/** The body of a reply under a JSON content type is not JSON. */
export class ReplyDecodingError extends HttpError {
  override readonly name = 'ReplyDecodingError';
}

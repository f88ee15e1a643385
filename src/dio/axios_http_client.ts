import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { HttpTransport } from '../platform/http_transport';
import { parseUri } from '../toolkit/uri';
import {
  HttpConnectionError,
  HttpError,
  HttpStatusError,
  HttpTimeLimitError,
  type HttpClient,
  type HttpReply,
  type HttpRequest,
  type ReplyBody,
} from './http_client';
import { decodeReplyBody } from './reply_body';
import { requestAddress } from './request_address';

const MAX_REDIRECTS = 5;
const CONTENT_TYPE = 'content-type';

/**
 * The shared HTTP client over axios. Axios picks its transport by itself (XHR under React Native,
 * node's http elsewhere); every rule that axios would apply differently by default is set here:
 * the address and query are built by us, every status is let through to be judged here, and the
 * body is read as text and decoded by its content type. No request logger is attached, so no
 * address, token, header or body of a request or reply reaches a log.
 *
 * Connections and header spelling belong to the transport. Where the platform hands over connection
 * pools (node's http), they close idle connections and send header names in lower case. Under React
 * Native the native stack keeps its own pool and idle time, spells header names its own way and
 * applies its own redirect limit, whatever is set here.
 */
export class AxiosHttpClient implements HttpClient {
  private readonly axios: AxiosInstance;

  constructor(readonly baseAddress: string, transport: HttpTransport = {}) {
    this.axios = axios.create({
      httpAgent: transport.httpAgent,
      httpsAgent: transport.httpsAgent,
      method: 'GET',
      timeout: 0,
      maxRedirects: MAX_REDIRECTS,
      // No default headers of the client's own; the transport still adds its user agent.
      headers: { common: { Accept: undefined } },
      responseType: 'text',
      transformRequest: [encodeBody],
      transformResponse: [(text: unknown) => text],
      validateStatus: () => true,
    });
    this.axios.interceptors.request.use(setJsonContentType);
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const address = requestAddress(this.baseAddress, request.path, request.query ?? []);
    if (!hasHost(address)) {
      throw new HttpConnectionError('The request address has no host');
    }
    const response = await this.exchange(address, request);
    const headers = replyHeaders(response);
    const text = typeof response.data === 'string' ? response.data : '';
    const status = response.status;
    if (status < 200 || status > 299) {
      // The status is the failure; a body that does not decode must not hide it.
      throw new HttpStatusError({ status, headers, body: decodeOrKeepText(headers, text) });
    }
    const body =
      request.ignoresReplyBody === true ? undefined : decodeReplyBody(headers[CONTENT_TYPE], text);
    return { status, headers, body };
  }

  private async exchange(address: string, request: HttpRequest): Promise<AxiosResponse<unknown>> {
    const controller = new AbortController();
    const { timeLimitMs } = request;
    const timer =
      timeLimitMs === undefined ? undefined : setTimeout(() => controller.abort(), timeLimitMs);
    try {
      return await this.axios.request<unknown>({
        url: address,
        method: request.method ?? 'GET',
        headers: request.headers,
        data: request.body,
        signal: controller.signal,
      });
    } catch (error) {
      if (timeLimitMs !== undefined && controller.signal.aborted) {
        throw new HttpTimeLimitError(timeLimitMs);
      }
      throw connectionError(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

function decodeOrKeepText(headers: Readonly<Record<string, string>>, text: string): ReplyBody {
  try {
    return decodeReplyBody(headers[CONTENT_TYPE], text);
  } catch {
    return text;
  }
}

function hasHost(address: string): boolean {
  const uri = parseUri(address);
  return uri?.authority !== undefined && uri.authority.host !== '';
}

function setJsonContentType(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.data !== undefined && !config.headers.has(CONTENT_TYPE)) {
    config.headers.set(CONTENT_TYPE, 'application/json');
  }
  return config;
}

function encodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined) {
    // A false header is never sent and keeps axios from adding a form content type to a bare POST.
    if (!headers.has(CONTENT_TYPE)) {
      headers.set(CONTENT_TYPE, false);
    }
    return data;
  }
  return typeof data === 'object' && data !== null ? JSON.stringify(data) : data;
}

function replyHeaders(response: AxiosResponse<unknown>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined && value !== null && value !== false) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    }
  }
  return headers;
}

/** Keeps axios's own error, whose fields hold the full address with its token, out of the result. */
function connectionError(error: unknown): HttpError {
  if (axios.isAxiosError(error)) {
    const reason =
      error.code === 'ERR_FR_TOO_MANY_REDIRECTS' ? 'too many redirects' : error.message;
    return new HttpConnectionError(`The request got no reply: ${reason}`);
  }
  return new HttpConnectionError('The request got no reply');
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request exactly as the server saw it. */
export interface RecordedRequest {
  readonly method: string;
  /** The request target of the request line, as sent. */
  readonly target: string;
  /** Header names in the spelling they were sent in, each followed by its value. */
  readonly rawHeaders: readonly string[];
  /** Header values by lower-case name. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export type RequestHandler = (request: RecordedRequest, response: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1 for tests of the HTTP client: it records every request and answers
 * with the current handler, which may also never answer or drop the connection.
 */
export class LocalHttpServer {
  readonly requests: RecordedRequest[] = [];
  private handler: RequestHandler;

  private constructor(private readonly server: Server, handler: RequestHandler) {
    this.handler = handler;
  }

  static async start(handler: RequestHandler = replyWith(204, {}, '')): Promise<LocalHttpServer> {
    const server = createServer();
    const local = new LocalHttpServer(server, handler);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          target: request.url ?? '',
          rawHeaders: request.rawHeaders,
          headers: request.headers,
          body: Buffer.concat(chunks),
        };
        local.requests.push(recorded);
        local.handler(recorded, response);
      });
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    return local;
  }

  /** "http://127.0.0.1:port", without a trailing slash. */
  get address(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  answerWith(handler: RequestHandler): void {
    this.handler = handler;
  }

  /** Stops listening and ends every open connection, kept-alive or still waiting for a reply. */
  async close(): Promise<void> {
    const closed = new Promise<void>(resolve => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }
}

export function replyWith(
  status: number,
  headers: Readonly<Record<string, string>>,
  body: string,
): RequestHandler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

export function replyJson(status: number, value: unknown): RequestHandler {
  return replyWith(status, { 'content-type': 'application/json' }, JSON.stringify(value));
}

/** Never answers; the connection stays open until the server closes. */
export const neverReply: RequestHandler = () => undefined;

/** Ends the connection without a reply. */
export const dropConnection: RequestHandler = (_request, response) => {
  response.socket?.destroy();
};

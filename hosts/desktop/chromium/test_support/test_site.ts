import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  /** Header names in the order they arrived, lower-cased. */
  readonly headerOrder: readonly string[];
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Keeps every browser lookup on this machine: unknown hosts fail as they would offline. */
export const LOCAL_ONLY_RULES = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

/** A site on 127.0.0.1 for the browser to load; it records every request it receives. */
export class TestSite {
  readonly received: ReceivedRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly open = new Set<ServerResponse>();

  private constructor(private readonly server: Server, private readonly keepAlive: boolean) {}

  /**
   * `keepAlive: false` closes every connection after its reply. The browser sends a request again
   * by itself when a reused connection breaks, so a site that counts the tries of a broken reply
   * must give it no connection to reuse.
   */
  static async start({ keepAlive = true }: { keepAlive?: boolean } = {}): Promise<TestSite> {
    const server = createServer();
    const site = new TestSite(server, keepAlive);
    server.on('request', (request, response) => site.handle(request, response));
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    return site;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** An address of this site; `host` "localhost" makes a second origin on the same server. */
  url(path: string, host: '127.0.0.1' | 'localhost' = '127.0.0.1'): string {
    return `http://${host}:${this.port}${path}`;
  }

  origin(host: '127.0.0.1' | 'localhost' = '127.0.0.1'): string {
    return `http://${host}:${this.port}`;
  }

  page(path: string, html: string): void {
    this.route(path, (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(html);
    });
  }

  route(path: string, handler: Handler): void {
    this.routes.set(path, handler);
  }

  requestsTo(path: string): ReceivedRequest[] {
    return this.received.filter(request => request.path === path);
  }

  async stop(): Promise<void> {
    for (const response of this.open) {
      response.destroy();
    }
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const path = (request.url ?? '/').split('?')[0];
    const headerOrder = request.rawHeaders.filter((_, index) => index % 2 === 0);
    this.received.push({
      method: request.method ?? 'GET',
      path: request.url ?? '/',
      headers: request.headers,
      headerOrder: headerOrder.map(name => name.toLowerCase()),
    });
    if (!this.keepAlive) {
      response.shouldKeepAlive = false;
    }
    this.open.add(response);
    response.on('close', () => this.open.delete(response));
    const handler = this.routes.get(path);
    if (handler) {
      handler(request, response);
    } else {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
    }
  }
}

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
  private readonly handlersByPath = new Map<string, Handler>();
  private readonly openResponses = new Set<ServerResponse>();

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
    this.handlersByPath.set(path, handler);
  }

  requestsTo(path: string): ReceivedRequest[] {
    return this.received.filter(request => request.path === path);
  }

  async stop(): Promise<void> {
    for (const response of this.openResponses) {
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
    this.openResponses.add(response);
    response.on('close', () => this.openResponses.delete(response));
    const handler = this.handlersByPath.get(path);
    if (handler) {
      handler(request, response);
    } else {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
    }
  }
}

/**
 * A site whose worker takes every navigation in its scope: it fetches the page and keeps a copy,
 * and serves the copy when the network fails, as an offline-first site does. `scope` ends in "/";
 * the start page is `scope` itself, and it says `controlled` once the worker controls it.
 */
export function serveWorkerSite(site: TestSite, scope: string): void {
  site.route(`${scope}worker.js`, (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/javascript' });
    response.end(WORKER_SOURCE);
  });
  site.page(
    scope,
    '<!doctype html><title>worker site</title><p id="state">waiting</p>' +
      `<a id="next" href="${scope}next" style="font-size:40px">next</a>` +
      '<script>' +
      `navigator.serviceWorker.register('${scope}worker.js', { scope: '${scope}' });` +
      'const said = () => { document.getElementById("state").textContent = "controlled"; };' +
      'if (navigator.serviceWorker.controller) { said(); }' +
      'navigator.serviceWorker.addEventListener("controllerchange", said);' +
      '</script>',
  );
}

const WORKER_SOURCE = `
self.addEventListener('install', event => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', event => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', event => {
  if (event.request.mode !== 'navigate') {
    return;
  }
  event.respondWith(
    fetch(event.request)
      .then(reply => {
        const copy = reply.clone();
        return caches.open('pages').then(cache => cache.put(event.request, copy)).then(() => reply);
      })
      .catch(() => caches.match(event.request).then(kept => kept || Response.error())),
  );
});
`;

/**
 * A page under a Content-Security-Policy that allows none of the page's own styles (`style-src
 * 'none'`, no images either), or only what carries the nonce "pagenonce" (with trusted types
 * required for script sinks): no style element or attribute of anyone else applies.
 */
export function strictPolicyPage(
  site: TestSite,
  path: string,
  policy: 'styleNone' | 'nonceOnly',
  body: string,
  delayMs = 0,
): void {
  const header =
    policy === 'styleNone'
      ? "default-src 'self'; style-src 'none'; img-src 'none'"
      : "default-src 'none'; style-src 'nonce-pagenonce'; script-src 'nonce-pagenonce'; " +
        "require-trusted-types-for 'script'";
  site.route(path, (_request, response) => {
    setTimeout(() => {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': header,
      });
      response.end(`<!doctype html><title>strict</title>${body}`);
    }, delayMs);
  });
}

/**
 * A page whose buttons move it through the history without loading anything: each click on
 * `#push` adds an entry (`?step=1`, `?step=2`, ...) and shows its step in `#step`.
 */
export function pushStatePage(site: TestSite, path: string): void {
  site.page(
    path,
    '<!doctype html><title>steps</title><p id="step">0</p>' +
      '<button id="push" style="width:300px;height:120px">push</button>' +
      '<script>' +
      'let step = 0;' +
      'const show = () => { document.getElementById("step").textContent = String(history.state?.step ?? 0); };' +
      'document.getElementById("push").addEventListener("click", () => {' +
      '  step = (history.state?.step ?? 0) + 1;' +
      '  history.pushState({ step }, "", "?step=" + step); show();' +
      '});' +
      'addEventListener("popstate", show);' +
      '</script>',
  );
}

/*
 * Answers requests to the demo site by comparing the path with a fixed list. Paths that need a
 * special reply (a reset, a download, a redirect, JSON, an empty 204 or a delay) are handled first
 * and return early; the rest are looked up in a table of page builders, with 404 for an unknown
 * path. The function keeps no state of its own: the only thing outliving a call is the slow page's
 * timer, which sits in the caller's set until it fires.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  benchPage,
  BROKEN_DOCUMENT_PATH,
  brokenPage,
  DOWNLOAD_FILE_NAME,
  DOWNLOAD_PATH,
  DOWNLOAD_TEXT,
  LOGIN_PATH,
  SIGN_IN_ADDRESS,
  deepPage,
  echoPage,
  framedPermissionsPage,
  indexPage,
  permissionsPage,
  simplePage,
  submittedPage,
} from './site_pages';

/** How long the slow page keeps the app waiting. */
export const SLOW_PAGE_DELAY_MS = 1500;

export interface SiteSettings {
  /** This origin, as shown on its pages, such as "http://127.0.0.1:8081". */
  readonly origin: string;
  /**
   * Paths are appended to this without a separator, so it has to end in a slash.
   */
  readonly alternateSiteUrl: string;
}

function html(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  response.end(text);
}

/**
 * Node stores header names in lower case, so the name must be given that way; a header held as a
 * list is joined into one string.
 */
function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The demo site. Timers of slow pages are handed back so that closing the server can end them. */
export function handleSite(
  request: IncomingMessage,
  response: ServerResponse,
  target: { path: string; query: string },
  body: string,
  settings: SiteSettings,
  timers: Set<NodeJS.Timeout>,
): void {
  const { path } = target;
  const method = request.method ?? 'GET';
  if (path === '/broken/part.png') {
    // A connection reset: a failure the app shows its error overlay for (an empty reply is not).
    response.socket?.resetAndDestroy();
    return;
  }
  // Here the document itself is reset, whereas above only a picture inside a page that loads is.
  if (path === BROKEN_DOCUMENT_PATH) {
    response.socket?.resetAndDestroy();
    return;
  }
  if (path === DOWNLOAD_PATH) {
    response.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      'content-disposition': `attachment; filename="${DOWNLOAD_FILE_NAME}"`,
    });
    response.end(DOWNLOAD_TEXT);
    return;
  }
  if (path === LOGIN_PATH) {
    response.writeHead(302, { location: SIGN_IN_ADDRESS });
    response.end();
    return;
  }
  if (path === '/echo.json') {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(
      JSON.stringify({
        xApp: header(request, 'x-app') ?? null,
        userAgent: header(request, 'user-agent') ?? '',
        method,
      }),
    );
    return;
  }
  if (path === '/submitted') {
    // A post carries its fields in the body, any other method in the query, so "name=Ada" gives
    // the same field either way.
    const fields = new URLSearchParams(method === 'POST' ? body : target.query);
    html(response, 200, submittedPage(method, fields));
    return;
  }
  if (path === '/bench/visible') {
    response.writeHead(204);
    response.end();
    return;
  }
  // The trailing slash matters: "/deep/offers" matches, while "/deep" falls through to the 404
  // page.
  if (path.startsWith('/deep/')) {
    html(response, 200, deepPage(path));
    return;
  }
  if (path === '/slow') {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so the set holds just the replies still pending.
      timers.delete(timer);
      html(response, 200, simplePage('Slow page', 'It took a while to arrive', 'slow-page'));
    }, SLOW_PAGE_DELAY_MS);
    timers.add(timer);
    return;
  }
  // The entries are functions, so only the page asked for is built.
  const pages: Readonly<Record<string, () => string>> = {
    '/': () => indexPage(settings.alternateSiteUrl, settings.origin),
    '/echo': () => echoPage(header(request, 'x-app'), header(request, 'user-agent') ?? '', method),
    '/second': () => simplePage('Second page', 'One step into the history', 'second-page'),
    '/third': () => simplePage('Third page', 'Two steps into the history', 'third-page'),
    '/popup': () => simplePage('Popup', 'Opened as a new window', 'popup-page'),
    '/broken': brokenPage,
    '/bench': benchPage,
    '/permissions': () => permissionsPage(settings.origin),
    '/framed-permissions': () => framedPermissionsPage(settings.alternateSiteUrl),
  };
  const page = pages[path];
  if (page === undefined) {
    html(response, 404, simplePage('Not found', path, 'not-found'));
    return;
  }
  html(response, 200, page());
}

import type { CdpSession } from './cdp_connection';

/**
 * The browser lets a script close a window whose history holds one entry, so a site's
 * `window.close()` on its first page would close the app's one window, and with it the app. The
 * phone's web view leaves that call to the app, which does nothing with it; here it does nothing
 * either, in the top document only, as a frame's own call closes nothing. The user still closes
 * the window as any other.
 */
const PAGE_CLOSE_IGNORED = `if (window === window.top) {
  Object.defineProperty(window, 'close', {
    value: function close() {},
    writable: true,
    configurable: true,
  });
}`;

/** Keeps every later top document of `page` from closing the window; resolves once registered. */
export function ignorePageClose(page: CdpSession): Promise<unknown> {
  return page.send('Page.addScriptToEvaluateOnNewDocument', {
    source: PAGE_CLOSE_IGNORED,
    runImmediately: true,
  });
}

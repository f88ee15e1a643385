import type { WebViewPlatform } from '../../../src/platform/web_view';

/** Why the desktop edition never switches web contents debugging on. */
export class ContentsDebuggingRefused extends Error {
  override readonly name = 'ContentsDebuggingRefused';
}

/** The `webView` slot's platform calls, for a window whose browser has `userAgent`. */
export function windowWebViewPlatform(userAgent: string): WebViewPlatform {
  return {
    // Off is how the browser runs already: its only protocol channel is this window's pipe, and
    // a release run opens no developer tools.
    setContentsDebugging: async enabled => {
      if (enabled) {
        throw new ContentsDebuggingRefused(
          'The desktop edition speaks to its browser over a pipe only and opens no debugging port',
        );
      }
    },
    defaultUserAgent: async () => userAgent,
  };
}

import { logger } from '../../logger';
import { platform } from '../../platform/slots';
import type {
  Headers,
  NavigationDecision,
  PageNavigation,
  WebViewHandle,
} from '../../platform/web_view';
import { parseUri, uriToString } from '../../toolkit/uri';

/** Schemes the view shows itself; any other scheme belongs to some other application. */
export const WEB_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

/** Google refuses sign-in inside embedded web views, so its pages go to the browser. */
export const SIGN_IN_MARKER = 'accounts.google.com';

export const APP_HEADER = 'X-App';

/**
 * Decides what happens to a navigation the page started: sign-in pages and links of other
 * applications leave the app, everything else is loaded again by the app itself so that the site
 * sees the application header. Failures of the opener and of the load are left to the caller.
 */
export async function shouldOverrideUrlLoading(
  handle: WebViewHandle,
  navigation: PageNavigation,
): Promise<NavigationDecision> {
  const url = navigation.request.url;
  if (url === undefined) {
    return 'allow';
  }
  const opener = platform('urlOpener');
  const parsed = parseUri(url);

  if ((parsed === undefined ? url : uriToString(parsed)).includes(SIGN_IN_MARKER)) {
    logger.info(`Opening Google OAuth in Custom Tab: ${url}`);
    if (await opener.canOpen(url)) {
      await opener.openExternally(url);
      return 'cancel';
    }
  }

  const scheme = parsed?.scheme ?? '';
  if (!WEB_SCHEMES.includes(scheme) && (await opener.canOpen(url))) {
    try {
      await opener.openByDefault(url);
      return 'cancel';
    } catch {
      // The view may still know what to do with the link when no application took it.
      return 'allow';
    }
  }

  await handle.load({ url, headers: withAppHeader(navigation.request.headers) });
  return 'cancel';
}

/** The navigation's headers in their order, with "X-App" (exact case) set to the application id. */
function withAppHeader(headers: Headers | undefined): Headers {
  const map = new Map<string, string>(headers ?? []);
  map.set(APP_HEADER, platform('buildInfo').applicationId);
  return [...map];
}

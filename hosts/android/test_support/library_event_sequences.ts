import {
  NAVIGATION_OUTCOMES,
  NON_WEB_ADDRESS,
  PAGE_DELAYS_MS,
  SIGN_IN_TEXT,
  type FailureCause,
  type NavigationOutcome,
} from '../../../test_support/navigation_outcomes';

/** The pages an outcome's events name, by the part they play in it. */
export type Address = 'origin' | 'target' | 'redirectTarget' | 'newer' | 'part';

/**
 * One thing react-native-webview 17.1.0 (as patched here) hands its component on Android, in the
 * order its Java client over the system web view emits it. Between the steps the app may act: a
 * refused navigation goes to the navigation hook, which may load an address through `source`.
 */
export type LibraryStep =
  /**
   * shouldOverrideUrlLoading for the main frame (RNCWebViewClient.java:95, a page's link, or a
   * server redirect of any main frame load): the component must answer false at once. The native side then aborts the
   * navigation, and the web view reports that as a page finished under the refused address.
   */
  | { readonly on: 'shouldStart'; readonly at: Address }
  /** doUpdateVisitedHistory (RNCWebViewClient.java:70): a document committed (`loading`), or the same one moved. */
  | { readonly on: 'loadStart'; readonly at: Address; readonly loading: boolean }
  /** The page script's message: the committed document drew its first frame. */
  | { readonly on: 'contentShown'; readonly at: Address }
  /**
   * onPageFinished (RNCWebViewClient.java:52), also for a navigation the web view aborted
   * (ERR_ABORTED) without a commit.
   */
  | { readonly on: 'loadEnd'; readonly at: Address }
  /**
   * onReceivedError for the main frame (RNCWebViewClient.java:256 and :278): the library's own
   * load end, then the error (and, in its JavaScript, the load end again with the error's fields).
   */
  | {
      readonly on: 'error';
      readonly at: Address;
      readonly code: number;
      readonly description: string;
    }
  /**
   * onReceivedHttpError for the main frame (RNCWebViewClient.java:296; only
   * `request.isForMainFrame()`, :302, reaches the component's onHttpError), when the reply's headers
   * arrive, before the document commits.
   */
  | { readonly on: 'httpError'; readonly at: Address; readonly statusCode: number }
  /**
   * onReceivedError for a part of the page (RNCWebViewClient.java:284), which the patch reports as
   * a sub-resource error.
   */
  | { readonly on: 'partError'; readonly code: number; readonly description: string }
  /** Time passes before the next step. */
  | { readonly on: 'wait'; readonly ms: number };

export const ADDRESSES: Readonly<Record<Address, string>> = {
  origin: 'https://site.example/start?env=prod',
  target: 'https://site.example/target',
  redirectTarget: 'https://site.example/landing',
  newer: 'https://site.example/newer',
  part: 'https://images.site.example/pixel.png',
};

/** Where each kind of redirect of the table leads. */
export const REDIRECT_ADDRESSES = {
  sitePage: ADDRESSES.redirectTarget,
  signInHost: `https://site.example/sso?provider=${SIGN_IN_TEXT}`,
  nonWebScheme: NON_WEB_ADDRESS,
} as const;

/** The address an outcome's redirect leads to; the site page for rows without one. */
export function redirectAddressOf(outcome: NavigationOutcome): string {
  return outcome.serving.kind === 'redirect'
    ? REDIRECT_ADDRESSES[outcome.serving.to]
    : ADDRESSES.redirectTarget;
}

/**
 * Android's ERROR_* code and Chromium's description for each failure of a main document, as the
 * web view's error code conversion gives them.
 */
const FAILURES: Readonly<Record<FailureCause, { code: number; description: string }>> = {
  unknownHost: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  offline: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
  refused: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
  reset: { code: -6, description: 'net::ERR_CONNECTION_RESET' },
  emptyReply: { code: -1, description: 'net::ERR_EMPTY_RESPONSE' },
  garbledReply: { code: -1, description: 'net::ERR_INVALID_HTTP_RESPONSE' },
  timeout: { code: -8, description: 'net::ERR_TIMED_OUT' },
  tls: { code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR' },
};

/** A link on the page: refused at once, then aborted by the web view without a commit. */
const offered = (at: Address): LibraryStep[] => [
  { on: 'shouldStart', at },
  { on: 'loadEnd', at },
];

/** A document that commits, draws and finishes. */
const shown = (at: Address): LibraryStep[] => [
  { on: 'loadStart', at, loading: true },
  { on: 'contentShown', at },
  { on: 'loadEnd', at },
];

const committedAfter = (delayMs: number): LibraryStep[] => [
  ...offered('target'),
  { on: 'wait', ms: delayMs },
  ...shown('target'),
];

/**
 * The error page commits under the failed address with `loading` false: the client marks the load
 * as failed, and the web view starts no page (onPageStarted) for an error page.
 */
const failedMainDocument = (cause: FailureCause): LibraryStep[] => [
  ...offered('target'),
  { on: 'error', at: 'target', ...FAILURES[cause] },
  { on: 'loadStart', at: 'target', loading: false },
];

/** A server redirect of the app's own load is offered again; the hook decides where it goes. */
const redirected = (followed: boolean): LibraryStep[] => [
  ...offered('target'),
  ...offered('redirectTarget'),
  ...(followed ? shown('redirectTarget') : []),
];

/**
 * What the library emits for each outcome of the table, by the outcome's id. Nothing is emitted
 * before a commit, so the steps of a slow page differ from a fast one only by the wait.
 */
export const ANDROID_LIBRARY_SEQUENCES: Readonly<Record<string, readonly LibraryStep[]>> = {
  'committed page, fast': committedAfter(PAGE_DELAYS_MS.fast),
  'committed page, 300 ms': committedAfter(PAGE_DELAYS_MS.short),
  'committed page, 2 s': committedAfter(PAGE_DELAYS_MS.slow),
  // No hook is asked about a move within the document; a fragment's move is also finished.
  'same-document move': [
    { on: 'loadStart', at: 'origin', loading: false },
    { on: 'loadEnd', at: 'origin' },
  ],
  // The web view hands the response to the library's DownloadListener and commits nothing.
  'download by Content-Disposition: attachment': offered('target'),
  // A link with `download` becomes a download in the web view itself: no navigation at all.
  'download by <a download>': [],
  // A 204 or 205 reply aborts the navigation (ERR_ABORTED), which ends as a finished page.
  '204 reply': [...offered('target'), { on: 'loadEnd', at: 'target' }],
  '205 reply': [...offered('target'), { on: 'loadEnd', at: 'target' }],
  'redirect 301 to sitePage': redirected(true),
  'redirect 302 to sitePage': redirected(true),
  'redirect 307 to sitePage': redirected(true),
  'redirect 302 to signInHost': redirected(false),
  'redirect 302 to nonWebScheme': redirected(false),
  'main document fails: unknownHost': failedMainDocument('unknownHost'),
  'main document fails: offline': failedMainDocument('offline'),
  'main document fails: refused': failedMainDocument('refused'),
  'main document fails: reset': failedMainDocument('reset'),
  'main document fails: emptyReply': failedMainDocument('emptyReply'),
  'main document fails: garbledReply': failedMainDocument('garbledReply'),
  'main document fails: timeout': failedMainDocument('timeout'),
  'main document fails: tls': failedMainDocument('tls'),
  'a part of the page fails': [
    ...offered('target'),
    { on: 'loadStart', at: 'target', loading: true },
    { on: 'contentShown', at: 'target' },
    { on: 'partError', ...FAILURES.refused },
    { on: 'loadEnd', at: 'target' },
  ],
  'cancelled by the hook': offered('target'),
  // The app has no stop control; a stop (the page's window.stop()) aborts the pending load.
  'stopped by the user': [
    ...offered('target'),
    { on: 'wait', ms: 1000 },
    { on: 'loadEnd', at: 'target' },
  ],
  // The newer load aborts the pending one, which ends unseen, and then commits.
  'replaced by a newer navigation': [
    ...offered('target'),
    { on: 'wait', ms: 1000 },
    ...offered('newer'),
    { on: 'loadEnd', at: 'target' },
    ...shown('newer'),
  ],
  // The web view never asks about a POST: the document simply commits.
  'POST form': shown('target'),
  // The reply's error is reported before the commit; an empty reply commits Chromium's own error
  // page, which never gets the page script (the client's onPageStarted, where the library injects
  // it, does not run for an error page) and may take its time to finish.
  'empty 404 reply': [
    ...offered('target'),
    { on: 'httpError', at: 'target', statusCode: 404 },
    { on: 'loadStart', at: 'target', loading: true },
    { on: 'wait', ms: 1000 },
    { on: 'loadEnd', at: 'target' },
  ],
  'empty 500 reply': [
    ...offered('target'),
    { on: 'httpError', at: 'target', statusCode: 500 },
    { on: 'loadStart', at: 'target', loading: true },
    { on: 'wait', ms: 1000 },
    { on: 'loadEnd', at: 'target' },
  ],
  // history.pushState asks no hook and finishes no page: the client reports only the history's
  // update (RNCWebViewClient.java:70, doUpdateVisitedHistory), with the page's progress at 100,
  // so `loading` is false (createWebViewEvent, :354: `webView.getProgress() != 100`).
  'pushState move': [{ on: 'loadStart', at: 'target', loading: false }],
};

export interface OutcomeWithSteps {
  readonly outcome: NavigationOutcome;
  readonly steps: readonly LibraryStep[];
}

/** Every row of the table with its Android steps; a row without steps fails here by name. */
export function outcomesWithAndroidSteps(): OutcomeWithSteps[] {
  return NAVIGATION_OUTCOMES.map(outcome => {
    const steps = ANDROID_LIBRARY_SEQUENCES[outcome.id];
    if (steps === undefined) {
      throw new Error(`No Android event sequence is written for the outcome "${outcome.id}"`);
    }
    return { outcome, steps };
  });
}

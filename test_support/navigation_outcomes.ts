import type { LoadErrorKind } from '../src/platform/web_view';

/**
 * Every way a navigation of the home page's view can end, as both hosts' tests drive it: how a
 * test site serves it, what the navigation hook is offered, and what the system must see.
 *
 * The page the user starts from is the "origin" page; the user clicks a link (or submits a form)
 * to the row's "target" path, which the test site serves as `serving` says.
 */
export interface NavigationOutcome {
  /** Stable name, for `it.each` titles and for fixtures kept beside a row. */
  readonly id: string;
  readonly group: OutcomeGroup;
  /** What the user does on the origin page. */
  readonly trigger: Trigger;
  /** How the test site answers the request for the target path. */
  readonly serving: Serving;
  /** What the hook answers for the target; `allow` unless said. */
  readonly hookAnswer?: 'cancel';
  /** The addresses the navigation hook is offered, in order. */
  readonly offered: readonly Offered[];
  readonly expect: OutcomeExpectation;
}

export type OutcomeGroup =
  | 'committed'
  | 'sameDocument'
  | 'download'
  | 'noContent'
  | 'redirect'
  | 'mainFailure'
  | 'partFailure'
  | 'cancelled'
  | 'post';

export type Trigger =
  /** A link on the origin page to the target. */
  | 'link'
  /** A link to the target carrying the `download` attribute. */
  | 'downloadLink'
  /** A form on the origin page posting to the target. */
  | 'postForm'
  /** A link to the target; once its load started, the user stops it (Escape, or the view's stop). */
  | 'linkThenStop'
  /** A link to the target; once its load started, the user clicks a link to the "newer" path. */
  | 'linkThenNewerLink'
  /**
   * A link to the target whose click the page's own script takes, as a single-page site does: it
   * moves the history there with history.pushState and loads nothing.
   */
  | 'pushStateLink'
  /** The system loads the target itself (as at start, or for a tapped notification). */
  | 'systemLoad';

export type Serving =
  /** 200 text/html with a small page that paints, after `delayMs`. */
  | { readonly kind: 'page'; readonly delayMs: number }
  /** A "#part" of the origin page: no request at all. */
  | { readonly kind: 'fragment' }
  /** 200 application/octet-stream with "Content-Disposition: attachment; filename=...". */
  | { readonly kind: 'attachment'; readonly fileName: string }
  /** 200 text/plain, no disposition: only the link's `download` attribute makes it a download. */
  | { readonly kind: 'plainFile'; readonly fileName: string }
  | { readonly kind: 'noContent'; readonly status: 204 | 205 }
  /** An error status with no body at all, for which the view draws its own error page. */
  | { readonly kind: 'emptyStatus'; readonly status: 404 | 500 }
  | { readonly kind: 'redirect'; readonly status: 301 | 302 | 307; readonly to: RedirectTarget }
  | { readonly kind: 'failure'; readonly cause: FailureCause }
  /** 200 page that paints and holds an image whose own server refuses the connection. */
  | { readonly kind: 'pageWithRefusedPart' };

export type RedirectTarget =
  /** Another page of the same site ("/landing"), served at once. */
  | 'sitePage'
  /** A page of the site whose address holds "accounts.google.com" (in its query), so it reads as the sign-in host. */
  | 'signInHost'
  /** "tel:+15550100". */
  | 'nonWebScheme';

export type FailureCause =
  /** A host name the resolver does not know. */
  | 'unknownHost'
  /** The device has no network at all (the desktop emulates it; Android: airplane mode). */
  | 'offline'
  /** A loopback port where nothing listens. */
  | 'refused'
  /** The server resets the connection (TCP RST) after reading the request. */
  | 'reset'
  /** The server closes the connection without a byte of reply. */
  | 'emptyReply'
  /** The server answers bytes that are no HTTP reply. */
  | 'garbledReply'
  /**
   * The server never answers and the view's network layer gives up. Chromium has no reply
   * time-out of its own, so the desktop test fails the paused request as timed out.
   */
  | 'timeout'
  /** An https address on the site's plain-HTTP port: the TLS handshake fails. */
  | 'tls';

/** Where a navigation's hook offer points. */
export type Offered = 'target' | 'redirectTarget' | 'newer';

/** Which page the user sees once the navigation is over. */
export type Shown =
  /** The target's own page. */
  | 'target'
  /** The page the redirect led to. */
  | 'redirectTarget'
  /** The page the user started from, unchanged and still usable. */
  | 'origin'
  /**
   * The view's own error page for the target (Chromium's, or Android's built-in one): for a target
   * that failed, or whose server answered an error status with nothing to show.
   */
  | 'errorPage'
  /** The page of the newer navigation. */
  | 'newer';

export interface OutcomeExpectation {
  readonly shows: Shown;
  /** The kind of the failure reported for the main document, when one is. */
  readonly mainFailure?: LoadErrorKind;
  /**
   * A failure reported for a part of the page. The library's stock Android client reports only the
   * main frame's; the patched one reports parts too.
   */
  readonly partFailure?: { readonly kind: LoadErrorKind; readonly reportedOnAndroid: true };
  /** Whether the error overlay shows afterwards (until the next load start). */
  readonly errorOverlay: boolean;
  /**
   * The pages on which the view reports a load ended (`onLoadStopped`, after each of which the home
   * page sends its device report), in order. The hosts differ where no document of the site's
   * commits: the desktop reports a load as started once its request leaves, so that the loading
   * overlay counts from the click, and so it ends that load too, on the page that stayed or on its
   * own error page; Android reports a load only when a document of the site's commits.
   */
  readonly loadsEndOn: LoadEnds;
  /** Requests for the target path the server sees: once, never a second time by itself. */
  readonly targetRequests: number;
  /** The address handed to another application instead of being loaded. */
  readonly handedToOpener?: 'redirectTarget';
  /** The file the download leaves in the user's download folder. */
  readonly savedFile?: string;
}

export interface LoadEnds {
  readonly android: readonly Shown[];
  readonly desktop: readonly Shown[];
}

const onBothHosts = (...pages: Shown[]): LoadEnds => ({ android: pages, desktop: pages });

/** A load that brings no document of the site's: only the desktop reported it started. */
const onDesktopOnly = (page: Shown): LoadEnds => ({ android: [], desktop: [page] });

/** Delays of the committed pages: fast, one that the 500 ms step never sees, and a slow one. */
export const PAGE_DELAYS_MS = { fast: 0, short: 300, slow: 2000 } as const;

/** The time of the loading overlay's delayed step: a page slower than this shows the overlay. */
export const OVERLAY_STEP_MS = 500;

export const SIGN_IN_TEXT = 'accounts.google.com';
export const NON_WEB_ADDRESS = 'tel:+15550100';

const committed = (id: string, delayMs: number): NavigationOutcome => ({
  id,
  group: 'committed',
  trigger: 'link',
  serving: { kind: 'page', delayMs },
  offered: ['target'],
  expect: {
    shows: 'target',
    errorOverlay: false,
    loadsEndOn: onBothHosts('target'),
    targetRequests: 1,
  },
});

const redirect = (
  status: 301 | 302 | 307,
  to: RedirectTarget,
  shows: Shown,
  handedToOpener: boolean,
): NavigationOutcome => ({
  id: `redirect ${status} to ${to}`,
  group: 'redirect',
  trigger: 'link',
  serving: { kind: 'redirect', status, to },
  // Android's view asks about every redirect of the main frame, whatever its scheme.
  offered: ['target', 'redirectTarget'],
  expect: {
    shows,
    errorOverlay: false,
    loadsEndOn: handedToOpener ? onDesktopOnly('origin') : onBothHosts('redirectTarget'),
    targetRequests: 1,
    ...(handedToOpener ? { handedToOpener: 'redirectTarget' as const } : {}),
  },
});

/**
 * The name, the network, the port or the handshake fail before a request is read. A time-out is
 * made by the desktop test before the request leaves (Chromium would wait for ever), so it is
 * counted here as not reaching the server either.
 */
const REACHES_NO_SERVER: ReadonlySet<FailureCause> = new Set<FailureCause>([
  'unknownHost',
  'offline',
  'refused',
  'tls',
  'timeout',
]);

const mainFailure = (
  cause: FailureCause,
  kind: LoadErrorKind,
  errorOverlay: boolean,
): NavigationOutcome => ({
  id: `main document fails: ${cause}`,
  group: 'mainFailure',
  trigger: 'link',
  serving: { kind: 'failure', cause },
  offered: ['target'],
  expect: {
    shows: 'errorPage',
    mainFailure: kind,
    errorOverlay,
    loadsEndOn: onDesktopOnly('errorPage'),
    targetRequests: REACHES_NO_SERVER.has(cause) ? 0 : 1,
  },
});

/**
 * The kinds follow Android's web view codes (WebViewClient.ERROR_*) as its Chromium maps network
 * errors to them: no network and an unreachable address are host lookups; a reset or closed
 * connection is a connect failure; an empty or garbled reply has no code of its own (unknown).
 */
export const NAVIGATION_OUTCOMES: readonly NavigationOutcome[] = [
  committed('committed page, fast', PAGE_DELAYS_MS.fast),
  committed('committed page, 300 ms', PAGE_DELAYS_MS.short),
  committed('committed page, 2 s', PAGE_DELAYS_MS.slow),
  {
    id: 'same-document move',
    group: 'sameDocument',
    trigger: 'link',
    serving: { kind: 'fragment' },
    offered: [],
    // The address changed within the page: a move the page shows at once, and a load of its own.
    expect: {
      shows: 'origin',
      errorOverlay: false,
      loadsEndOn: onBothHosts('origin'),
      targetRequests: 0,
    },
  },
  {
    id: 'download by Content-Disposition: attachment',
    group: 'download',
    trigger: 'link',
    serving: { kind: 'attachment', fileName: 'report.pdf' },
    offered: ['target'],
    expect: {
      shows: 'origin',
      errorOverlay: false,
      loadsEndOn: onDesktopOnly('origin'),
      targetRequests: 1,
      savedFile: 'report.pdf',
    },
  },
  {
    id: 'download by <a download>',
    group: 'download',
    trigger: 'downloadLink',
    serving: { kind: 'plainFile', fileName: 'notes.txt' },
    offered: [],
    expect: {
      shows: 'origin',
      errorOverlay: false,
      loadsEndOn: onBothHosts(),
      targetRequests: 1,
      savedFile: 'notes.txt',
    },
  },
  ...([204, 205] as const).map(
    (status): NavigationOutcome => ({
      id: `${status} reply`,
      group: 'noContent',
      trigger: 'link',
      serving: { kind: 'noContent', status },
      offered: ['target'],
      expect: {
        shows: 'origin',
        errorOverlay: false,
        loadsEndOn: onDesktopOnly('origin'),
        targetRequests: 1,
      },
    }),
  ),
  redirect(301, 'sitePage', 'redirectTarget', false),
  redirect(302, 'sitePage', 'redirectTarget', false),
  redirect(307, 'sitePage', 'redirectTarget', false),
  redirect(302, 'signInHost', 'origin', true),
  redirect(302, 'nonWebScheme', 'origin', true),
  mainFailure('unknownHost', 'hostLookup', false),
  mainFailure('offline', 'hostLookup', false),
  mainFailure('refused', 'connect', true),
  mainFailure('reset', 'connect', true),
  mainFailure('emptyReply', 'unknown', false),
  mainFailure('garbledReply', 'unknown', false),
  mainFailure('timeout', 'timeout', false),
  mainFailure('tls', 'ssl', true),
  {
    id: 'a part of the page fails',
    group: 'partFailure',
    trigger: 'link',
    serving: { kind: 'pageWithRefusedPart' },
    offered: ['target'],
    expect: {
      shows: 'target',
      partFailure: { kind: 'connect', reportedOnAndroid: true },
      // A failed part raises the error overlay like a failed page, where the view reports it.
      errorOverlay: true,
      loadsEndOn: onBothHosts('target'),
      targetRequests: 1,
    },
  },
  {
    id: 'cancelled by the hook',
    group: 'cancelled',
    trigger: 'link',
    serving: { kind: 'page', delayMs: 0 },
    hookAnswer: 'cancel',
    offered: ['target'],
    expect: { shows: 'origin', errorOverlay: false, loadsEndOn: onBothHosts(), targetRequests: 0 },
  },
  {
    id: 'stopped by the user',
    group: 'cancelled',
    trigger: 'linkThenStop',
    serving: { kind: 'page', delayMs: 3000 },
    offered: ['target'],
    // Android's web view reports no error for a load it aborts; the desktop keeps to that.
    expect: {
      shows: 'origin',
      errorOverlay: false,
      loadsEndOn: onDesktopOnly('origin'),
      targetRequests: 1,
    },
  },
  {
    id: 'replaced by a newer navigation',
    group: 'cancelled',
    trigger: 'linkThenNewerLink',
    serving: { kind: 'page', delayMs: 3000 },
    offered: ['target', 'newer'],
    expect: {
      shows: 'newer',
      errorOverlay: false,
      // The desktop ends the replaced load on the page that stayed before the newer one commits.
      loadsEndOn: { android: ['newer'], desktop: ['origin', 'newer'] },
      targetRequests: 1,
    },
  },
  {
    id: 'POST form',
    group: 'post',
    trigger: 'postForm',
    serving: { kind: 'page', delayMs: 0 },
    // Android's web view never asks about a POST; the desktop keeps to that.
    offered: [],
    expect: {
      shows: 'target',
      errorOverlay: false,
      loadsEndOn: onBothHosts('target'),
      targetRequests: 1,
    },
  },
  ...([404, 500] as const).map(
    (status): NavigationOutcome => ({
      id: `empty ${status} reply`,
      group: 'committed',
      trigger: 'link',
      serving: { kind: 'emptyStatus', status },
      offered: ['target'],
      // The server's own answer, though it brought nothing to show: a page that loaded, not a
      // failure, so neither the error overlay nor a retry goes over it.
      expect: {
        shows: 'errorPage',
        errorOverlay: false,
        loadsEndOn: onBothHosts('errorPage'),
        targetRequests: 1,
      },
    }),
  ),
  {
    id: 'pushState move',
    group: 'sameDocument',
    trigger: 'pushStateLink',
    // Served if it were asked for, which it never is: the page only moved its history there.
    serving: { kind: 'page', delayMs: 0 },
    offered: [],
    expect: {
      shows: 'target',
      errorOverlay: false,
      loadsEndOn: onBothHosts('target'),
      targetRequests: 0,
    },
  },
];

/** The system's web view events, as a test records them. */
export type LifecycleEvent =
  | { readonly kind: 'started' | 'visible' | 'stopped'; readonly url?: string }
  | { readonly kind: 'failed'; readonly url?: string; readonly mainDocument: boolean }
  | { readonly kind: 'navigation'; readonly url?: string };

/**
 * What is wrong with a recorded sequence of events for the loading overlay: the home page takes
 * its overlay off stage only on page-visible, so every load start must be followed by one, and
 * so must a failed main document (the view's error page is a page too). Empty when all is well.
 */
export function lifecycleProblems(events: readonly LifecycleEvent[]): string[] {
  const problems: string[] = [];
  let lastStart = -1;
  let lastMainFailure = -1;
  let lastVisible = -1;
  events.forEach((event, index) => {
    if (event.kind === 'started') {
      lastStart = index;
    } else if (event.kind === 'visible') {
      lastVisible = index;
    } else if (event.kind === 'failed' && event.mainDocument) {
      lastMainFailure = index;
    }
  });
  if (lastStart > lastVisible) {
    problems.push(`the load started at event ${lastStart} is never followed by page-visible`);
  }
  if (lastMainFailure > lastVisible) {
    problems.push(`the main-document failure at event ${lastMainFailure} shows no page after it`);
  }
  return problems;
}

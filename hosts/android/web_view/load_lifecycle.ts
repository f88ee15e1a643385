import type { LoadError, PageRequest } from '../../../src/platform/web_view';

/** What a load reports, in the system's terms. */
export interface LoadReports {
  loadStarted(url: string): void;
  pageVisible(url: string): void;
  loadStopped(url: string): void;
  requestFailed(request: PageRequest, error: LoadError): void;
}

/**
 * How long a load's end waits before it is reported. When the main document fails, the library
 * first sends a load end of its own making and the failure right after it; a failure that arrives
 * within this time unmasks that end, which is then never reported.
 */
export const SYNTHETIC_END_WINDOW_MS = 100;

interface PendingEnd {
  readonly url: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Turns the library's loading events into the system's: a load start, the moment its content first
 * shows (the page's own signal, or else the load's end), the load's end, and failed requests.
 *
 * What the library sends, and when (its Android client over the system web view):
 * - a load start only when a document commits (from doUpdateVisitedHistory), so a navigation that
 *   never commits (refused by the navigation hook, a download, a 204 or 205, one stopped or
 *   replaced by a newer one) starts nothing; the view still ends it, under its own address, and
 *   that end belongs to no load of ours;
 * - a move within the same document (a fragment, or the page's history.pushState) as a load start
 *   that is no longer loading (doUpdateVisitedHistory, with the view's progress at 100): its content
 *   is already showing, and a pushState move gets no page finished at all, so it is visible and
 *   over at once; the finish a fragment's move may still get belongs to no load;
 * - for a main document answered with an HTTP error (onReceivedHttpError, before its commit): the
 *   commit of what the reply brought, which for an empty reply is Chromium's own error page, where
 *   no page script runs, so it counts as shown at its start; like the desktop, it is a page that
 *   loaded, not a failure;
 * - for a failed main document: its own load end, the failure, and then the start of the view's
 *   built-in error page, which is never ended. That error page is what the user sees in place of the
 *   document, so it counts as shown at once, and its start is not a new load: the error overlay
 *   of the failure stays until a load the system or the page starts.
 */
export class LoadLifecycle {
  /** The address of the document that committed last and has not ended yet. */
  private committedUrl: string | undefined;
  private awaitingVisible = false;
  private pendingEnd: PendingEnd | undefined;
  /** The address whose failure was just reported: the view commits its error page next. */
  private errorPageOf: string | undefined;
  /** The address whose reply was an HTTP error: what it commits may run no page script. */
  private httpErrorOf: string | undefined;

  constructor(private readonly reports: LoadReports) {}

  /** The system handed the view a load, a reload or a step back: what starts next is its own. */
  systemLoadRequested(): void {
    this.errorPageOf = undefined;
  }

  started(url: string, loading: boolean): void {
    this.flushEnd();
    const errorPage = this.errorPageOf === url;
    this.errorPageOf = undefined;
    if (errorPage) {
      this.committedUrl = undefined;
      return;
    }
    const httpError = this.httpErrorOf === url;
    this.httpErrorOf = undefined;
    this.reports.loadStarted(url);
    if (!loading) {
      this.committedUrl = undefined;
      this.awaitingVisible = false;
      this.reports.pageVisible(url);
      this.reports.loadStopped(url);
      return;
    }
    this.committedUrl = url;
    this.awaitingVisible = !httpError;
    if (httpError) {
      this.reports.pageVisible(url);
    }
  }

  /** The main document's reply is an HTTP error; its commit follows, if it brings one. */
  httpErrorReceived(url: string): void {
    this.httpErrorOf = url;
  }

  /**
   * The page's script saw its document's first frame. The document commits, and the library reports
   * its start, before anything of it can be drawn; a signal that comes when no start awaits one is
   * late, from a document whose end already counted as its first showing.
   */
  contentShown(url: string): void {
    if (this.awaitingVisible) {
      this.awaitingVisible = false;
      this.reports.pageVisible(url);
    }
  }

  ended(url: string): void {
    if (url !== this.committedUrl || this.pendingEnd !== undefined) {
      return;
    }
    const timer = setTimeout(() => this.flushEnd(), SYNTHETIC_END_WINDOW_MS);
    this.pendingEnd = { url, timer };
  }

  mainDocumentFailed(url: string, error: LoadError): void {
    if (this.pendingEnd?.url === url) {
      clearTimeout(this.pendingEnd.timer);
      this.pendingEnd = undefined;
    }
    if (this.committedUrl === url) {
      this.committedUrl = undefined;
    }
    this.awaitingVisible = false;
    this.reports.requestFailed({ url }, { ...error, mainDocument: true });
    this.reports.pageVisible(url);
    this.errorPageOf = url;
  }

  partFailed(url: string, error: LoadError): void {
    this.reports.requestFailed({ url }, error);
  }

  /** The view is gone: nothing more is reported. */
  dispose(): void {
    if (this.pendingEnd !== undefined) {
      clearTimeout(this.pendingEnd.timer);
      this.pendingEnd = undefined;
    }
  }

  private flushEnd(): void {
    const end = this.pendingEnd;
    if (end === undefined) {
      return;
    }
    clearTimeout(end.timer);
    this.pendingEnd = undefined;
    this.committedUrl = undefined;
    if (this.awaitingVisible) {
      this.awaitingVisible = false;
      this.reports.pageVisible(end.url);
    }
    this.reports.loadStopped(end.url);
  }
}

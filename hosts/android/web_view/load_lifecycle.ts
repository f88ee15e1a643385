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
 * The library also reports a move within the same document (the history API, an anchor) as a load
 * start, but no longer as loading; its content is already showing, so it is visible at once.
 */
export class LoadLifecycle {
  private awaitingVisible = false;
  private pendingEnd: PendingEnd | undefined;

  constructor(private readonly reports: LoadReports) {}

  started(url: string, loading: boolean): void {
    this.flushEnd();
    this.reports.loadStarted(url);
    this.awaitingVisible = loading;
    if (!loading) {
      this.reports.pageVisible(url);
    }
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
    this.flushEnd();
    const timer = setTimeout(() => this.flushEnd(), SYNTHETIC_END_WINDOW_MS);
    this.pendingEnd = { url, timer };
  }

  mainDocumentFailed(url: string, error: LoadError): void {
    if (this.pendingEnd?.url === url) {
      clearTimeout(this.pendingEnd.timer);
      this.pendingEnd = undefined;
    }
    // The failed document shows the view's own error page, never the site's content.
    this.awaitingVisible = false;
    this.reports.requestFailed({ url }, error);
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
    if (this.awaitingVisible) {
      this.awaitingVisible = false;
      this.reports.pageVisible(end.url);
    }
    this.reports.loadStopped(end.url);
  }
}

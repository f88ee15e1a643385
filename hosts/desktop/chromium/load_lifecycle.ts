import type Protocol from 'devtools-protocol';
import type { MainFrame } from './main_frame';

export interface LifecycleReports {
  started(url: string): void;
  visible(url: string | undefined): void;
  stopped(url: string | undefined): void;
}

/**
 * The load lifecycle of the main frame, from the browser's events: a load has started once its
 * request is let go, its page is visible at its first paint (or frame, or load), and it stops at
 * its load event. A load that ends with no new document (a download, a reply without content, a
 * stop, a redirect the hook kept from loading) ends when the frame stops loading: the page that
 * stayed is reported visible again, then stopped, so nothing is left covering it.
 */
export class LoadLifecycle {
  private loaderId: string | undefined;
  private visibleLoader: string | undefined;
  private stoppedLoader: string | undefined;
  /** A load was reported as started and no document has committed since. */
  private startedSinceCommit = false;
  /** Whether a document of the view's own has committed. */
  private ownDocument = false;
  /** The window's start document, when it committed after the view's first load set out. */
  private startLoader: string | undefined;

  constructor(
    private readonly mainFrame: MainFrame,
    private readonly startUrl: string,
    private readonly reports: LifecycleReports,
  ) {}

  /** The address of the document shown now (for an error page, the address that failed). */
  get documentUrl(): string | undefined {
    return this.mainFrame.document?.url;
  }

  started(url: string): void {
    this.startedSinceCommit = true;
    this.reports.started(url);
  }

  committed(frame: Protocol.Page.Frame): void {
    if (frame.parentId !== undefined) {
      return;
    }
    if (!this.ownDocument && frame.url === this.startUrl) {
      // The browser commits a document it had under way before it takes the view's first load:
      // that load is still on its way, and what the start document reports is none of the view's.
      this.startLoader = frame.loaderId;
      return;
    }
    this.ownDocument = true;
    this.startedSinceCommit = false;
    this.loaderId = frame.loaderId;
  }

  /** A frame was drawn in the current document (blank documents never report a paint). */
  framePainted(): void {
    this.visible();
  }

  /**
   * The main frame's document moved to another address of its own: to a fragment, or by the page's
   * history API, as a single-page site goes from page to page. As Android's web view reports it,
   * that is a load of its own, shown and over at once, so the system learns the page's address and
   * follows its end as any other. A load under way meanwhile goes on and ends by itself.
   */
  movedWithinDocument(event: Protocol.Page.NavigatedWithinDocumentEvent): void {
    if (event.frameId !== this.mainFrame.id) {
      return;
    }
    this.reports.started(event.url);
    this.reports.visible(event.url);
    this.reports.stopped(event.url);
  }

  /** The frame stopped loading; a load started since the last document ended without one. */
  stoppedLoading(frameId: string): void {
    if (frameId !== this.mainFrame.id || !this.startedSinceCommit) {
      return;
    }
    this.startedSinceCommit = false;
    this.reports.visible(this.documentUrl);
    this.reports.stopped(this.documentUrl);
  }

  lifecycleEvent(event: Protocol.Page.LifecycleEventEvent): void {
    if (event.frameId !== this.mainFrame.id || event.loaderId === this.startLoader) {
      return;
    }
    if (event.name === 'init' || event.name === 'commit') {
      this.loaderId = event.loaderId;
    } else if (event.loaderId !== this.loaderId) {
      // The outgoing document still reports while the next one is on its way.
      return;
    } else if (event.name === 'firstPaint' || event.name === 'firstContentfulPaint') {
      this.visible();
    } else if (event.name === 'load' && this.stoppedLoader !== event.loaderId) {
      this.stoppedLoader = event.loaderId;
      // A small page can finish loading before its first paint is reported; by now its content
      // is there to be shown.
      this.visible();
      this.reports.stopped(this.documentUrl);
    }
  }

  private visible(): void {
    if (
      this.loaderId === undefined ||
      this.visibleLoader === this.loaderId ||
      this.loaderId === this.startLoader
    ) {
      return;
    }
    this.visibleLoader = this.loaderId;
    this.reports.visible(this.documentUrl);
  }
}

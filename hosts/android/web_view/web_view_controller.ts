import type {
  NavigationDecision,
  PageRequest,
  PermissionAnswer,
  LoadError,
  PermissionQuery,
  WebViewHandle,
  WebViewDescription,
} from '../../../src/platform/web_view';
import { isTopFrameNavigation } from '../adapters/web_view_patch_events';
import { loadErrorOf } from './load_errors';
import { LoadLifecycle } from './load_lifecycle';
import { isPageVisibleMessage } from './page_visible_script';
import { headerRecordOf } from './request_headers';
import { logger } from '../../../src/logger';

/** Not a silent kind: the page is lost, so the error overlay and its retry show. */
const RENDERER_GONE: LoadError = {
  kind: 'io',
  description: 'The web view renderer is gone',
  mainDocument: true,
};

/** A renderer that dies again this soon after the last death is not replaced again at once. */
export const RENDERER_DEATHS_WINDOW_MS = 60_000;

/** What the library's component offers through its ref. */
export interface LibraryWebView {
  reload(): void;
  goBack(): void;
}

/** The page the library's component is told to load. */
export interface ViewSource {
  readonly uri: string;
  readonly headers?: Record<string, string>;
  /**
   * A new value for every load. The component passes on only a source that differs from the one
   * before, and the patched library loads the page's own address again only for a nonce it has not
   * loaded yet, so that a load of the address the page is at still happens, with its headers.
   */
  readonly nonce: number;
}

/** The fields of the library's events that the view reads. */
export interface NavigationEventFields {
  readonly url: string;
  readonly loading: boolean;
  readonly canGoBack: boolean;
}

export interface ShouldStartFields {
  readonly url: string;
  /** Set by the patched library; without the patch every navigation counts as the main frame's. */
  readonly isTopFrame?: boolean;
}

export interface ErrorFields {
  readonly url: string;
  readonly code: number;
  readonly description: string;
}

export interface HttpErrorFields {
  readonly url: string;
  readonly statusCode: number;
}

export function sourceOf(request: PageRequest, nonce: number): ViewSource {
  const headers = headerRecordOf(request.headers);
  return headers === undefined ? { uri: request.url, nonce } : { uri: request.url, headers, nonce };
}

/**
 * The system's hold on one embedded web view, and the translation of the library's events into the
 * system's. The library can only answer a navigation synchronously, so every navigation the main
 * frame starts is refused at once and offered to the system, and an allowed one is loaded after.
 */
export class WebViewController implements WebViewHandle {
  private historyHasEarlier = false;
  private nonce = 0;
  private readonly awaitingSource: Array<() => void> = [];
  private readonly lifecycle: LoadLifecycle;
  /** What the system loaded last, for its headers, and where the page stands now. */
  private lastRequest: PageRequest;
  private lastAddress: string;
  private lastRendererDeath: number | undefined;
  /** The view was made again after its renderer died twice and shows nothing until a retry. */
  private awaitingRetry = false;

  constructor(
    private readonly description: () => WebViewDescription,
    private readonly view: () => LibraryWebView | null,
    private readonly setSource: (source: ViewSource) => void,
    /** Replaces the native view with a new one, which loads the source it is given. */
    private readonly remount: (source: ViewSource) => void = setSource,
    private readonly now: () => number = Date.now,
  ) {
    this.lastRequest = description().initialRequest;
    this.lastAddress = this.lastRequest.url;
    this.lifecycle = new LoadLifecycle({
      loadStarted: url => this.events().onLoadStarted(this, url),
      pageVisible: url => this.events().onPageVisible(this, url),
      loadStopped: url => this.events().onLoadStopped(this, url),
      requestFailed: (request, error) => this.events().onRequestFailed(this, request, error),
    });
  }

  // --- the system's handle ---

  load(request: PageRequest): Promise<void> {
    this.lifecycle.systemLoadRequested();
    this.lastRequest = request;
    this.awaitingRetry = false;
    return new Promise(resolve => {
      this.awaitingSource.push(resolve);
      this.setSource(sourceOf(request, ++this.nonce));
    });
  }

  async reload(): Promise<void> {
    if (this.awaitingRetry) {
      await this.load(this.requestOfLastAddress());
      return;
    }
    this.lifecycle.systemLoadRequested();
    this.view()?.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.historyHasEarlier;
  }

  async goBack(): Promise<void> {
    this.lifecycle.systemLoadRequested();
    this.view()?.goBack();
  }

  // --- what the component reports ---

  /** The component committed a new source: the loads waiting for it have been taken. */
  sourceTaken(): void {
    for (const resolve of this.awaitingSource.splice(0)) {
      resolve();
    }
  }

  /** The library's answer to a navigation: true lets the view carry it out at once. */
  shouldStart(event: ShouldStartFields): boolean {
    if (!this.description().options.useNavigationHook || !isTopFrameNavigation(event)) {
      return true;
    }
    this.offer(event.url);
    return false;
  }

  /** The page asked for a new window: the address is offered as a navigation of this view. */
  openWindow(url: string): void {
    if (this.description().options.useNavigationHook) {
      this.offer(url);
    } else {
      void this.load({ url });
    }
  }

  loadStarted(event: NavigationEventFields): void {
    this.lastAddress = event.url;
    this.lifecycle.started(event.url, event.loading);
  }

  httpError(event: HttpErrorFields): void {
    this.lifecycle.httpErrorReceived(event.url);
  }

  /**
   * The view's renderer was killed (memory pressure) or crashed, and the view with it. The first
   * death makes the view again at the page's address; a second within the window shows the failure
   * with its retry instead, so a page that kills its renderer does not load for ever.
   */
  rendererGone(): void {
    const now = this.now();
    const again =
      this.lastRendererDeath !== undefined &&
      now - this.lastRendererDeath < RENDERER_DEATHS_WINDOW_MS;
    this.lastRendererDeath = now;
    this.lifecycle.dispose();
    if (again) {
      logger.info('The web view renderer is gone again; the page waits for a retry');
      this.awaitingRetry = true;
      this.remount(sourceOf({ url: 'about:blank' }, ++this.nonce));
      this.events().onRequestFailed(this, { url: this.lastAddress }, RENDERER_GONE);
      this.events().onPageVisible(this, this.lastAddress);
      return;
    }
    logger.info('The web view renderer is gone; the view is made again at its last page');
    this.lifecycle.systemLoadRequested();
    this.remount(sourceOf(this.requestOfLastAddress(), ++this.nonce));
  }

  loadEnded(event: NavigationEventFields): void {
    this.lifecycle.ended(event.url);
  }

  message(data: string, url: string): void {
    if (isPageVisibleMessage(data)) {
      this.lifecycle.contentShown(url);
    }
  }

  mainDocumentFailed(event: ErrorFields): void {
    this.lifecycle.mainDocumentFailed(event.url, loadErrorOf(event.code, event.description));
  }

  partFailed(event: ErrorFields): void {
    this.lifecycle.partFailed(event.url, loadErrorOf(event.code, event.description));
  }

  permissionRequested(query: PermissionQuery): Promise<PermissionAnswer> {
    return this.events().onPermissionRequested(this, query);
  }

  /** Where the view stands after each start and end of a load. */
  navigationState(event: NavigationEventFields): void {
    this.historyHasEarlier = event.canGoBack;
  }

  dispose(): void {
    this.lifecycle.dispose();
  }

  private events() {
    return this.description().events;
  }

  /** The page's own address, sent with the headers of the system's last load. */
  private requestOfLastAddress(): PageRequest {
    const { headers } = this.lastRequest;
    return headers === undefined ? { url: this.lastAddress } : { url: this.lastAddress, headers };
  }

  /**
   * A failing hook leaves the navigation refused and reaches the handler of uncaught errors, which
   * reports it.
   */
  private offer(url: string): void {
    void this.events()
      .onNavigation(this, { request: { url } })
      .then((decision: NavigationDecision) =>
        decision === 'allow' ? this.load({ url }) : undefined,
      );
  }
}

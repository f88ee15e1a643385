import type Protocol from 'devtools-protocol';
import type {
  Headers,
  NavigationDecision,
  PageRequest,
  PermissionAnswer,
  PermissionQuery,
  WebViewHandle,
  WebViewDescription,
} from '../../../src/platform/web_view';
import type { CdpSession } from './cdp_connection';
import { isExternalScheme } from './browser_schemes';
import { DocumentInterception } from './document_interception';
import { HandOffLimit } from './hand_off_limit';
import { decisionOf } from './interception_decisions';
import { LoadLifecycle } from './load_lifecycle';
import { cancelAuth, DOCUMENT_INTERCEPTION } from './paused_requests';
import { MainFrame } from './main_frame';
import { RequestFailures } from './request_failures';
import { ViewHistory } from './view_history';
import { ViewSessions } from './view_sessions';

export interface PageViewTarget {
  readonly page: CdpSession;
  readonly mainFrameId: string;
  /**
   * The address of the document the window opened with. It is never the view's: the view's first
   * load may set out before it commits, and it may then still commit, load and stay in the
   * history under the view's first page.
   */
  readonly startUrl: string;
  /** The browser's client hints; the first call may open a page of its own to read them. */
  readonly userAgentMetadata: () => Promise<Protocol.Emulation.UserAgentMetadata | undefined>;
  /** Said before each load the system starts, while the page's session still answers at once. */
  readonly beforeLoad: () => void;
}

/**
 * The web view of the window's page: its loads, history and options, and what it reports of
 * them. Its document requests are the interception's, which tells the page's own navigations
 * from the system's loads. Every load it reports as started ends: with a page shown, or, when no
 * document comes, with the page that stayed reported as shown again.
 */
export class PageView implements WebViewHandle {
  private description: WebViewDescription;
  private readonly interception: DocumentInterception;
  private readonly failures: RequestFailures;
  private readonly history: ViewHistory;
  private readonly handOffs = new HandOffLimit();
  private readonly sessions: ViewSessions;
  private readonly unsubscribes: Array<() => void> = [];
  private readonly lifecycle: LoadLifecycle;
  private disposed = false;

  constructor(private readonly target: PageViewTarget, description: WebViewDescription) {
    this.description = description;
    const page = target.page;
    this.history = new ViewHistory(page, target.startUrl, target.beforeLoad);
    this.lifecycle = new LoadLifecycle(MainFrame.of(page, target.mainFrameId), target.startUrl, {
      started: url => this.report(() => this.description.events.onLoadStarted(this, url)),
      visible: url => {
        this.sessions.firstPageSettled();
        this.report(() => this.description.events.onPageVisible(this, url));
      },
      stopped: url => {
        this.sessions.firstPageSettled();
        this.report(() => this.description.events.onLoadStopped(this, url));
      },
    });
    this.interception = new DocumentInterception(page, () => ({
      offer: this.description.options.useNavigationHook
        ? (url, headers) => this.offer(url, headers)
        : undefined,
      started: url => this.lifecycle.started(url),
    }));
    this.failures = new RequestFailures({
      document: networkId => this.interception.documentsByNetworkId.get(networkId),
      ended: networkId => this.interception.ended(networkId),
      failed: (request, error) =>
        this.report(() => this.description.events.onRequestFailed(this, request, error)),
    });
    this.sessions = new ViewSessions(page, target.userAgentMetadata, this.failures);
    this.unsubscribes.push(
      page.on('Fetch.authRequired', event => void cancelAuth(page, event)),
      page.on('Page.frameRequestedNavigation', event => this.frameRequestedNavigation(event)),
      page.on('Page.navigatedWithinDocument', event => {
        this.interception.forgetPageRequested();
        this.lifecycle.movedWithinDocument(event);
      }),
      page.on('Page.frameNavigated', ({ frame }) => this.committed(frame)),
      page.on('Page.lifecycleEvent', event => this.lifecycle.lifecycleEvent(event)),
      page.on('Page.frameStoppedLoading', ({ frameId }) => this.lifecycle.stoppedLoading(frameId)),
      ...this.failures.watch(page),
    );
  }

  get key(): object {
    return this.description.key;
  }

  get pageUrl(): string | undefined {
    return this.lifecycle.documentUrl;
  }

  /** Starts the view: applies its user agent and loads its start request. */
  async start(): Promise<void> {
    // Not awaited before the load: the session answers it before it takes the navigation.
    const entryBefore = this.history.begin();
    // The view's interception as it needs it; the window switched it on before with its first
    // patterns, for documents that come before any view.
    const intercepted = this.target.page.send('Fetch.enable', DOCUMENT_INTERCEPTION);
    // The navigation goes right behind the user agent, which the session applies first.
    const userAgent = this.sessions.prepare(this.description.options.userAgent);
    await this.sessions.sent();
    this.description.events.onCreated(this);
    await Promise.all([
      entryBefore,
      intercepted,
      userAgent,
      this.load(this.description.initialRequest),
    ]);
  }

  /** The start request could not even be handed to the browser, such as for a malformed address. */
  startFailed(error: unknown): void {
    this.sessions.firstPageSettled();
    const description = error instanceof Error ? error.message : String(error);
    this.report(() =>
      this.description.events.onRequestFailed(this, this.description.initialRequest, {
        kind: 'unknown',
        description,
      }),
    );
  }

  /** A later build of the same view: new handlers and options; a new user agent for later requests. */
  update(description: WebViewDescription): Promise<void> {
    this.description = description;
    return this.sessions.applyUserAgent(description.options.userAgent);
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) {
      unsubscribe();
    }
    this.sessions.dispose();
  }

  async load(request: PageRequest): Promise<void> {
    if (isExternalScheme(request.url)) {
      // The browser would drop it without a word, as it drops the page's links to other programs.
      this.report(() =>
        this.description.events.onRequestFailed(this, request, {
          kind: 'unsupportedScheme',
          description: 'net::ERR_UNKNOWN_URL_SCHEME',
        }),
      );
      return;
    }
    if (this.interception.systemLoad(request.url, request.headers ?? [])) {
      return;
    }
    this.target.beforeLoad();
    // Without a new document (a fragment change within the page, or an address the browser
    // refused) no document request will come to take the headers.
    const result = await this.target.page
      .send('Page.navigate', { url: request.url })
      .catch((error: unknown) => {
        this.interception.forgetSystemLoad(request.url);
        throw error;
      });
    if (!result.loaderId) {
      this.interception.forgetSystemLoad(request.url);
    }
  }

  async reload(): Promise<void> {
    this.target.beforeLoad();
    await this.target.page.send('Page.reload', {});
  }

  canGoBack(): Promise<boolean> {
    return this.history.canGoBack();
  }

  goBack(): Promise<void> {
    return this.history.goBack();
  }

  /** A document request of the main frame, paused before it is sent or as its reply arrives. */
  documentRequest(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    return this.interception.paused(event);
  }

  askPermission(query: PermissionQuery): Promise<PermissionAnswer> {
    return this.description.events.onPermissionRequested(this, query);
  }

  /** A popup's first document, which the window closed before it loaded. */
  async popupRequested(url: string): Promise<void> {
    const decision = this.description.options.useNavigationHook
      ? await this.offer(url, [])
      : 'allow';
    if (decision === 'allow') {
      await this.load({ url });
    }
  }

  /**
   * A link to another program's scheme, from a click of the user's (`user`) or from the page's
   * script, frames or refreshes (`page`), which go at most once a second.
   */
  externalLink(url: string, by: 'user' | 'page' = 'user'): void {
    if (this.description.options.useNavigationHook && this.handOffs.mayHandOff(url, by)) {
      void this.offer(url, []);
    }
  }

  /** A frame was drawn in the current document (blank documents never report a paint). */
  framePainted(): void {
    this.lifecycle.framePainted();
  }

  /** Failures of an out-of-process frame's requests belong to the page too. */
  watchFrame(session: CdpSession): Promise<void> {
    return this.disposed ? Promise.resolve() : this.sessions.watchFrame(session);
  }

  /** The frame went away: its session sends nothing more and takes no more commands. */
  forgetFrame(sessionId: string): void {
    this.sessions.forgetFrame(sessionId);
  }

  private offer(url: string, headers: Headers): Promise<NavigationDecision> {
    return decisionOf(this.description.events.onNavigation(this, { request: { url, headers } }));
  }

  private frameRequestedNavigation(event: Protocol.Page.FrameRequestedNavigationEvent): void {
    if (isExternalScheme(event.url)) {
      // The browser drops these by itself after this event, from any frame; the hook decides
      // where they go. A clicked link never comes here: the overlay world takes it first.
      this.externalLink(event.url, 'page');
      return;
    }
    if (event.frameId === this.target.mainFrameId && event.disposition === 'currentTab') {
      this.interception.pageRequested(event.url);
    }
  }

  private committed(frame: Protocol.Page.Frame): void {
    if (frame.parentId === undefined) {
      this.interception.forgetPageRequested();
    }
    this.lifecycle.committed(frame);
  }

  private report(deliver: () => void): void {
    if (!this.disposed) {
      deliver();
    }
  }
}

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
import { loadErrorFrom } from './error_kinds';

export interface PageViewTarget {
  readonly page: CdpSession;
  readonly mainFrameId: string;
  readonly defaultUserAgent: string;
  readonly userAgentMetadata: Protocol.Emulation.UserAgentMetadata | undefined;
}

/**
 * The web view of the window's page: decides which document requests are the page's own
 * navigations (offered to the hook) and which are the system's loads (sent with their headers),
 * and reports the load lifecycle and failures.
 */
export class PageView implements WebViewHandle {
  private description: WebViewDescription;
  private readonly hostLoads: Array<{ readonly url: string; readonly headers: Headers }> = [];
  private readonly pageStarted: string[] = [];
  /** Document requests under way, by network id, with the headers they were released with. */
  private readonly documents = new Map<string, Headers>();
  /** The headers each page was last loaded with, for its reload and a return to it in the history. */
  private readonly pageHeaders = new Map<string, Headers>();
  /**
   * Page-started requests the hook holds or cancelled. Their abort is no failure of the page: the
   * hook's own cancel, or the system's load that replaced them while the hook decided.
   */
  private readonly heldByHook = new Set<string>();
  private readonly requests = new Map<string, PageRequest>();
  /** The out-of-process frames watched, by session id, with what stops watching each. */
  private readonly frames = new Map<string, { session: CdpSession; stop: Array<() => void> }>();
  private readonly unsubscribes: Array<() => void> = [];
  private loaderId: string | undefined;
  private documentUrl: string | undefined;
  private visibleLoader: string | undefined;
  private stoppedLoader: string | undefined;
  private appliedUserAgent: string | undefined;
  private disposed = false;
  /** The history entry shown before this view began; it and those before it are not this view's. */
  private entryBefore: number | undefined;

  constructor(private readonly target: PageViewTarget, description: WebViewDescription) {
    this.description = description;
    const page = target.page;
    this.unsubscribes.push(
      page.on('Page.frameRequestedNavigation', event => this.pageRequestedNavigation(event)),
      page.on('Page.navigatedWithinDocument', () => this.forgetPageStarted()),
      page.on('Page.frameNavigated', ({ frame }) => this.committed(frame)),
      page.on('Page.lifecycleEvent', event => this.lifecycle(event)),
    );
    this.unsubscribes.push(...this.watchNetwork(page));
  }

  get key(): object {
    return this.description.key;
  }

  get pageUrl(): string | undefined {
    return this.documentUrl;
  }

  /** Starts the view: applies its user agent and loads its start request. */
  async start(): Promise<void> {
    const { currentIndex, entries } = await this.target.page.send('Page.getNavigationHistory');
    this.entryBefore = entries[currentIndex]?.id;
    await this.applyUserAgent();
    this.description.events.onCreated(this);
    await this.load(this.description.initialRequest);
  }

  /** The start request could not even be handed to the browser, such as for a malformed address. */
  startFailed(error: unknown): void {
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
    return this.applyUserAgent();
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) {
      unsubscribe();
    }
    for (const sessionId of [...this.frames.keys()]) {
      this.forgetFrame(sessionId);
    }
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
    const url = withoutFragment(request.url);
    this.hostLoads.push({ url, headers: request.headers ?? [] });
    // Without a new document (a fragment change within the page, or an address the browser
    // refused) no document request will come to take the headers.
    const result = await this.target.page
      .send('Page.navigate', { url: request.url })
      .catch((error: unknown) => {
        this.forgetHostLoad(url);
        throw error;
      });
    if (!result.loaderId) {
      this.forgetHostLoad(url);
    }
  }

  async reload(): Promise<void> {
    await this.target.page.send('Page.reload', {});
  }

  async canGoBack(): Promise<boolean> {
    const { currentIndex, first } = await this.history();
    return currentIndex > first;
  }

  async goBack(): Promise<void> {
    const { currentIndex, first, entries } = await this.history();
    if (currentIndex > first) {
      await this.target.page.send('Page.navigateToHistoryEntry', {
        entryId: entries[currentIndex - 1].id,
      });
    }
  }

  /** A document request of the main frame, paused before it is sent. */
  async documentRequest(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const page = this.target.page;
    const url = withoutFragment(event.request.url);
    const networkId = event.networkId ?? event.requestId;
    const redirected = this.documents.get(networkId);
    if (redirected !== undefined) {
      // A redirect hop of a load already under way: neither offered nor started again, but with
      // its headers again, which do not follow redirects by themselves.
      this.pageHeaders.set(url, redirected);
      await continueWith(page, event, redirected);
      return;
    }
    const started = this.pageStarted.indexOf(url);
    if (started >= 0 && event.request.method !== 'GET') {
      // The hook can only re-issue an address and headers: a posted form would lose its body.
      // Like the system web view on Android, a page's posts are never offered and go through.
      this.pageStarted.splice(started, 1);
      this.documents.set(networkId, []);
      await this.release(continueWith(page, event, []), event.request.url);
      return;
    }
    if (started < 0) {
      // A load of the system's own; a reload or a step through the history sends again what the
      // page was loaded with.
      const headers = this.forgetHostLoad(url)?.headers ?? this.pageHeaders.get(url) ?? [];
      this.pageHeaders.set(url, headers);
      this.documents.set(networkId, headers);
      await this.release(continueWith(page, event, headers), event.request.url);
      return;
    }
    this.pageStarted.splice(started, 1);
    this.heldByHook.add(networkId);
    const decision = this.description.options.useNavigationHook
      ? await this.offer(event.request.url, requestHeaders(event.request.headers))
      : 'allow';
    if (decision === 'cancel') {
      // The request may be gone already, replaced by a load the hook started before answering.
      await page
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        .catch(() => undefined);
      return;
    }
    this.heldByHook.delete(networkId);
    this.pageHeaders.set(url, []);
    this.documents.set(networkId, []);
    await this.release(continueWith(page, event, []), event.request.url);
  }

  /** The load has started once its request is let go; a fast failure must not come before. */
  private async release(continued: Promise<void>, url: string): Promise<void> {
    this.report(() => this.description.events.onLoadStarted(this, url));
    await continued;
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
   * A link to another program's scheme. Clicked links arrive from the overlay world, which keeps
   * the browser from asking about the external program itself; scripted ones from the browser.
   */
  externalLink(url: string): void {
    if (this.description.options.useNavigationHook) {
      void this.offer(url, []);
    }
  }

  /** A frame was drawn in the current document (blank documents never report a paint). */
  framePainted(): void {
    this.visible();
  }

  /** Failures of an out-of-process frame's requests belong to the page too. */
  watchFrame(session: CdpSession): Promise<void> {
    if (session.sessionId !== undefined && !this.disposed) {
      this.frames.set(session.sessionId, { session, stop: this.watchNetwork(session) });
    }
    return this.overrideUserAgent(session, this.appliedUserAgent);
  }

  /** The frame went away: its session sends nothing more and takes no more commands. */
  forgetFrame(sessionId: string): void {
    this.frames.get(sessionId)?.stop.forEach(stop => stop());
    this.frames.delete(sessionId);
  }

  private watchNetwork(session: CdpSession): Array<() => void> {
    return [
      session.on('Network.requestWillBeSent', ({ requestId, request }) => {
        this.requests.set(requestId, {
          url: request.url,
          headers: requestHeaders(request.headers),
        });
      }),
      session.on('Network.loadingFinished', ({ requestId }) => {
        this.requests.delete(requestId);
        this.documents.delete(requestId);
      }),
      session.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => {
        const request = this.requests.get(requestId);
        const mainDocument = this.documents.has(requestId);
        this.requests.delete(requestId);
        this.documents.delete(requestId);
        // The hook's own cancel, and the browser dropping a link it leaves to the hook, are no
        // failures of the page.
        if (this.heldByHook.delete(requestId) || isExternalScheme(request?.url ?? '')) {
          return;
        }
        const error = { ...loadErrorFrom(errorText, canceled === true), mainDocument };
        this.report(() => this.description.events.onRequestFailed(this, request, error));
      }),
    ];
  }

  private offer(url: string, headers: Headers): Promise<NavigationDecision> {
    // A hook that fails without a decision keeps the page where it is.
    return this.description.events
      .onNavigation(this, { request: { url, headers } })
      .catch((): NavigationDecision => 'cancel');
  }

  private pageRequestedNavigation(event: Protocol.Page.FrameRequestedNavigationEvent): void {
    if (event.frameId !== this.target.mainFrameId) {
      return;
    }
    if (isExternalScheme(event.url)) {
      // The browser drops these by itself after this event; the hook decides where they go.
      this.externalLink(event.url);
      return;
    }
    if (event.disposition === 'currentTab') {
      this.pageStarted.push(withoutFragment(event.url));
    }
  }

  private committed(frame: Protocol.Page.Frame): void {
    if (frame.parentId !== undefined) {
      return;
    }
    this.forgetPageStarted();
    this.adoptLoader(frame.loaderId);
    this.documentUrl = frame.unreachableUrl ?? frame.url;
  }

  private lifecycle(event: Protocol.Page.LifecycleEventEvent): void {
    if (event.frameId !== this.target.mainFrameId) {
      return;
    }
    if (event.name === 'init' || event.name === 'commit') {
      this.adoptLoader(event.loaderId);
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
      this.report(() => this.description.events.onLoadStopped(this, this.documentUrl));
    }
  }

  private adoptLoader(loaderId: string): void {
    this.loaderId = loaderId;
  }

  private visible(): void {
    if (this.loaderId === undefined || this.visibleLoader === this.loaderId) {
      return;
    }
    this.visibleLoader = this.loaderId;
    this.report(() => this.description.events.onPageVisible(this, this.documentUrl));
  }

  private forgetPageStarted(): void {
    this.pageStarted.splice(0);
  }

  private forgetHostLoad(url: string): { readonly headers: Headers } | undefined {
    const index = this.hostLoads.findIndex(load => load.url === url);
    return index < 0 ? undefined : this.hostLoads.splice(index, 1)[0];
  }

  private async history(): Promise<{
    currentIndex: number;
    first: number;
    entries: Protocol.Page.NavigationEntry[];
  }> {
    const { currentIndex, entries } = await this.target.page.send('Page.getNavigationHistory');
    // The empty document the window opened with, and an earlier view's pages, are not this view's
    // history; the browser drops the oldest entries of a long history, that one among them.
    const first = entries.findIndex(entry => entry.id === this.entryBefore) + 1;
    return { currentIndex, first, entries };
  }

  private async applyUserAgent(): Promise<void> {
    const wanted = this.description.options.userAgent;
    if (wanted === this.appliedUserAgent) {
      return;
    }
    this.appliedUserAgent = wanted;
    await Promise.all(
      [this.target.page, ...[...this.frames.values()].map(frame => frame.session)].map(session =>
        this.overrideUserAgent(session, wanted),
      ),
    );
  }

  private async overrideUserAgent(
    session: CdpSession,
    userAgent: string | undefined,
  ): Promise<void> {
    if (userAgent === undefined && session !== this.target.page) {
      return;
    }
    await session
      .send('Network.setUserAgentOverride', {
        userAgent: userAgent ?? this.target.defaultUserAgent,
        userAgentMetadata: this.target.userAgentMetadata,
      })
      .catch(() => undefined);
  }

  private report(deliver: () => void): void {
    if (!this.disposed) {
      deliver();
    }
  }
}

function withoutFragment(url: string): string {
  try {
    return new URL(url).href.split('#')[0];
  } catch {
    return url.split('#')[0];
  }
}

function requestHeaders(headers: Protocol.Network.Headers): Headers {
  return Object.entries(headers).map(([name, value]) => [name, String(value)] as const);
}

/** Releases a paused request, with `extra` headers set over the ones it already has. */
async function continueWith(
  page: CdpSession,
  event: Protocol.Fetch.RequestPausedEvent,
  extra: Headers,
): Promise<void> {
  if (extra.length === 0) {
    await page.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
    return;
  }
  const names = new Set(extra.map(([name]) => name.toLowerCase()));
  const headers = [
    ...requestHeaders(event.request.headers).filter(([name]) => !names.has(name.toLowerCase())),
    ...extra,
  ].map(([name, value]) => ({ name, value }));
  await page
    .send('Fetch.continueRequest', { requestId: event.requestId, headers })
    .catch(() => undefined);
}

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
import { LoadLifecycle } from './load_lifecycle';
import { MainFrame } from './main_frame';
import { UserAgentOverride } from './user_agent_override';
import { expectedToFail, logProtocolFailure } from './protocol_failures';

export interface PageViewTarget {
  readonly page: CdpSession;
  readonly mainFrameId: string;
  /** The browser's client hints; the first call may open a page of its own to read them. */
  readonly userAgentMetadata: () => Promise<Protocol.Emulation.UserAgentMetadata | undefined>;
  /** Said before each load the system starts, while the page's session still answers at once. */
  readonly beforeLoad: () => void;
}

/** A page-started navigation, or a redirect of a main document, while the hook decides on it. */
interface Held {
  readonly url: string;
  readonly method: string;
  /** The headers the hook asked for by loading this very address itself before it answered. */
  reissue?: Headers;
}

const ABORTED = 'net::ERR_ABORTED';

/** How long an override waits for the first page before its client hints are read anyway. */
const FIRST_PAGE_WAIT_MS = 3000;

/**
 * The web view of the window's page: decides which document requests are the page's own
 * navigations (offered to the hook) and which are the system's loads (sent with their headers),
 * offers every server redirect of the main document, and reports the load lifecycle and failures.
 * Every load it reports as started ends: with a page shown, or, when no document comes (a
 * download, a reply without content, a stop, a redirect the hook kept from loading), with the
 * page that stayed reported as shown again.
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
   * Requests the hook holds or cancelled. Their abort is no failure of the page: the hook's own
   * cancel, or the system's load that replaced them while the hook decided.
   */
  private readonly heldByHook = new Set<string>();
  private readonly held = new Map<string, Held>();
  /** Document requests whose reply makes no document: a download, or no content. */
  private readonly noDocument = new Set<string>();
  private readonly requests = new Map<string, PageRequest>();
  /** The out-of-process frames watched, by session id, with what stops watching each. */
  private readonly frames = new Map<string, { session: CdpSession; stop: Array<() => void> }>();
  private readonly unsubscribes: Array<() => void> = [];
  private readonly lifecycle: LoadLifecycle;
  private readonly userAgent: UserAgentOverride;
  private disposed = false;
  /** The history entry shown before this view began; it and those before it are not this view's. */
  private entryBefore: Promise<number | undefined> = Promise.resolve(undefined);
  /** The first load went with the browser's own user agent, so an override can wait for its page. */
  private firstLoadBare = false;
  private firstPageSettled: () => void = () => undefined;
  private readonly firstPage: Promise<void>;

  constructor(private readonly target: PageViewTarget, description: WebViewDescription) {
    this.description = description;
    this.firstPage = new Promise(resolve => {
      this.firstPageSettled = resolve;
    });
    this.userAgent = new UserAgentOverride(target.page, () =>
      this.clientHintsMayBeRead().then(target.userAgentMetadata),
    );
    this.lifecycle = new LoadLifecycle(MainFrame.of(target.page, target.mainFrameId), {
      started: url => this.report(() => this.description.events.onLoadStarted(this, url)),
      visible: url => {
        this.firstPageSettled();
        this.report(() => this.description.events.onPageVisible(this, url));
      },
      stopped: url => {
        this.firstPageSettled();
        this.report(() => this.description.events.onLoadStopped(this, url));
      },
    });
    const page = target.page;
    this.unsubscribes.push(
      page.on('Page.frameRequestedNavigation', event => this.pageRequestedNavigation(event)),
      page.on('Page.navigatedWithinDocument', () => this.forgetPageStarted()),
      page.on('Page.frameNavigated', ({ frame }) => this.committed(frame)),
      page.on('Page.lifecycleEvent', event => this.lifecycle.lifecycleEvent(event)),
      page.on('Page.frameStoppedLoading', ({ frameId }) => this.lifecycle.stoppedLoading(frameId)),
    );
    this.unsubscribes.push(...this.watchNetwork(page));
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
    const entryBefore = this.target.page
      .send('Page.getNavigationHistory')
      .then(({ currentIndex, entries }) => entries[currentIndex]?.id);
    this.entryBefore = entryBefore;
    entryBefore.catch(() => undefined);
    // The navigation goes right behind the user agent, which the session applies first.
    this.firstLoadBare = this.description.options.userAgent === undefined;
    this.bypassServiceWorkers(this.target.page);
    const userAgent = this.applyUserAgent();
    await this.userAgent.sent();
    this.description.events.onCreated(this);
    await Promise.all([entryBefore, userAgent, this.load(this.description.initialRequest)]);
  }

  /** The start request could not even be handed to the browser, such as for a malformed address. */
  startFailed(error: unknown): void {
    this.firstPageSettled();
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
    this.firstPageSettled();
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
    // The hook loading the very navigation it holds, only with other headers: the held request
    // goes on with them, which the server sees as the same request, with no second start.
    const held = [...this.held.values()].find(
      entry => entry.url === request.url && entry.method === 'GET' && entry.reissue === undefined,
    );
    if (held !== undefined) {
      held.reissue = request.headers ?? [];
      return;
    }
    this.hostLoads.push({ url, headers: request.headers ?? [] });
    this.target.beforeLoad();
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
    this.target.beforeLoad();
    await this.target.page.send('Page.reload', {});
  }

  async canGoBack(): Promise<boolean> {
    const { currentIndex, first } = await this.history();
    return currentIndex > first;
  }

  async goBack(): Promise<void> {
    const { currentIndex, first, entries } = await this.history();
    if (currentIndex > first) {
      this.target.beforeLoad();
      await this.target.page.send('Page.navigateToHistoryEntry', {
        entryId: entries[currentIndex - 1].id,
      });
    }
  }

  /** A document request of the main frame, paused before it is sent or as its reply arrives. */
  async documentRequest(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      await this.documentReply(event);
      return;
    }
    const page = this.target.page;
    if (event.networkId === undefined) {
      // A link's `download` attribute fetches its file as a document without navigating.
      await continueWith(page, event, []);
      return;
    }
    const url = withoutFragment(event.request.url);
    const networkId = event.networkId;
    const redirected = this.documents.get(networkId);
    if (redirected !== undefined) {
      // A redirect hop of a load already under way: not started again, but with its headers
      // again, which do not follow redirects by themselves.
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
    const held: Held = { url: event.request.url, method: event.request.method };
    const decision = await this.hold(networkId, held, event.request.url, event.request.headers);
    const headers = held.reissue ?? [];
    if (decision === 'cancel' && held.reissue === undefined) {
      await dropHeld(page, event);
      return;
    }
    this.heldByHook.delete(networkId);
    this.pageHeaders.set(url, headers);
    this.documents.set(networkId, headers);
    await this.release(continueWith(page, event, headers), event.request.url);
  }

  /**
   * The reply to a main document request. A redirect is offered to the hook as Android's web view
   * offers every redirect of the main frame; a reply that makes no document is noted, so that the
   * browser's abort of its navigation is not taken for a failure.
   */
  private async documentReply(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const page = this.target.page;
    const networkId = event.networkId ?? event.requestId;
    const status = event.responseStatusCode ?? 0;
    const location = headerValue(event.responseHeaders, 'location');
    if (status >= 300 && status < 400 && location !== undefined) {
      const target = resolved(location, event.request.url);
      const keepsMethod = status === 307 || status === 308;
      const held: Held = { url: target, method: keepsMethod ? event.request.method : 'GET' };
      const decision = this.description.options.useNavigationHook
        ? await this.hold(networkId, held, target, {})
        : 'allow';
      if (decision === 'cancel' && held.reissue === undefined) {
        await dropHeld(page, event);
        return;
      }
      this.heldByHook.delete(networkId);
      if (held.reissue !== undefined) {
        this.documents.set(networkId, held.reissue);
      }
    } else if (status === 204 || status === 205 || isAttachment(event.responseHeaders)) {
      this.noDocument.add(networkId);
    }
    await page
      .send('Fetch.continueRequest', { requestId: event.requestId })
      .catch(logProtocolFailure('letting a document reply through'));
  }

  private async hold(
    networkId: string,
    held: Held,
    url: string,
    headers: Protocol.Network.Headers,
  ): Promise<NavigationDecision> {
    this.heldByHook.add(networkId);
    this.held.set(networkId, held);
    try {
      return this.description.options.useNavigationHook
        ? await this.offer(url, requestHeaders(headers))
        : 'allow';
    } finally {
      this.held.delete(networkId);
    }
  }

  /** The load has started once its request is let go; a fast failure must not come before. */
  private async release(continued: Promise<void>, url: string): Promise<void> {
    this.lifecycle.started(url);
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
    this.lifecycle.framePainted();
  }

  /** Failures of an out-of-process frame's requests belong to the page too. */
  watchFrame(session: CdpSession): Promise<void> {
    if (session.sessionId !== undefined && !this.disposed) {
      this.frames.set(session.sessionId, { session, stop: this.watchNetwork(session) });
      this.bypassServiceWorkers(session);
    }
    return this.userAgent.frameAttached(session);
  }

  /**
   * A site's service worker answers the page's requests before they reach the interception: its
   * navigations would go by the hook, and leave without the system's headers and user agent. The
   * worker keeps its other work (push messages, background sync); only the page's requests go to
   * the network.
   */
  private bypassServiceWorkers(session: CdpSession): void {
    void session
      .send('Network.setBypassServiceWorker', { bypass: true })
      .catch(logProtocolFailure("keeping service workers out of the page's requests"));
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
        this.forgetRequest(requestId);
      }),
      session.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => {
        const request = this.requests.get(requestId);
        const isDocument = this.documents.has(requestId) || this.heldByHook.has(requestId);
        const aborted = errorText === ABORTED;
        const quiet =
          // The hook's own cancel, or the system's load replacing what the hook held.
          (this.heldByHook.has(requestId) && aborted) ||
          // A download or a reply without content: the page stays, nothing failed.
          this.noDocument.has(requestId) ||
          // A newer navigation took its place, or the user stopped it: Android's web view reports
          // neither, and the page the user started from stays.
          (isDocument && aborted) ||
          // The browser dropping a link it leaves to the hook.
          isExternalScheme(request?.url ?? '');
        this.forgetRequest(requestId);
        if (quiet) {
          return;
        }
        const error = { ...loadErrorFrom(errorText, canceled === true), mainDocument: isDocument };
        this.report(() => this.description.events.onRequestFailed(this, request, error));
      }),
    ];
  }

  private forgetRequest(requestId: string): void {
    this.requests.delete(requestId);
    this.documents.delete(requestId);
    this.heldByHook.delete(requestId);
    this.noDocument.delete(requestId);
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
    if (frame.parentId === undefined) {
      this.forgetPageStarted();
    }
    this.lifecycle.committed(frame);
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
    const [entryBefore, { currentIndex, entries }] = await Promise.all([
      this.entryBefore,
      this.target.page.send('Page.getNavigationHistory'),
    ]);
    // The empty document the window opened with, and an earlier view's pages, are not this view's
    // history; the browser drops the oldest entries of a long history, that one among them.
    const first = entries.findIndex(entry => entry.id === entryBefore) + 1;
    return { currentIndex, first, entries };
  }

  /**
   * Reading the client hints can open a page of its own, an extra renderer competing with the
   * first page for the machine: when that page went without them, they are read once it shows
   * (or has had its time), and the override waits for them.
   */
  private clientHintsMayBeRead(): Promise<void> {
    if (!this.firstLoadBare) {
      return Promise.resolve();
    }
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<void>(resolve => {
      timer = setTimeout(resolve, FIRST_PAGE_WAIT_MS);
      // Waiting for the page alone must not keep the process alive.
      timer.unref();
    });
    return Promise.race([this.firstPage, bound]).finally(() => clearTimeout(timer));
  }

  private applyUserAgent(): Promise<void> {
    return this.userAgent.apply(
      this.description.options.userAgent,
      [...this.frames.values()].map(frame => frame.session),
    );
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

function resolved(location: string, base: string): string {
  try {
    return new URL(location, base).href;
  } catch {
    return location;
  }
}

function headerValue(
  headers: readonly Protocol.Fetch.HeaderEntry[] | undefined,
  name: string,
): string | undefined {
  return headers?.find(header => header.name.toLowerCase() === name)?.value;
}

function isAttachment(headers: readonly Protocol.Fetch.HeaderEntry[] | undefined): boolean {
  return /^\s*attachment/i.test(headerValue(headers, 'content-disposition') ?? '');
}

function requestHeaders(headers: Protocol.Network.Headers): Headers {
  return Object.entries(headers).map(([name, value]) => [name, String(value)] as const);
}

/** Drops a request the hook cancelled; the page stays as it is, and nothing reaches the server. */
async function dropHeld(page: CdpSession, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  // The request may be gone already, replaced by a load the hook started before answering.
  await page
    .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
    .catch(expectedToFail);
}

/** Releases a paused request, with `extra` headers set over the ones it already has. */
async function continueWith(
  page: CdpSession,
  event: Protocol.Fetch.RequestPausedEvent,
  extra: Headers,
): Promise<void> {
  // A request the browser dropped meanwhile (the page went on elsewhere) cannot be let go.
  const gone = logProtocolFailure('letting a document request go');
  if (extra.length === 0) {
    await page.send('Fetch.continueRequest', { requestId: event.requestId }).catch(gone);
    return;
  }
  const names = new Set(extra.map(([name]) => name.toLowerCase()));
  const headers = [
    ...requestHeaders(event.request.headers).filter(([name]) => !names.has(name.toLowerCase())),
    ...extra,
  ].map(([name, value]) => ({ name, value }));
  await page.send('Fetch.continueRequest', { requestId: event.requestId, headers }).catch(gone);
}

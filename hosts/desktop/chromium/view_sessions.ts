import type Protocol from 'devtools-protocol';
import type { CdpSession } from './cdp_connection';
import { Deferred } from './deferred';
import { unlessGone } from './protocol_failures';
import type { RequestFailures } from './request_failures';
import { TimeoutError, withinTime } from './time_bound';
import { UserAgentOverride } from './user_agent_override';

/** How long an override waits for the first page before its client hints are read anyway. */
const FIRST_PAGE_WAIT_MS = 3000;

/**
 * The view's sessions, the page's and those of its frames of other sites, each with the view's
 * rules for its requests: the system's user agent, no service worker in between, and its
 * failures reported.
 */
export class ViewSessions {
  /** The frames of other sites watched, by session id, with what stops watching each. */
  private readonly framesBySessionId = new Map<
    string,
    { readonly session: CdpSession; readonly stop: Array<() => void> }
  >();
  private readonly userAgent: UserAgentOverride;
  /** Settles once the first page has shown or its load stopped, or the view went. */
  private readonly firstPage = new Deferred<void>();
  /** The first load went with the browser's own user agent, so an override can wait for its page. */
  private firstLoadBare = false;

  constructor(
    private readonly page: CdpSession,
    metadata: () => Promise<Protocol.Emulation.UserAgentMetadata | undefined>,
    private readonly failures: RequestFailures,
  ) {
    this.userAgent = new UserAgentOverride(page, () => this.clientHintsMayBeRead().then(metadata));
  }

  /**
   * Sets the page up for the view's first load, which may be sent once `sent()` resolves: the
   * session applies what was asked before it.
   */
  prepare(userAgent: string | undefined): Promise<void> {
    this.firstLoadBare = userAgent === undefined;
    bypassServiceWorkers(this.page);
    return this.applyUserAgent(userAgent);
  }

  /** Resolves once the user agent asked for is on its way to every session. */
  sent(): Promise<void> {
    return this.userAgent.sent();
  }

  applyUserAgent(userAgent: string | undefined): Promise<void> {
    return this.userAgent.apply(
      userAgent,
      [...this.framesBySessionId.values()].map(frame => frame.session),
    );
  }

  /** The first page showed, or its load ended without one. */
  firstPageSettled(): void {
    this.firstPage.resolve();
  }

  watchFrame(session: CdpSession): Promise<void> {
    if (session.sessionId !== undefined) {
      this.framesBySessionId.set(session.sessionId, {
        session,
        stop: this.failures.watch(session),
      });
      bypassServiceWorkers(session);
    }
    return this.userAgent.frameAttached(session);
  }

  /** The frame went away: its session sends nothing more and takes no more commands. */
  forgetFrame(sessionId: string): void {
    this.framesBySessionId.get(sessionId)?.stop.forEach(stop => stop());
    this.framesBySessionId.delete(sessionId);
  }

  dispose(): void {
    this.firstPage.resolve();
    for (const sessionId of [...this.framesBySessionId.keys()]) {
      this.forgetFrame(sessionId);
    }
  }

  /**
   * Reading the client hints can open a page of its own, an extra renderer competing with the
   * first page for the machine: when that page went without them, they are read once it shows
   * (or has had its time), and the override waits for them.
   */
  private async clientHintsMayBeRead(): Promise<void> {
    if (this.firstLoadBare) {
      // Past its time the first page is no reason to wait longer.
      await withinTime(this.firstPage.promise, {
        timeoutMs: FIRST_PAGE_WAIT_MS,
        what: 'the first page',
      }).catch((error: unknown) => {
        if (!(error instanceof TimeoutError)) {
          throw error;
        }
      });
    }
  }
}

/**
 * A site's service worker answers the page's requests before they reach the interception: its
 * navigations would go by the hook, and leave without the system's headers and user agent. The
 * worker keeps its other work (push messages, background sync); only the page's requests go to
 * the network.
 */
function bypassServiceWorkers(session: CdpSession): void {
  void unlessGone(
    session.send('Network.setBypassServiceWorker', { bypass: true }),
    "keeping service workers out of the page's requests",
  );
}

import type Protocol from 'devtools-protocol';
import type { Headers, NavigationDecision } from '../../../src/platform/web_view';
import type { CdpSession } from './cdp_connection';
import {
  heldOutcome,
  redirectOf,
  requestHeaders,
  requestStep,
  withoutFragment,
} from './interception_decisions';
import { drop, letGo, letReplyThrough, type ReplyHold } from './paused_requests';

/** One main-frame document request the view paused, from its first pause until it ends. */
export interface DocumentRequest {
  /** The address and method as they would be re-issued: the first request's, then each hop's. */
  url: string;
  method: string;
  /** The hook is deciding on it now. */
  deciding: boolean;
  /** The hook holds it, or cancelled it: its abort is no failure of the page. */
  heldByHook: boolean;
  /** The headers the hook asked for by loading this very address itself while it held it. */
  reissue?: Headers;
  /** The headers it was let go with, which each of its redirect hops is sent with again. */
  headers?: Headers;
  /** Its reply makes no document: a download, or no content. Noted from the reply's event. */
  makesNoDocument: boolean;
}

export interface InterceptionReports {
  /** Offers a navigation to the hook; absent while the hook is switched off. */
  readonly offer: ((url: string, headers: Headers) => Promise<NavigationDecision>) | undefined;
  /** A load let go: it has started. */
  readonly started: (url: string) => void;
}

/**
 * How many addresses' last headers are kept: four times the 50 entries the browser's history holds,
 * leaving room for addresses loaded since that the history no longer holds (the entries ahead of a
 * step back, which the next load drops).
 */
export const REMEMBERED_ADDRESSES = 200;

/**
 * The interception of the main frame's document requests: tells the page's own navigations,
 * held while the hook decides, from the system's loads, sent with the headers the system gives;
 * offers every server redirect of the main document; sends a load's headers again on its
 * redirect hops, its reload and a return to it in the history.
 */
export class DocumentInterception {
  /** The document requests under way, by network id. */
  readonly documentsByNetworkId = new Map<string, DocumentRequest>();
  /** Addresses the page asked to navigate to since its last document, without their fragment. */
  private readonly pageStarted: string[] = [];
  /** Loads the system started whose request has not come yet, oldest first. */
  private readonly systemLoads: Array<{ readonly url: string; readonly headers: Headers }> = [];
  /**
   * The headers each recently loaded address was last loaded with, by address without its
   * fragment, the least recently loaded first.
   */
  private readonly headersByAddress = new Map<string, Headers>();

  constructor(
    private readonly page: CdpSession,
    private readonly reports: () => InterceptionReports,
  ) {}

  /** The page asked to navigate the main frame to `url` in its own tab. */
  pageRequested(url: string): void {
    this.pageStarted.push(withoutFragment(url));
  }

  /** A new document committed, or the page moved within its own: no request is coming. */
  forgetPageRequested(): void {
    this.pageStarted.splice(0);
  }

  /**
   * A load the system starts. The hook loading the very navigation it holds, only with other
   * headers, lets the held request go on with them: `true` then, and nothing is to be sent.
   */
  systemLoad(url: string, headers: Headers): boolean {
    const held = [...this.documentsByNetworkId.values()].find(
      document =>
        document.deciding &&
        document.url === url &&
        document.method === 'GET' &&
        document.reissue === undefined,
    );
    if (held !== undefined) {
      held.reissue = headers;
      return true;
    }
    this.systemLoads.push({ url: withoutFragment(url), headers });
    return false;
  }

  /** A system load that will bring no document request: a move within the page, or refused. */
  forgetSystemLoad(url: string): void {
    this.takeSystemLoad(withoutFragment(url));
  }

  /** A main-frame document request, paused before it is sent or, held, as its reply arrives. */
  async paused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      await this.reply(event);
      return;
    }
    const url = withoutFragment(event.request.url);
    const { networkId } = event;
    const started = this.pageStarted.indexOf(url);
    const step = requestStep(
      { networkId, url, method: event.request.method },
      {
        underWay:
          networkId === undefined ? undefined : this.documentsByNetworkId.get(networkId)?.headers,
        pageStarted: started >= 0,
        systemLoad:
          started >= 0 ? undefined : this.systemLoads.find(load => load.url === url)?.headers,
        lastLoad: this.headersByAddress.get(url),
      },
    );
    if (step.kind === 'pagePost' || step.kind === 'offer') {
      this.pageStarted.splice(started, 1);
    }
    if (networkId === undefined || step.kind === 'fileFetch') {
      // No navigation: nothing of its reply is offered.
      await letGo(this.page, event, [], 'replyThrough');
      return;
    }
    switch (step.kind) {
      case 'redirectHop':
        this.rememberHeaders(url, step.headers);
        await letGo(this.page, event, step.headers, this.replyHold());
        return;
      case 'pagePost':
        await this.release(networkId, event, []);
        return;
      case 'systemLoad':
        this.takeSystemLoad(url);
        this.rememberHeaders(url, step.headers);
        await this.release(networkId, event, step.headers);
        return;
      case 'offer':
        await this.offer(networkId, event, url);
        return;
    }
  }

  /** Forgets a request that ended. */
  ended(networkId: string): void {
    this.documentsByNetworkId.delete(networkId);
  }

  private async offer(
    networkId: string,
    event: Protocol.Fetch.RequestPausedEvent,
    url: string,
  ): Promise<void> {
    const document = this.hold(networkId, event.request.url, event.request.method);
    const decision = await this.decide(
      document,
      event.request.url,
      requestHeaders(event.request.headers),
    );
    const outcome = heldOutcome(decision, document.reissue);
    if (outcome.kind === 'drop') {
      await drop(this.page, event);
      return;
    }
    document.heldByHook = false;
    this.rememberHeaders(url, outcome.headers);
    await this.release(networkId, event, outcome.headers);
  }

  /**
   * Whether a request let go comes back as its reply arrives. A redirect is offered to the hook at
   * its reply, while the browser waits: one to another program's address brings no request of its
   * own to hold, and the browser puts its refusal of that address in the page's place before any
   * event has told of it. Nothing tells a redirect's reply from any other before it comes, so
   * while the hook is on, every reply of the main document waits for that one look; with the hook
   * off nothing is offered, and replies go through unheld.
   */
  private replyHold(): ReplyHold {
    return this.reports().offer === undefined ? 'replyThrough' : 'holdReply';
  }

  /** A held reply: offered to the hook when it redirects, let through as it came otherwise. */
  private async reply(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const networkId = event.networkId ?? event.requestId;
    const redirect = redirectOf(
      event.responseStatusCode ?? 0,
      (event.responseHeaders ?? []).map(({ name, value }) => [name, value] as const),
      event.request,
    );
    if (redirect !== undefined) {
      const document = this.hold(networkId, redirect.url, redirect.method);
      const decision = await this.decide(document, redirect.url, []);
      const outcome = heldOutcome(decision, document.reissue);
      if (outcome.kind === 'drop') {
        await drop(this.page, event);
        return;
      }
      document.heldByHook = false;
      if (document.reissue !== undefined) {
        document.headers = document.reissue;
      }
    }
    await letReplyThrough(this.page, event);
  }

  private hold(networkId: string, url: string, method: string): DocumentRequest {
    const document = this.record(networkId);
    document.url = url;
    document.method = method;
    document.heldByHook = true;
    // A load the hook started for an earlier hop is no answer about this one.
    document.reissue = undefined;
    return document;
  }

  private async decide(
    document: DocumentRequest,
    url: string,
    headers: Headers,
  ): Promise<NavigationDecision> {
    const offer = this.reports().offer;
    document.deciding = true;
    try {
      return offer === undefined ? 'allow' : await offer(url, headers);
    } finally {
      document.deciding = false;
    }
  }

  private record(networkId: string): DocumentRequest {
    let document = this.documentsByNetworkId.get(networkId);
    if (document === undefined) {
      document = {
        url: '',
        method: 'GET',
        deciding: false,
        heldByHook: false,
        makesNoDocument: false,
      };
      this.documentsByNetworkId.set(networkId, document);
    }
    return document;
  }

  /** The load has started once its request is let go; a fast failure must not come before. */
  private async release(
    networkId: string,
    event: Protocol.Fetch.RequestPausedEvent,
    headers: Headers,
  ): Promise<void> {
    this.record(networkId).headers = headers;
    const continued = letGo(this.page, event, headers, this.replyHold());
    this.reports().started(event.request.url);
    await continued;
  }

  /**
   * Only a reload or a step back in the history asks for an address's last headers, and the
   * history holds a few dozen entries: an address loaded more than `REMEMBERED_ADDRESSES` others
   * ago is out of its reach, so it is forgotten rather than kept for the whole run.
   */
  private rememberHeaders(url: string, headers: Headers): void {
    this.headersByAddress.delete(url);
    this.headersByAddress.set(url, headers);
    for (const oldest of this.headersByAddress.keys()) {
      if (this.headersByAddress.size <= REMEMBERED_ADDRESSES) {
        break;
      }
      this.headersByAddress.delete(oldest);
    }
  }

  private takeSystemLoad(url: string): void {
    const index = this.systemLoads.findIndex(load => load.url === url);
    if (index >= 0) {
      this.systemLoads.splice(index, 1);
    }
  }
}

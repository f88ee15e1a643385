import type Protocol from 'devtools-protocol';
import { logger } from '../../../src/logger';
import { isExternalScheme } from './browser_schemes';
import type { CdpConnection, CdpSession } from './cdp_connection';
import { unlessGone } from './protocol_failures';
import { waitForEvent } from './wait_for_event';

/** How long a blank new page may take to ask for its first document before it is closed without one. */
const FIRST_DOCUMENT_WAIT_MS = 2000;

/** Where the addresses that new windows and tabs would have loaded go instead. */
export interface CaughtAddresses {
  /** A web address: offered to the navigation hook as the window page's own navigation. */
  web(url: string): void;
  /** Another program's address (`tel:`, `mailto:`): handed to the hook as a link to it. */
  otherProgram(url: string): void;
}

export interface CatcherOptions {
  /** Whether the browser's developer tools may stay open when they are asked for. */
  readonly devTools: boolean;
}

/** The browser's own pages and the schemes that show one of them. */
const BROWSER_PAGE =
  /^(chrome|chrome-untrusted|chrome-search|chrome-extension|devtools|view-source):/i;
const WEB = /^https?:/i;

/**
 * The window is the app's one page: every other page the browser opens (a popup, a tab or window
 * by a modifier click, a shortcut or the context menu, a browser page such as settings, history or
 * view-source, the developer tools) is caught paused before its first document and closed. What
 * it would have shown goes to `addresses` when it is a web address or another program's; a
 * browser page is only closed.
 *
 * Relies on the browser's auto-attach with `waitForDebuggerOnStart`, which attaching to the
 * window's page switched on for the whole browser.
 */
export class NewTargetCatcher {
  constructor(
    private readonly connection: CdpConnection,
    private readonly windowTargetId: string,
    private readonly options: CatcherOptions,
    private readonly addresses: CaughtAddresses,
  ) {}

  install(): void {
    this.connection.browser.on('Target.attachedToTarget', event => void this.attached(event));
  }

  private async attached(event: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const { targetInfo } = event;
    if (!event.waitingForDebugger || targetInfo.targetId === this.windowTargetId) {
      // A session of the window's own asking, such as the page it attached to: not a new target.
      return;
    }
    const session = this.connection.session(event.sessionId);
    if (targetInfo.url.startsWith('devtools:')) {
      if (this.options.devTools) {
        await this.letGo(session, event.sessionId);
      } else {
        logger.info('The developer tools are not available in this build');
        await this.close(targetInfo.targetId);
      }
      return;
    }
    if (targetInfo.type !== 'page') {
      // The browser's own views and the page's workers: they run as they would without us.
      await this.letGo(session, event.sessionId);
      return;
    }
    const url =
      targetInfo.url === '' || targetInfo.url === 'about:blank'
        ? await this.firstAddress(session, targetInfo.targetId)
        : targetInfo.url;
    await this.close(targetInfo.targetId);
    if (url === undefined || BROWSER_PAGE.test(url)) {
      return;
    }
    if (WEB.test(url)) {
      this.addresses.web(url);
    } else if (isExternalScheme(url)) {
      this.addresses.otherProgram(url);
    }
  }

  /**
   * A blank new page (a popup, a link opened in a new tab) is told its address only as it sets
   * out: a web document's request, paused here, or the browser's note of where it goes.
   */
  private async firstAddress(session: CdpSession, targetId: string): Promise<string | undefined> {
    const wait = { timeoutMs: FIRST_DOCUMENT_WAIT_MS, what: "a new page's first address" };
    const request = waitForEvent(session, 'Fetch.requestPaused', () => true, wait).then(event => {
      // The page is closed next; its request may be gone first.
      void unlessGone(
        session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }),
        "dropping a new page's first document",
      );
      return event.request.url;
    });
    const changed = waitForEvent(
      this.connection.browser,
      'Target.targetInfoChanged',
      ({ targetInfo }) =>
        targetInfo.targetId === targetId &&
        targetInfo.url !== '' &&
        targetInfo.url !== 'about:blank',
      wait,
    ).then(({ targetInfo }) => targetInfo.url);
    // Raced at once, so that the end of the wait that loses is handled too. A page that went
    // away, or asked for nothing in time, has no address.
    const address = Promise.race([request, changed]).catch(() => undefined);
    const ready = await unlessGone(
      Promise.all([
        session.send('Fetch.enable', {
          patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
        }),
        session.send('Runtime.runIfWaitingForDebugger'),
      ]),
      'pausing the first document of a new page',
    );
    if (ready === undefined) {
      return undefined;
    }
    return address;
  }

  private async letGo(session: CdpSession, sessionId: string): Promise<void> {
    // A target that went away at once needs nothing from us.
    await unlessGone(session.send('Runtime.runIfWaitingForDebugger'), 'resuming a new target');
    await unlessGone(
      this.connection.browser.send('Target.detachFromTarget', { sessionId }),
      'leaving a new target',
    );
  }

  private async close(targetId: string): Promise<void> {
    await unlessGone(
      this.connection.browser.send('Target.closeTarget', { targetId }),
      'closing a new page',
    );
  }
}

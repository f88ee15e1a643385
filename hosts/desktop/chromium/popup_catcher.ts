import type Protocol from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp_connection';
import { expectedToFail, logProtocolFailure } from './protocol_failures';

/** How long a popup may take to ask for its first document before it is closed without one. */
const FIRST_DOCUMENT_WAIT_MS = 2000;

/**
 * Catches the window's popups (target=_blank links, window.open) paused before they run, reads the
 * address of their first document, and closes them, so that the address can be offered to the
 * navigation hook and loaded in the window's own view.
 */
export class PopupCatcher {
  constructor(
    private readonly connection: CdpConnection,
    private readonly openerId: string,
    private readonly onPopup: (url: string) => void,
  ) {}

  /**
   * Relies on the browser's auto-attach with `waitForDebuggerOnStart`, which attaching to the
   * window's page switched on.
   */
  install(): void {
    this.connection.browser.on('Target.attachedToTarget', event => void this.attached(event));
  }

  private async attached(event: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const session = this.connection.session(event.sessionId);
    const browser = this.connection.browser;
    const { targetInfo } = event;
    if (!event.waitingForDebugger) {
      // A session of the window's own asking, such as the page it attached to: not a new target.
      return;
    }
    if (targetInfo.type !== 'page' || targetInfo.openerId !== this.openerId) {
      // Expected to fail for a target that went away at once; it needs nothing from us then.
      await session.send('Runtime.runIfWaitingForDebugger').catch(expectedToFail);
      await browser
        .send('Target.detachFromTarget', { sessionId: event.sessionId })
        .catch(expectedToFail);
      return;
    }
    const url = await firstDocumentUrl(session).catch(
      logProtocolFailure('reading the first address of a popup'),
    );
    await browser
      .send('Target.closeTarget', { targetId: targetInfo.targetId })
      .catch(logProtocolFailure('closing a popup'));
    if (url !== undefined) {
      this.onPopup(url);
    }
  }
}

async function firstDocumentUrl(session: CdpSession): Promise<string | undefined> {
  let stop: () => void = () => undefined;
  const url = new Promise<string | undefined>(resolve => {
    const timer = setTimeout(() => resolve(undefined), FIRST_DOCUMENT_WAIT_MS);
    const unsubscribe = session.on('Fetch.requestPaused', event => {
      // The popup is closed next; its request may be gone first.
      void session
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        .catch(expectedToFail);
      resolve(event.request.url);
    });
    stop = () => {
      clearTimeout(timer);
      unsubscribe();
    };
  });
  await session.send('Fetch.enable', {
    patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
  });
  await session.send('Runtime.runIfWaitingForDebugger');
  try {
    return await url;
  } finally {
    stop();
  }
}

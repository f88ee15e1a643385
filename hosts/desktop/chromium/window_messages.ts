import type Protocol from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp_connection';
import type { OverlayLayer, OverlayMessage } from './overlay/overlay_layer';
import type { PageView } from './page_view';
import { unlessGone } from './protocol_failures';
import type { WindowEventHub } from './window_events';
import type { GuardMessage } from './window_guard';
import type { WindowPage } from './window_page';

/**
 * Where what the window's page says goes: the overlay's and the guard's messages to the window's
 * events or the view, the paused document requests to the view, its end to the window.
 */
export class WindowMessages {
  constructor(
    private readonly target: WindowPage,
    private readonly events: WindowEventHub,
    private readonly view: () => PageView | undefined,
  ) {}

  private get page(): CdpSession {
    return this.target.page;
  }

  /**
   * Listens to the page: its paused documents, its stopped loads, which the overlay may have taken
   * the loading step for without a document, and its end, which tells `closed`. `partsTaken`: the
   * page has taken the window's scripts and bindings. A document request waits for it: the first
   * load sets out before the page answered them, and a document it let commit earlier could
   * start without them (the permission shim, one start in about seven).
   */
  watch(
    connection: CdpConnection,
    overlay: OverlayLayer,
    partsTaken: Promise<void>,
    closed: () => void,
  ): void {
    const { page, targetId, mainFrameId } = this.target;
    page.on('Fetch.requestPaused', event => {
      void partsTaken.then(() => this.requestPaused(event));
    });
    page.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === mainFrameId) {
        overlay.redraw();
      }
    });
    connection.browser.on('Target.targetDestroyed', event => {
      if (event.targetId === targetId) {
        closed();
      }
    });
    connection.browser.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId === page.sessionId) {
        closed();
      }
    });
    connection.onClose(closed);
  }

  /** Main-frame documents are the view's; every other paused request goes on untouched. */
  private async requestPaused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const view = this.view();
    if (view && event.frameId === this.target.mainFrameId) {
      await view.documentRequest(event);
    } else {
      await unlessGone(
        this.page.send('Fetch.continueRequest', { requestId: event.requestId }),
        'letting a frame document go',
      );
    }
  }

  overlayMessage(message: OverlayMessage): void {
    switch (message.kind) {
      case 'retry':
        this.events.emit('retry');
        break;
      case 'trayClick':
        this.events.emit('trayClick', message.id);
        break;
      case 'back':
        this.events.emit('back');
        break;
      case 'externalLink':
        this.view()?.externalLink(message.url, message.by);
        break;
      case 'frame':
        this.view()?.framePainted();
        break;
    }
  }

  /** A link the user opened in a new tab or window goes where a plain click on it would. */
  guardMessage(message: GuardMessage): void {
    if (message.kind === 'back') {
      this.events.emit('back');
    } else if (/^https?:/i.test(message.url)) {
      const view = this.view();
      if (view) {
        void unlessGone(view.popupRequested(message.url), 'loading a clicked link');
      }
    } else {
      this.view()?.externalLink(message.url);
    }
  }
}

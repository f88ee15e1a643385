import type Protocol from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp_connection';
import { unlessGone } from './protocol_failures';

export interface FrameWatcher {
  /** A frame of another site appeared in its own session; the returned promise sets it up. */
  frameAttached(session: CdpSession): Promise<void> | undefined;
  /** The frame's session went away. */
  frameDetached(sessionId: string): void;
}

/**
 * Attaches the out-of-process frames of the window's page as they appear, and within them their
 * own such frames, each paused until it is set up, so that no request of theirs goes unseen.
 */
export class FrameAttacher {
  constructor(
    private readonly connection: CdpConnection,
    private readonly page: CdpSession,
    private readonly watcher: FrameWatcher,
  ) {}

  install(): Promise<void> {
    return this.attachFramesOf(this.page);
  }

  /**
   * A frame of another site within a frame is attached to that frame's session, not the page's.
   * The listeners on a frame's session go with it when it detaches.
   */
  private async attachFramesOf(session: CdpSession): Promise<void> {
    session.on('Target.attachedToTarget', event => void this.attached(event));
    session.on('Target.detachedFromTarget', ({ sessionId }) =>
      this.watcher.frameDetached(sessionId),
    );
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
  }

  private async attached(event: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const session = this.connection.session(event.sessionId);
    if (event.targetInfo.type === 'iframe') {
      await unlessGone(
        Promise.all([
          session.send('Network.enable', {}),
          this.attachFramesOf(session),
          this.watcher.frameAttached(session),
        ]),
        'setting up a frame of another site',
      );
    }
    if (event.waitingForDebugger) {
      await unlessGone(session.send('Runtime.runIfWaitingForDebugger'), 'resuming a new frame');
    }
  }
}
